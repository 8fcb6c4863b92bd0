/*
 * Turns the collected figures of the app benchmark into printed tables and pass or fail rows.
 * printApp prints the bundle sizes and the Lighthouse runs straight from the results, then ends
 * with the rows of appTargets. Those come from startFigures, which reduces the runs to one figure
 * per key, and from TARGETS, which formats and judges each figure. A baseline in the results adds
 * figures to compare with and has no say in whether a target is met. Output goes through the print
 * function passed in, and the results are left unchanged.
 */
import { table, verdict } from '../table.mjs';

/**
 * Decimal units, as in the byte limits of TARGETS. The rounding is for display: 250040 bytes print
 * as 250.0 kB and still miss a limit of 250000.
 */
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** "350kB", "1MB" and the like, as Angular reads them, in bytes. */
function budgetBytes(text) {
  // A text in another form, such as "50%", and a missing budget both end as infinity, which no
  // limit admits, so the budget row counts as not met.
  const match = /^([\d.]+)\s*(b|kb|mb)?$/i.exec(String(text ?? ''));
  if (match === null) {
    return Number.POSITIVE_INFINITY;
  }
  // A number without a unit counts as bytes. "350kB" gives 350 * 1000 = 350000, which just meets
  // the budget target.
  const unit = { b: 1, kb: 1000, mb: 1_000_000 }[(match[2] ?? 'b').toLowerCase()] ?? 1;
  return Number(match[1]) * unit;
}

