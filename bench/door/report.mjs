/*
 * Prints the door benchmark's results and judges them against two targets. printDoor shows every
 * build with each animation setting and position delay, then the cost of the late position, the
 * requests of one door and the first starts, and closes with the rows of doorTargets. Those rows
 * judge the current build alone. Both functions take the late position's cost from lateCost, so
 * the printed cost and the judged one agree.
 */
import { table, verdict } from '../table.mjs';

/** A door with the position at hand, from the household screen to "FINISH"'s message. */
const DOOR_BUDGET_MS = 3_000;

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * What the late position costs the canvasser beyond the door with the position at once: at
 * best only the part of the delay that the typing did not cover.
 */
function lateCost({ atOnce, late }) {
  // Negative when the late door happened to finish sooner.
  return late.finished - atOnce.finished;
}

/** The targets hold for the waiting: the door without Ionic's animations. */
export function doorTargets({ builds, positionDelaysMs, network }) {
  const current = builds.current.off;
  // With a delay of 5000 ms and typing that ends at 1200 ms, 3800 ms stay uncovered, and a latency
  // of 300 ms raises the limit to 4100 ms. Typing that outlasts the delay leaves 0, not a negative
  // allowance.
  const uncovered = Math.max(0, positionDelaysMs.late - current.late.typed);
  return [
    {
      target: `position at once: FINISH's message ≤ ${seconds(DOOR_BUDGET_MS)}`,
      measured: seconds(current.atOnce.finished),
      met: current.atOnce.finished <= DOOR_BUDGET_MS,
    },
    {
      target: `position after ${seconds(positionDelaysMs.late)}: costs no more than the part the typing (${seconds(current.late.typed)}) leaves, ${seconds(uncovered)}`,
      measured: seconds(lateCost(current)),
      // A round trip of slack: the fix lands between the steps of the script.
      met: lateCost(current) <= uncovered + network.latencyMs,
    },
  ];
}

export function printDoor(results, print) {
  const { network, viewport, positionDelaysMs } = results;
  print(
    `\nDoor: household screen shown to FINISH's message, Chromium ${results.chromium} at ` +
      `${viewport.width} x ${viewport.height}, ${network.latencyMs} ms added round trip, ` +
      `${network.downloadKbps} kbit/s down, ${network.uploadKbps} kbit/s up, ` +
      `median of ${results.runs} runs; baseline ${results.baseline.commit}`,
  );
  // The door's figures all count from its start, so each step is the difference of two neighbours,
  // and the steps add up to the total before rounding. Each figure is a median of its own, so a
  // step is a difference of medians and may match no single run.
  const rows = Object.entries(results.builds).flatMap(([name, animations]) =>
    Object.entries(animations).flatMap(([animated, positions]) =>
      Object.entries(positions).map(([key, door]) => [
        name,
        animated,
        seconds(positionDelaysMs[key]),
        seconds(door.typed),
        seconds(door.questionnaire - door.typed),
        seconds(door.answered - door.questionnaire),
        seconds(door.finished - door.answered),
        seconds(door.finished),
      ]),
    ),
  );
  // The number of answers in the heading comes from one door of the current build and stands for
  // all rows.
  print(
    table(
      [
        'build',
        'animations',
        'position after',
        'typing',
        'CONTINUE to questions',
        `${results.builds.current.off.atOnce.questions} answers`,
        'FINISH',
        'total',
      ],
      rows,
    ),
  );
  for (const [name, animations] of Object.entries(results.builds)) {
    for (const [animated, positions] of Object.entries(animations)) {
      print(
        `  ${name}, animations ${animated}: the late position cost ` +
          `${seconds(lateCost(positions))} more`,
      );
    }
  }
  // These counts come from the first run of that door and are not a median.
  const { requests } = results.builds.current.off.atOnce;
  if (requests !== undefined) {
    const total = Object.values(requests).reduce((sum, n) => sum + n, 0);
    print(
      `\nProtocol requests of one door, FINISH's message to the next household screen included: ` +
        `${total} (${Object.entries(requests)
          .map(([operation, n]) => `${operation} ${n}`)
          .join(', ')})`,
    );
  }
  // Results without first starts are still printed, just without this table.
  if (results.starts !== undefined) {
    print(
      `\nFirst start on the same line (nothing cached, no one saved): from the navigation to ` +
        `the version asked for and to the start screen usable (its button shown), and the bytes received by then, median of ${results.runs} runs`,
    );
    print(
      table(
        ['build', 'version asked', 'usable', 'received by then'],
        Object.entries(results.starts).map(([name, start]) => [
          name,
          seconds(start.versionAsked),
          seconds(start.usable),
          `${(start.bytes / 1000).toFixed(1)} kB`,
        ]),
      ),
    );
  }
  print('\nDoor targets');
  print(
    table(
      ['target', 'measured', ''],
      doorTargets(results).map(({ target, measured, met }) => [target, measured, verdict(met)]),
    ),
  );
}
