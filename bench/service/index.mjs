/*
 * Measures the survey service under load beside a bare HTTP baseline that replays the service's
 * own recorded answers. Each database gets a run of every workload and connection count; then come
 * an optional soak and CPU profiles of some workloads, all gathered into one result object. A
 * scratch directory holds the recorded answers and raw profiles and is removed at the end, while
 * the profiles worth keeping are copied to the results directory.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { prepare } from './fixtures.mjs';
import { drive, SECONDS } from './load.mjs';
import { databasesToMeasure } from './postgres.mjs';
import { startProcess, startService } from './process.mjs';
import { summariseProfile } from './profile.mjs';
import { recordAnswers } from './record.mjs';
import { soak, SOAK_SECONDS } from './soak.mjs';
import { workloads, writeShare } from './workloads.mjs';
import { machine } from '../machine.mjs';

const CONNECTIONS = [1, 16, 64];
const baselineMain = fileURLToPath(new URL('./baseline-server.mjs', import.meta.url));
const resultsDir = fileURLToPath(new URL('../results/', import.meta.url));

/**
 * No process count is passed, so the baseline runs as a single process. The pattern matches the
 * line it prints once it listens, and captures its address.
 */
function startBaseline(answersFile) {
  return startProcess({
    name: 'baseline',
    args: [baselineMain, answersFile],
    pattern: /Baseline: (http:\/\/\S+\/)/,
  });
}

/** Rounds per run, baseline and service taking turns, so that a burst of noise hits both alike. */
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

/**
 * The round with the highest throughput stands for the server, the capacity the noise of a
 * shared machine hid least; errors and timeouts of every round count, and the worst p99.
 */
export function bestOf(results) {
  // On a tie the earlier round stays. There is no initial value, so an empty list throws and at
  // least one round is needed. Rounds of 900 req/s with p99 12 and 1000 req/s with p99 9 give 1000
  // req/s with p99 12.
  const best = results.reduce((a, b) => (b.rps > a.rps ? b : a));
  return {
    ...best,
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
  };
}

/** Every workload at every connection count, the baseline and the service in turns. */
async function measure(database, scratch, log) {
  const service = await startService({ databaseUrl: database.url });
  try {
    const fixtures = await prepare(service.url);
    // Built once per database, so that the recording, the baseline and the service all work from
    // the same requests.
    const lists = workloads.map((workload) => workload.requests(fixtures));
    const answersFile = join(scratch, `${database.name}-answers.json`);
    // Must finish before the baseline starts, because the baseline reads this file once, at
    // startup.
    await recordAnswers(service.url, lists, fixtures.records[0].id, answersFile);
    const baseline = await startBaseline(answersFile);
    const runs = [];
    try {
      for (const [i, workload] of workloads.entries()) {
        for (const connections of CONNECTIONS) {
          log(`  ${database.name} ${workload.name} at ${connections} connection(s)`);
          const bareRounds = [];
          const serviceRounds = [];
          for (let round = 0; round < ROUNDS; round += 1) {
            bareRounds.push(await drive(baseline.url, lists[i], connections));
            serviceRounds.push(await drive(service.url, lists[i], connections));
          }
          const bare = bestOf(bareRounds);
          const measured = bestOf(serviceRounds);
          // The ratio is rounded to two decimals: 450 req/s against a baseline of 600 gives 0.75.
          // Writes per second are the successful answers scaled by the share of writes in the
          // request list.
          runs.push({
            database: database.name,
            workload: workload.name,
            connections,
            service: {
              ...measured,
              writesPerSecond: Math.round(measured.okPerSecond * writeShare(lists[i])),
            },
            baseline: bare,
            ratio: Math.round((100 * measured.rps) / Math.max(bare.rps, 1)) / 100,
          });
        }
      }
    } finally {
      await baseline.stop();
    }
    return runs;
  } finally {
    await service.stop();
  }
}

/** The service under one workload at 64 connections with V8's sampling profiler on. */
async function profile(workload, scratch, log) {
  log(`  SQLite ${workload.name} at 64 connections under --cpu-prof`);
  const dir = join(scratch, `profile-${workload.name}`);
  const service = await startService({
    nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`, '--cpu-prof-name=service.cpuprofile'],
  });
  // Whole microseconds of the monotonic clock, the unit of times in a .cpuprofile. The division is
  // done on the BigInt, before the conversion to Number.
  const micros = () => Number(process.hrtime.bigint() / 1000n);
  let window;
  try {
    const requests = workload.requests(await prepare(service.url));
    // The window opens after the fixtures are made, which leaves startup and preparation out of
    // it; the warm-up inside the load run still falls within it.
    const from = micros();
    await drive(service.url, requests, 64);
    window = [from, micros()];
  } finally {
    // Node writes the profile when the process exits, so the copy below has to wait for this stop.
    await service.stop();
  }
  const file = `service-${workload.name}.cpuprofile`;
  mkdirSync(resultsDir, { recursive: true });
  copyFileSync(join(dir, 'service.cpuprofile'), join(resultsDir, file));
  return {
    workload: workload.name,
    file: `bench/results/${file}`,
    ...summariseProfile(join(resultsDir, file), ...window),
  };
}

export async function benchService(log) {
  const scratch = mkdtempSync(join(tmpdir(), 'canvass-bench-run-'));
  const { databases, postgres } = await databasesToMeasure(log);
  try {
    const runs = [];
    // One database after another, so that two measurements never compete for the machine.
    for (const database of databases) {
      runs.push(...(await measure(database, scratch, log)));
    }
    const soaked = SOAK_SECONDS > 0 ? await soak(log) : undefined;
    const profiles = [];
    for (const workload of workloads.filter(({ name }) => name !== 'canvassing')) {
      profiles.push(await profile(workload, scratch, log));
    }
    return {
      machine: machine(),
      seconds: SECONDS,
      rounds: ROUNDS,
      databases: databases.map(({ name }) => name),
      skipped: postgres.reason === undefined ? [] : [`PostgreSQL: ${postgres.reason}`],
      workloads: workloads.map(({ name, describe }) => ({ name, describe })),
      runs,
      postgresSettings: postgres.settings,
      soak: soaked,
      profiles,
    };
  } finally {
    // Without a PostgreSQL server there is only a reason and no drop function, hence the optional
    // call.
    await postgres.drop?.();
    rmSync(scratch, { recursive: true, force: true });
  }
}