/** The middle value; the lower middle of an even count, so a single slow run cannot pass for typical. */
function median(values) {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Four values give index 1, the second smallest; three also give index 1, the true middle.
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** One build's figures that the targets are about: the start screen's on the mobile preset, median of its runs. */
function startFigures({ bundle, lighthouse }) {
  const runs = lighthouse.filter(({ screen, preset }) => screen === 'start' && preset === 'mobile');
  // Without a matching run the figure is undefined, which appTargets takes as the sign to leave
  // its row out.
  const mid = (key) => (runs.length > 0 ? median(runs.map((run) => run[key])) : undefined);
  return {
    initialJs: bundle.initial.javascript.brotli,
    score: mid('score'),
    lcp: mid('lcp'),
    tbt: mid('tbt'),
    cls: mid('cls'),
    usable: mid('usableTransferBytes'),
    runs: runs.length,
  };
}

/**
 * Each key must be a property that startFigures returns. met gets the raw figure, not the shown
 * text: an LCP of 1804 ms prints as 1.80 s and misses the target.
 */
const TARGETS = [
  {
    target: 'start screen Lighthouse mobile >= 95',
    key: 'score',
    show: String,
    met: (v) => v >= 95,
  },
  { target: 'start screen LCP <= 1.8 s', key: 'lcp', show: seconds, met: (v) => v <= 1800 },
  {
    target: 'start screen TBT <= 100 ms',
    key: 'tbt',
    show: (v) => `${Math.round(v)} ms`,
    met: (v) => v <= 100,
  },
  {
    target: 'start screen CLS <= 0.02',
    key: 'cls',
    show: (v) => v.toFixed(3),
    met: (v) => v <= 0.02,
  },
  {
    target: 'first visit: transferred until usable <= 250 kB',
    key: 'usable',
    show: kB,
    met: (v) => v <= 250_000,
  },
  { target: 'initial JS <= 90 kB brotli', key: 'initialJs', show: kB, met: (v) => v <= 90_000 },
];

/** Each target with the baseline's figure beside the current one, and whether the current meets it. */
export function appTargets(results) {
  const current = startFigures(results);
  const before = results.baseline ? startFigures(results.baseline) : undefined;
  const initialBudget = results.budgets.find(({ type }) => type === 'initial');
  // A target without a current figure is dropped instead of failed; one that lacks just the
  // baseline's figure stays, with an empty cell.
  const rows = TARGETS.filter(({ key }) => current[key] !== undefined).map(
    ({ target, key, show, met }) => ({
      target,
      before: before?.[key] === undefined ? '' : show(before[key]),
      measured: show(current[key]),
      met: met(current[key]),
    }),
  );
  // This row is read from the configuration and not from a run, so it is present even without
  // Lighthouse results.
  rows.push({
    target: 'angular.json initial budget: error <= 350 kB',
    before: '',
    measured: initialBudget
      ? `warn ${initialBudget.maximumWarning}, error ${initialBudget.maximumError}`
      : 'none',
    met: budgetBytes(initialBudget?.maximumError) <= 350_000,
  });
  return rows;
}

export function printApp(results, print) {
  const { bundle } = results;
  // Takes anything that carries raw, gzip and brotli sizes, so files, totals and screens share the
  // same columns.
  const row = (name, s) => [name, kB(s.raw), kB(s.gzip), kB(s.brotli)];
  print('\nApp: initial files of the production build');
  print(
    table(
      ['file', 'raw', 'gzip', 'brotli'],
      [
        ...bundle.initial.files.map((file) => row(file.file, file)),
        row('index.html', bundle.index),
        row('initial JS', bundle.initial.javascript),
        row('initial JS + CSS', bundle.initial.total),
      ],
    ),
  );
  print('\nLoaded on top of the initial files, per screen (measured with the chunks not merged)');
  print(
    table(
      ['screen', 'raw', 'gzip', 'brotli', 'files'],
      bundle.screens.map((s) => [...row(s.screen, s), s.files.length]),
    ),
  );
  print('\nWhat fills the initial JavaScript (minified bytes before compression and merging)');
  print(
    table(
      ['package', 'bytes'],
      bundle.modules.packages.slice(0, 10).map(({ name, bytes }) => [name, kB(bytes)]),
    ),
  );
  print(`Ionic components in it: ${bundle.modules.ionicComponents.join(', ') || 'none'}`);
  const builds = [
    ['current', results.lighthouse],
    ...(results.baseline
      ? [[`baseline ${results.baseline.commit}`, results.baseline.lighthouse]]
      : []),
  ];
  print('\nLighthouse (performance)');
  print(
    table(
      [
        'build',
        'screen',
        'preset',
        'run',
        'score',
        'FCP',
        'LCP',
        'TBT',
        'all blocking',
        'CLS',
        'requests',
        'until usable',
        'transferred',
      ],
      builds.flatMap(([build, runs]) =>
        runs.map((run) => [
          build,
          run.screen,
          run.preset,
          run.run,
          run.score,
          seconds(run.fcp),
          seconds(run.lcp),
          `${Math.round(run.tbt)} ms`,
          run.blockingFromNavigation === undefined
            ? ''
            : `${Math.round(run.blockingFromNavigation)} ms`,
          run.cls.toFixed(3),
          run.requests,
          kB(run.usableTransferBytes),
          kB(run.transferBytes),
        ]),
      ),
    ),
  );
  // The details come from the first mobile run of each screen of the current build, so they
  // illustrate the medians below and do not explain them run by run.
  for (const run of results.lighthouse.filter(
    ({ preset, run: n }) => preset === 'mobile' && n === 1,
  )) {
    // The scripts arrive sorted by size, largest first, so the first three are the largest.
    const scripts = run.scripts
      .slice(0, 3)
      .map((s) => `${s.what} ${kB(s.bytes)} (${kB(s.unused ?? 0)} unused)`);
    print(`  ${run.screen}: largest scripts ${scripts.join(', ')}`);
    for (const cause of run.causes) {
      // Items without a name are removed before the cut, so they do not use up one of the three
      // places.
      const worst = cause.items
        .map(({ what }) => what)
        .filter(Boolean)
        .slice(0, 3)
        .join(', ');
      print(`  ${run.screen}: ${cause.id} ${cause.displayValue}${worst ? ` (${worst})` : ''}`);
    }
  }
  if (results.baseline) {
    const before = results.baseline.bundle.initial;
    print(
      `\nInitial files of the baseline (${results.baseline.commit}): JS ${kB(before.javascript.brotli)}, JS + CSS ${kB(before.total.brotli)} brotli`,
    );
  }
  // With no mobile run of the start screen this is 0, and the table below keeps just the initial
  // JS and budget rows.
  const { runs } = startFigures(results);
  print(`\nApp targets (start screen on the mobile preset: median of ${runs} runs)`);
  print(
    table(
      ['target', 'baseline', 'now', ''],
      appTargets(results).map(({ target, before, measured, met }) => [
        target,
        before,
        measured,
        verdict(met),
      ]),
    ),
  );
}
