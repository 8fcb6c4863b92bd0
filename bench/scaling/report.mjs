/*
 * Turns the results of the scaling benchmark into printed tables and met or unmet targets. One
 * function judges the runs and flood counts against fixed thresholds and only returns rows; the
 * other prints the throughput and flood tables, then calls the first for the closing table.
 * Neither keeps state, so targets can be computed without printing.
 */
import { table, verdict } from '../table.mjs';

/** The efficiency wanted at this many processes, and the latency and errors at every count. */
const TARGET = { processes: 4, efficiency: 0.7, p99: 50 };

/**
 * 0.826 becomes 83%, and a missing share an empty cell.
 */
const percent = (share) => (share === undefined ? '' : `${Math.round(share * 100)}%`);

export function scalingTargets({ runs, floods, connections }) {
  const at = runs.filter((run) => run.processes === TARGET.processes);
  // A run has no efficiency when there was no one-process run to compare with; counting it as 0
  // makes the target fail. With no run at 4 processes the minimum is Infinity, hence the length
  // check in the row below.
  const worstEfficiency = Math.min(...at.map((run) => run.efficiency ?? 0));
  // True picks the 'read' workload and false all the others, at every process count and not just
  // at 4.
  const worstP99 = (reads) =>
    Math.max(
      ...runs.filter((run) => (run.workload === 'read') === reads).map((run) => run.service.p99),
    );
  const errors = runs.reduce((sum, run) => sum + run.service.errors + run.service.timeouts, 0);
  // Equality, not an upper bound: too few calls let through fails as well as too many. With limits
  // of 30 and 5, each flood sends 120 calls, of which exactly 30 and 5 must pass.
  const held = floods.every(
    ({ perAddress, perMobile }) =>
      perAddress.through === perAddress.limit && perMobile.through === perMobile.limit,
  );
  return [
    {
      target: `scaling efficiency >= ${TARGET.efficiency} at ${TARGET.processes} processes`,
      measured: at.length === 0 ? 'not measured' : `${worstEfficiency} (worst workload)`,
      met: at.length > 0 && worstEfficiency >= TARGET.efficiency,
    },
    ...[
      ['reads', true],
      ['canvassing mixes', false],
    ].map(([name, reads]) => ({
      target: `p99 < ${TARGET.p99} ms at ${connections} connections, ${name}`,
      measured: `${worstP99(reads)} ms (worst)`,
      met: worstP99(reads) < TARGET.p99,
    })),
    { target: 'zero errors', measured: String(errors), met: errors === 0 },
    {
      target: 'registration floods held to the limits across processes',
      measured: floods
        .map(
          ({ processes, perAddress, perMobile }) =>
            `${processes}: ${perAddress.through}/${perMobile.through}`,
        )
        .join(', '),
      met: held,
    },
  ];
}

export function printScaling(results, print) {
  // A skipped benchmark carries only its reason, so the code below would find no runs to read.
  if (results.skipped !== undefined) {
    print(`\nScaling skipped: ${results.skipped}`);
    return;
  }
  print(
    `\nService on PostgreSQL at several processes (WORKERS), ${results.connections} connections, ` +
      `${results.loadThreads} load threads, best of ${results.rounds} rounds in turns with a bare ` +
      'node:http baseline of as many processes',
  );
  // The ratio divides by at least 1, so a baseline at zero gives no Infinity, and a workload
  // without writes shows a blank cell.
  print(
    table(
      [
        'workload',
        'proc.',
        'req/s',
        'efficiency',
        'baseline',
        'base eff.',
        'ratio',
        'p50',
        'p99',
        'writes/s',
        'errors',
      ],
      results.runs.map((run) => [
        run.workload,
        run.processes,
        run.service.rps,
        percent(run.efficiency),
        run.baseline.rps,
        percent(run.baselineEfficiency),
        percent(run.service.rps / Math.max(run.baseline.rps, 1)),
        `${run.service.p50} ms`,
        `${run.service.p99} ms`,
        run.service.writesPerSecond || '',
        run.service.errors + run.service.timeouts,
      ]),
    ),
  );
  print('\nRegistration floods spread over every process (calls let through / limit)');
  print(
    table(
      ['proc.', 'one address', 'limit', 'one number', 'limit', 'failed'],
      results.floods.map(({ processes, perAddress, perMobile }) => [
        processes,
        `${perAddress.through} of ${perAddress.calls}`,
        perAddress.limit,
        `${perMobile.through} of ${perMobile.calls}`,
        perMobile.limit,
        perAddress.failed + perMobile.failed,
      ]),
    ),
  );
  const postgres = results.postgresSettings;
  if (postgres !== undefined) {
    print(
      `PostgreSQL ${postgres.server_version}: fsync=${postgres.fsync}, synchronous_commit=${postgres.synchronous_commit}`,
    );
  }
  print('\nScaling targets');
  print(
    table(
      ['target', 'measured', ''],
      scalingTargets(results).map(({ target, measured, met }) => [target, measured, verdict(met)]),
    ),
  );
}
