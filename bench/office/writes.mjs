import autocannon from 'autocannon';

import { prepare } from '../service/fixtures.mjs';
import { verifyBody, workloads, writeShare } from '../service/workloads.mjs';

/**
 * Requests a second of the canvassing mix beside the office's reads; BENCH_OFFICE_WRITE_RATE
 * sets another. With a household every ten minutes a canvasser, 500 (some 45 households and
 * 230 answers a second) is the pace of about 27,000 canvassers at work at once.
 */
export const WRITE_RATE = Number(process.env.BENCH_OFFICE_WRITE_RATE ?? 500);

/** Connections of the canvassing load: enough that a slow answer holds up none of the others. */
const CONNECTIONS = 16;

/**
 * Starts the phone protocol's canvassing mix (AddSurveyData, then GetAnswers and
 * AddQuestionAnswer per question) at WRITE_RATE requests a second, until stopped; stopping
 * gives what it did.
 */
export async function startCanvassing(origin) {
  const requests = workloads
    .find(({ name }) => name === 'canvassing')
    .requests(await prepare(origin));
  // In this process, not in worker threads: autocannon's workers lose their results when
  // stopped. At this rate its share of the event loop is a few per cent.
  const tracker = autocannon({
    url: origin,
    connections: CONNECTIONS,
    overallRate: WRITE_RATE,
    duration: 24 * 3600,
    timeout: 10,
    requests,
    verifyBody,
  });
  return {
    async stop() {
      tracker.stop();
      const result = await tracker;
      const seconds = result.duration || 1;
      return {
        seconds: Math.round(seconds),
        requestsPerSecond: Math.round(result.requests.average),
        writesPerSecond: Math.round((result['2xx'] / seconds) * writeShare(requests)),
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.non2xx + result.mismatches + result.timeouts,
      };
    },
  };
}
