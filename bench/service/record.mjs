import { writeFileSync } from 'node:fs';

import { get } from './requests.mjs';
import { HOUSE, RECORD } from './workloads.mjs';

/** Headers Node's server writes itself, whichever server answers. */
const OWN_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/**
 * Sends every distinct path of the workloads to the service once and keeps what it answered,
 * headers and body, for the baseline to answer the same bytes. A household created during the
 * load is stood in for by one made beforehand, and a house number made as a request goes out
 * by one of the recording's own.
 */
export async function recordAnswers(origin, requestLists, record, file) {
  const paths = new Set(
    requestLists
      .flat()
      .map(({ path }) =>
        path.replace(RECORD, encodeURIComponent(String(record))).replace(HOUSE, 'recorded-'),
      ),
  );
  const recorded = [];
  for (const path of paths) {
    const answer = await get(origin, path);
    recorded.push({
      path,
      status: answer.status,
      headers: Object.fromEntries(
        Object.entries(answer.headers).filter(([name]) => !OWN_HEADERS.has(name)),
      ),
      body: answer.body.toString('base64'),
    });
  }
  writeFileSync(file, JSON.stringify(recorded));
}
