/*
 * Turns the picker bench's results into console text: a table of main-thread work, a line of
 * detail for each list, then the targets met or missed. The medians and worsts arrive already
 * worked out over the runs, so this code only formats and compares them. The verdicts are computed
 * apart from the printing.
 */
import { table, verdict } from '../table.mjs';

/**
 * The most main-thread work a tap or a key may cost, in its worst run, before the canvasser
 * feels the wait.
 */
const BUDGET_MS = 100;

const ms = (value) => `${value.toFixed(1)} ms`;
const figure = ({ median, worst }) => `${ms(median)} (worst ${ms(worst)})`;

/**
 * Two targets for each list, judged on total task time in the worst run, not the median. The
 * comparison is strict: a worst of 99.9 ms meets the budget, 100.0 ms misses it.
 */
export function pickerTargets({ lists }) {
  return lists.flatMap(({ choices, open, filter }) => [
    {
      target: `open, ${choices} choices: worst < ${BUDGET_MS} ms`,
      measured: figure(open.task),
      met: open.task.worst < BUDGET_MS,
    },
    {
      target: `filter, ${choices} choices, slowest key: worst < ${BUDGET_MS} ms`,
      measured: figure(filter.slowestKey.task),
      met: filter.slowestKey.task.worst < BUDGET_MS,
    },
  ]);
}

export function printPicker(results, print) {
  print(
    `\nLong-list picker: GN Division of the area selection screen, Chromium ${results.chromium} ` +
      `at ${results.viewport.width} x ${results.viewport.height}, CPU ${results.cpuSlowdown}x slower, ` +
      `${results.runs} runs each`,
  );
  print('Main-thread work, median (worst): all tasks, of which script, layout and style');
  // Each column is summed up over the runs on its own, so the worst script and worst layout may
  // come from different runs and need not add up to the worst task.
  const row = (what, choices, figures) => [
    what,
    choices,
    figure(figures.task),
    figure(figures.script),
    figure(figures.layout),
    figure(figures.style),
  ];
  print(
    table(
      ['measure', 'choices', 'tasks', 'script', 'layout', 'style'],
      results.lists.flatMap(({ choices, open, filter }) => [
        row('tap to rows on screen', choices, open),
        row(`slowest key of "${filter.query}"`, choices, filter.slowestKey),
        row(`all of "${filter.query}", key by key`, choices, filter.text),
      ]),
    ),
  );
  for (const { choices, rowsShown, arrivalTasks, open, filter } of results.lists) {
    const arrival =
      arrivalTasks.length === 0 ? 'none' : arrivalTasks.map((task) => ms(task)).join(', ');
    // Matches are counted over the whole list, so they can exceed the rows shown at once.
    print(
      `  ${choices} choices: long tasks once the list arrived, before the first tap: ${arrival}; ` +
        `opens in turn ${open.runs.map(({ task }) => task).join(', ')} ms ` +
        '(the first with the code cold); ' +
        `${rowsShown} rows shown at once; matches as "${filter.query}" is typed: ` +
        filter.matches.join(', '),
    );
  }
  print('\nPicker targets');
  print(
    table(
      ['target', 'measured', ''],
      pickerTargets(results).map(({ target, measured, met }) => [target, measured, verdict(met)]),
    ),
  );
}
