/*
 * Turns the finished figures of a service bench into console text and judges them against fixed
 * targets. The results object is only read: tables per database come first, then skipped runs,
 * PostgreSQL settings, the soak and the CPU profiles, and last the verdicts. Text leaves through
 * the `print` callback, so the caller decides where it goes, and the judging can be used without
 * printing.
 */
import { table, verdict } from '../table.mjs';

const ms = (value) => `${value} ms`;

/** The service's targets, each with the figure it was judged on. */
export function serviceTargets({ runs, soak }) {
  const at = (filter) => runs.filter(filter);
  const reads = at((run) => run.workload === 'read' && run.connections > 1);
  // Narrowed to SQLite because the write target is set for that database alone; the read and p99
  // targets take in every database.
  const writes = at(
    (run) => run.database === 'SQLite' && run.workload === 'write' && run.connections === 64,
  );
  const busy = at((run) => run.connections === 64);
  // The unrounded ratio is judged and only the text is rounded, so 0.596 is shown as 60% and still
  // misses the 0.6 target.
  const worstRatio = Math.min(...reads.map((run) => run.ratio));
  const bestWrites = Math.max(...writes.map((run) => run.service.writesPerSecond));
  const worstP99 = Math.max(...busy.map((run) => run.service.p99));
  // Timeouts are counted apart from errors in a run, so both are added. The soak's errors are not
  // in this sum; they count in its own target.
  const errors = runs.reduce((sum, run) => sum + run.service.errors + run.service.timeouts, 0);
  return [
    {
      target: 'reads >= 60% of baseline req/s (16, 64 conn.)',
      measured: `${Math.round(worstRatio * 100)}% (worst)`,
      met: worstRatio >= 0.6,
    },
    {
      target: 'SQLite durable writes >= 3000/s (64 conn.)',
      measured: `${bestWrites}/s`,
      met: bestWrites >= 3000,
    },
    {
      target: 'p99 < 50 ms at 64 connections',
      measured: `${ms(worstP99)} (worst)`,
      met: worstP99 < 50,
    },
    { target: 'zero errors', measured: String(errors), met: errors === 0 },
    ...(soak === undefined
      ? []
      : [
          {
            target: `soak ${soak.seconds} s: memory levels off, zero errors`,
            measured: `${soak.growthMiBPerMinute} MiB/min, ${soak.errors} errors`,
            met: soak.levelsOff && soak.errors === 0,
          },
        ]),
  ];
}

function printSoak(soak, print) {
  print(
    `\nSoak: ${soak.workload} on ${soak.database} at ${soak.connections} connections for ` +
      `${soak.seconds} s, resident memory of the service sampled every second`,
  );
  print(
    table(
      ['req/s', 'p50', 'p99', 'errors', 'idle', 'peak', 'end', '1st half', '2nd half', 'growth'],
      [
        [
          soak.rps,
          ms(soak.p50),
          ms(soak.p99),
          soak.errors,
          `${soak.idleMiB} MiB`,
          `${soak.peakMiB} MiB`,
          `${soak.endMiB} MiB`,
          `${soak.firstHalfMiB} MiB`,
          `${soak.secondHalfMiB} MiB`,
          `${soak.growthMiBPerMinute} MiB/min`,
        ],
      ],
    ),
  );
  // Follows the soak's own verdict, not the sign of the growth: medians of 100 and then 104 MiB
  // give a positive growth but stay within the 5% allowed.
  print(soak.levelsOff ? 'memory levels off' : 'memory still GROWS in the second half');
}

export function printService(results, print) {
  for (const database of results.databases) {
    print(
      `\nService on ${database} (best of ${results.rounds} rounds of ${results.seconds} s, in turns ` +
        'with a bare node:http baseline)',
    );
    // The ratio is a fraction and is scaled to a percentage here. Zero writes per second becomes a
    // blank cell, so a read-only workload shows no figure.
    const rows = results.runs
      .filter((run) => run.database === database)
      .map(({ workload, connections, service, baseline, ratio }) => [
        workload,
        connections,
        service.rps,
        baseline.rps,
        `${Math.round(ratio * 100)}%`,
        ms(service.p50),
        ms(service.p99),
        ms(baseline.p99),
        service.writesPerSecond || '',
        service.errors + service.timeouts,
      ]);
    print(
      table(
        [
          'workload',
          'conn.',
          'req/s',
          'baseline',
          'ratio',
          'p50',
          'p99',
          'base p99',
          'writes/s',
          'errors',
        ],
        rows,
      ),
    );
  }
  for (const skipped of results.skipped) {
    print(`skipped: ${skipped}`);
  }
  const postgres = results.postgresSettings;
  if (postgres !== undefined) {
    print(
      `PostgreSQL ${postgres.server_version}: fsync=${postgres.fsync}, synchronous_commit=${postgres.synchronous_commit}`,
    );
  }
  if (results.soak !== undefined) {
    printSoak(results.soak, print);
  }
  for (const profile of results.profiles) {
    // Keeps the order given, so the eight rows are the largest when the list comes sorted by self
    // time. `ms` is renamed to leave the formatting helper unshadowed, and `share` is already a
    // percentage.
    const rows = (list) =>
      list.slice(0, 8).map(({ name, ms: time, share }) => [name, time, `${share}%`]);
    print(
      `\nSelf time of the service under the ${profile.workload} load (${profile.busyShare}% busy; ${profile.file})`,
    );
    print(table(['code', 'self ms', 'share'], rows(profile.areas)));
    print(table(['function', 'self ms', 'share'], rows(profile.functions)));
  }
  print('\nService targets');
  print(
    table(
      ['target', 'measured', ''],
      serviceTargets(results).map(({ target, measured, met }) => [target, measured, verdict(met)]),
    ),
  );
}
