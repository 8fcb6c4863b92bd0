import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import autocannon from 'autocannon';

import { prepare } from './fixtures.mjs';
import { startService } from './process.mjs';
import { verifyBody, workloads } from './workloads.mjs';

/** Seconds of the soak run; BENCH_SOAK_SECONDS=0 leaves it out. */
export const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
const CONNECTIONS = 64;
const SAMPLE_MS = 1_000;
/** The first part of the run, while code is compiled and pools fill, is not judged. */
const WARM_UP_SHARE = 0.25;
/** How much the memory of the second half may exceed the first's and still count as level. */
const LEVEL_SHARE = 0.05;

const run = promisify(execFile);
const mib = (bytes) => Math.round((10 * bytes) / 2 ** 20) / 10;

/** The resident memory of a process, from ps, which Linux and macOS both have. */
async function rss(pid) {
  const { stdout } = await run('ps', ['-o', 'rss=', '-p', String(pid)]);
  return Number(stdout.trim()) * 1024;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Whether memory levelled off: after the warm-up, the samples are split in two halves in
 * time, and the median of the second may be at most LEVEL_SHARE above the first's. Growth is
 * given per minute between the middles of the halves.
 */
function judgeMemory(samples, seconds) {
  const judged = samples.filter(({ at }) => at >= seconds * WARM_UP_SHARE);
  const middle = Math.floor(judged.length / 2);
  const [first, second] = [judged.slice(0, middle), judged.slice(middle)];
  const [early, late] = [median(first.map((s) => s.rss)), median(second.map((s) => s.rss))];
  const minutes = (median(second.map((s) => s.at)) - median(first.map((s) => s.at))) / 60;
  return {
    firstHalfMiB: mib(early),
    secondHalfMiB: mib(late),
    growthMiBPerMinute: minutes > 0 ? mib((late - early) / minutes) : 0,
    levelsOff: first.length > 0 && second.length > 0 && late <= early * (1 + LEVEL_SHARE),
  };
}

/**
 * The canvassing mix at 64 connections for SOAK_SECONDS against a fresh service on SQLite,
 * with the service's resident memory sampled every second: it must level off, and every
 * answer must be right.
 */
export async function soak(log) {
  log(`  SQLite canvassing soak at ${CONNECTIONS} connections for ${SOAK_SECONDS} s`);
  const service = await startService();
  try {
    const requests = workloads
      .find(({ name }) => name === 'canvassing')
      .requests(await prepare(service.url));
    const idle = await rss(service.pid);
    const samples = [];
    let missedSamples = 0;
    const started = Date.now();
    const sampler = setInterval(() => {
      const at = (Date.now() - started) / 1000;
      rss(service.pid).then(
        (bytes) => samples.push({ at, rss: bytes }),
        () => (missedSamples += 1),
      );
    }, SAMPLE_MS);
    let result;
    try {
      result = await autocannon({
        url: service.url,
        connections: CONNECTIONS,
        workers: 4,
        duration: SOAK_SECONDS,
        timeout: 10,
        requests,
        verifyBody,
      });
    } finally {
      clearInterval(sampler);
    }
    samples.sort((a, b) => a.at - b.at);
    return {
      workload: 'canvassing',
      database: 'SQLite',
      connections: CONNECTIONS,
      seconds: SOAK_SECONDS,
      requests: result.requests.total,
      rps: Math.round(result.requests.average),
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.non2xx + result.mismatches + result.timeouts,
      idleMiB: mib(idle),
      peakMiB: mib(Math.max(...samples.map((s) => s.rss))),
      endMiB: mib(samples.at(-1)?.rss ?? 0),
      ...judgeMemory(samples, SOAK_SECONDS),
      missedSamples,
      samples: samples.map(({ at, rss: bytes }) => [Math.round(at), mib(bytes)]),
    };
  } finally {
    await service.stop();
  }
}
