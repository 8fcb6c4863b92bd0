import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { prepare } from '../service/fixtures.mjs';
import { bestOf, ROUNDS } from '../service/index.mjs';
import { drive } from '../service/load.mjs';
import { freshDatabase } from '../service/postgres.mjs';
import { startProcess, startService } from '../service/process.mjs';
import { recordAnswers } from '../service/record.mjs';
import { workloads, writeShare } from '../service/workloads.mjs';
import { spreadCanvassers, spreadCanvassingLoad } from './canvassers.mjs';
import { floods } from './flood.mjs';
import { machine } from '../machine.mjs';

/** The process counts measured, each beside a bare baseline of as many processes. */
export const PROCESSES = (process.env.BENCH_SCALING_PROCESSES ?? '1,2,4,8').split(',').map(Number);

/** As many as thousands of canvassers' phones keep open through a proxy. */
export const CONNECTIONS = 256;

/**
 * Load threads: enough that the baseline of the most processes is not held back by the load
 * generator (one thread gives about 25k requests a second), and the same for every run.
 */
const THREADS = Number(process.env.BENCH_SCALING_THREADS ?? Math.min(8, availableParallelism()));

/** The registration limits the floods are held to, as the service ships them. */
const REGISTRATION_LIMITS = { perAddress: 30, perMobile: 5 };

/** Canvassers of the spread canvassing mix, each with an address and a GN division. */
const CANVASSERS = 128;

const SCALED = [
  ...workloads.filter(({ name }) => name === 'read' || name === 'canvassing'),
  {
    name: 'canvassing spread',
    describe: `the canvassing mix by ${CANVASSERS} canvassers, each from an address of their own, in GN divisions of their own`,
    requests: (fixtures) => spreadCanvassingLoad(fixtures, fixtures.spread),
  },
];
const baselineMain = fileURLToPath(new URL('../service/baseline-server.mjs', import.meta.url));

function startBaseline(answersFile, processes) {
  return startProcess({
    name: 'baseline',
    args: [baselineMain, answersFile, String(processes)],
    pattern: /Baseline: (http:\/\/\S+\/)/,
  });
}

function summary(result, requests) {
  return { ...result, writesPerSecond: Math.round(result.okPerSecond * writeShare(requests)) };
}

/** One process count: each workload on the service and on the baseline, then the floods. */
async function atProcesses(processes, databaseUrl, fixtures, answersFile, log) {
  const service = await startService({
    databaseUrl,
    env: {
      WORKERS: String(processes),
      TRUST_PROXY: '127.0.0.1',
      RATE_LIMIT_PER_ADDRESS: String(REGISTRATION_LIMITS.perAddress),
      RATE_LIMIT_PER_MOBILE: String(REGISTRATION_LIMITS.perMobile),
    },
  });
  const baseline = await startBaseline(answersFile, processes);
  try {
    const runs = [];
    for (const workload of SCALED) {
      log(`  ${workload.name} at ${processes} process(es), ${CONNECTIONS} connections`);
      const requests = workload.requests(fixtures);
      const bareRounds = [];
      const serviceRounds = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        bareRounds.push(await drive(baseline.url, requests, CONNECTIONS, THREADS));
        serviceRounds.push(await drive(service.url, requests, CONNECTIONS, THREADS));
      }
      const bare = bestOf(bareRounds);
      const measured = bestOf(serviceRounds);
      runs.push({
        processes,
        workload: workload.name,
        service: summary(measured, requests),
        baseline: bare,
      });
    }
    log(`  registration floods over ${processes} process(es)`);
    return {
      runs,
      floods: { processes, ...(await floods(service.url, REGISTRATION_LIMITS, processes)) },
    };
  } finally {
    await baseline.stop();
    await service.stop();
  }
}

/** Throughput at N against N times throughput at one process, per workload. */
function efficiencies(runs) {
  return runs.map((run) => {
    const single = runs.find((r) => r.workload === run.workload && r.processes === 1);
    const of = (side) =>
      single === undefined
        ? undefined
        : Math.round((100 * run[side].rps) / (run.processes * Math.max(single[side].rps, 1))) / 100;
    return { ...run, efficiency: of('service'), baselineEfficiency: of('baseline') };
  });
}

export async function benchScaling(log) {
  const postgres = await freshDatabase();
  if (postgres.url === undefined) {
    log(`  skipped: ${postgres.reason}`);
    return { skipped: postgres.reason };
  }
  const scratch = mkdtempSync(join(tmpdir(), 'canvass-bench-scaling-'));
  try {
    // The fixtures and the baseline's answers are made once, by one process, on the database
    // every run then shares.
    const first = await startService({
      databaseUrl: postgres.url,
      env: { TRUST_PROXY: '127.0.0.1' },
    });
    let fixtures;
    const answersFile = join(scratch, 'answers.json');
    try {
      fixtures = await prepare(first.url);
      fixtures.spread = await spreadCanvassers(first.url, fixtures, CANVASSERS);
      await recordAnswers(
        first.url,
        SCALED.map((workload) => workload.requests(fixtures)),
        fixtures.records[0].id,
        answersFile,
      );
    } finally {
      await first.stop();
    }
    const runs = [];
    const flooded = [];
    for (const processes of PROCESSES) {
      const measured = await atProcesses(processes, postgres.url, fixtures, answersFile, log);
      runs.push(...measured.runs);
      flooded.push(measured.floods);
    }
    return {
      machine: machine(),
      connections: CONNECTIONS,
      rounds: ROUNDS,
      loadThreads: THREADS,
      spread: { canvassers: CANVASSERS, gnDivisions: fixtures.spread.gnDivisions },
      postgresSettings: postgres.settings,
      workloads: SCALED.map(({ name, describe }) => ({ name, describe })),
      runs: efficiencies(runs),
      floods: flooded,
    };
  } finally {
    await postgres.drop?.();
    rmSync(scratch, { recursive: true, force: true });
  }
}
