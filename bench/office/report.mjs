/*
 * Prints the office bench: a table of endpoints for each database, then the databases skipped,
 * then the verdict on both targets over all runs together, with a line for each endpoint that
 * missed the p95 target.
 */
import { table, verdict } from '../table.mjs';

const ms = (value) => `${value} ms`;

/** The endpoints whose p95 is over the target, on any database, with how far over. */
export function overTarget(results) {
  // A p95 equal to the target passes. With a target of 200, 250.4 is listed as 50 ms over.
  return results.runs.flatMap(({ database, endpoints }) =>
    endpoints
      .filter(({ p95 }) => p95 > results.targetP95Ms)
      .map(({ name, p95 }) => ({
        database,
        name,
        p95,
        over: Math.round(p95 - results.targetP95Ms),
      })),
  );
}

export function printOffice(results, print) {
  for (const run of results.runs) {
    const { households, answers, canvassers, seconds } = run.simulated;
    print(
      `\nCampaign office on ${run.database}: ${households} households, ${answers} answers, ` +
        `${canvassers} canvassers (simulated in ${seconds} s); ${results.requestsPerEndpoint} ` +
        `requests per endpoint, one at a time, beside canvassing at ${run.writes.requestsPerSecond} ` +
        `requests/s (${run.writes.writesPerSecond} writes/s, p99 ${ms(run.writes.p99)}, ` +
        `${run.writes.errors} errors)`,
    );
    // Errors show their distinct statuses, so three failures may read `3 (500, 503)`.
    print(
      table(
        ['endpoint', 'p50', 'p95', 'max', 'KiB', 'errors'],
        run.endpoints.map(({ name, p50, p95, max, kib, errors, statuses }) => [
          name,
          ms(p50),
          ms(p95),
          ms(max),
          kib,
          errors === 0 ? '0' : `${errors} (${statuses.join(', ')})`,
        ]),
      ),
    );
  }
  for (const skipped of results.skipped) {
    print(`skipped: ${skipped}`);
  }
  const over = overTarget(results);
  // Failed canvassing requests count as well as failed answers, so either kind misses the
  // zero-errors target.
  const errors = results.runs.reduce(
    (sum, run) => sum + run.writes.errors + run.endpoints.reduce((n, e) => n + e.errors, 0),
    0,
  );
  // The slowest p95 of any endpoint on any database; it needs at least one run, as the maximum of
  // nothing is -Infinity.
  const worst = Math.max(...results.runs.flatMap((run) => run.endpoints.map((e) => e.p95)));
  print('\nCampaign office targets');
  print(
    table(
      ['target', 'measured', ''],
      [
        [
          `every answer p95 <= ${results.targetP95Ms} ms`,
          `${ms(worst)} (worst)`,
          verdict(over.length === 0),
        ],
        ['zero errors', String(errors), verdict(errors === 0)],
      ],
    ),
  );
  for (const { database, name, p95, over: by } of over) {
    print(`  over: ${database} ${name}: p95 ${ms(p95)}, ${by} ms over`);
  }
}
