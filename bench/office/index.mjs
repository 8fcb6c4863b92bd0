/*
 * Measures how fast the office's API answers while canvassing requests write to the same service.
 * Each database in turn is filled, served, signed in to and searched for its busiest areas; then
 * the writes start and the endpoints are timed one after another. Cleanup runs in reverse: the
 * writes stop, then the service, and after the last database the PostgreSQL database and the
 * scratch directory go.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databasesToMeasure } from '../service/postgres.mjs';
import { startService } from '../service/process.mjs';
import { BENCH_ADMIN, fillCampaign, OFFICE_HOUSEHOLDS } from './campaign.mjs';
import { signIn } from './client.mjs';
import { busiest, endpoints } from './endpoints.mjs';
import { startCanvassing, WRITE_RATE } from './writes.mjs';
import { machine } from '../machine.mjs';

/** Timed requests per endpoint, one at a time, after one that is not counted. */
export const REQUESTS = Number(process.env.BENCH_OFFICE_REQUESTS ?? 30);

/** The p95 every answer must stay within. */
export const TARGET_P95_MS = 200;

const round = (ms) => Math.round(ms * 10) / 10;

/** The value below which a share of the sorted values lies. */
const percentile = (sorted, share) => sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];

/** REQUESTS answers of one endpoint, timed one after another. */
async function timed(office, { name, path }) {
  // The uncounted request, so that first-time work in the service stays out of the times.
  await office.get(path);
  const times = [];
  const failed = [];
  let bytes = 0;
  for (let n = 0; n < REQUESTS; n += 1) {
    const answer = await office.get(path);
    times.push(answer.ms);
    // Bytes, not characters, and the largest answer seen, since the writes beside it can change
    // the size between requests.
    bytes = Math.max(bytes, Buffer.byteLength(answer.body));
    // An answer with another status still counts in the times; a request that fails or times out
    // rejects and ends the run.
    if (answer.status !== 200) {
      failed.push(answer.status);
    }
  }
  // `percentile` needs ascending order, and a plain sort would compare the numbers as text. With
  // 30 times, p50 is the 15th and p95 the 29th, so one slow answer shows only in `max`.
  times.sort((a, b) => a - b);
  return {
    name,
    path,
    p50: round(percentile(times, 0.5)),
    p95: round(percentile(times, 0.95)),
    max: round(times.at(-1)),
    kib: Math.round(bytes / 102.4) / 10,
    errors: failed.length,
    statuses: [...new Set(failed)],
  };
}

/**
 * One database: filled with the simulated campaign before the service starts, then every
 * endpoint timed while the canvassing mix writes beside it.
 */
async function measure(database, scratch, log) {
  log(`  ${database.name}: the campaign`);
  let filled;
  const service = await startService({
    databaseUrl: database.url,
    // Runs before the service starts and leaves the admin's one-time password in `filled` for the
    // sign-in below.
    prepare: async (dataDir) => {
      filled = await fillCampaign({ dataDir, databaseUrl: database.url }, scratch, log);
    },
  });
  try {
    const office = await signIn(service.url, BENCH_ADMIN, filled.password);
    // Looked up before the writes begin, so the same ids serve every endpoint.
    const targets = await busiest(office);
    log(
      `  ${database.name}: ${REQUESTS} requests per endpoint beside ${WRITE_RATE} canvassing requests/s`,
    );
    const canvassing = await startCanvassing(service.url);
    const answers = [];
    let writes;
    try {
      for (const endpoint of endpoints(targets)) {
        answers.push(await timed(office, endpoint));
      }
    } finally {
      // Stopped even when an endpoint throws, and before the service is, so the writer does not
      // outlive what it writes to.
      writes = await canvassing.stop();
    }
    return { database: database.name, simulated: filled.simulated, writes, endpoints: answers };
  } finally {
    await service.stop();
  }
}

export async function benchOffice(log) {
  const scratch = mkdtempSync(join(tmpdir(), 'canvass-bench-office-'));
  const { databases, postgres } = await databasesToMeasure(log);
  try {
    const runs = [];
    for (const database of databases) {
      runs.push(await measure(database, scratch, log));
    }
    return {
      machine: machine(),
      households: OFFICE_HOUSEHOLDS,
      requestsPerEndpoint: REQUESTS,
      writeRate: WRITE_RATE,
      targetP95Ms: TARGET_P95_MS,
      databases: databases.map(({ name }) => name),
      skipped: postgres.reason === undefined ? [] : [`PostgreSQL: ${postgres.reason}`],
      postgresSettings: postgres.settings,
      runs,
    };
  } finally {
    // `drop` may be absent, in which case there is nothing to drop.
    await postgres.drop?.();
    rmSync(scratch, { recursive: true, force: true });
  }
}
