import { writeFileSync } from 'node:fs';

import { get } from './protocol.mjs';
import { RECORD } from './workloads.mjs';

/**
 * Sends every distinct path of the workloads to the service once and keeps what it answered,
 * for the baseline to answer the same bytes. A household created during the load is stood in
 * for by one made beforehand.
 */
export async function recordAnswers(origin, requestLists, record, file) {
  const paths = new Set(
    requestLists.flat().map(({ path }) => path.replace(RECORD, encodeURIComponent(String(record)))),
  );
  const recorded = [];
  for (const path of paths) {
    const answer = await get(origin, path);
    recorded.push({
      path,
      status: answer.status,
      contentType: answer.headers['content-type'],
      cacheControl: answer.headers['cache-control'],
      body: answer.body.toString('base64'),
    });
  }
  writeFileSync(file, JSON.stringify(recorded));
}
