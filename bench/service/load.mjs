import autocannon from 'autocannon';

import { verifyBody } from './workloads.mjs';

/** Seconds of measured load per run; the warm-up before it is not counted. */
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);

/**
 * One bounded autocannon run. One load thread saturates near 25k requests per second on this
 * machine, below what a bare node:http server answers, so many connections get four threads,
 * or as many as `threads` asks for.
 */
export async function drive(origin, requests, connections, threads = connections >= 16 ? 4 : 0) {
  const workers = threads > 0 ? threads : undefined;
  const result = await autocannon({
    url: origin,
    connections,
    workers,
    duration: SECONDS,
    warmup: { connections, duration: 1 },
    timeout: 10,
    requests,
    verifyBody,
  });
  return {
    rps: Math.round(result.requests.average),
    ok: result['2xx'],
    okPerSecond: Math.round(result['2xx'] / (result.duration || SECONDS)),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.mismatches,
    timeouts: result.timeouts,
  };
}
