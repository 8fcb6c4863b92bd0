import { request } from 'node:http';

import { OPERATIONS, operationPath } from '@canvass/protocol';

/**
 * A raw GET, so that the path leaves exactly as built; gives status, headers and body bytes.
 * `headers` go with it, and `fresh` sends it on a connection of its own.
 */
export function get(origin, path, { headers = {}, fresh = false } = {}) {
  const { hostname, port } = new URL(origin);
  const agent = fresh ? false : undefined;
  return new Promise((resolve, reject) => {
    const options = { hostname, port, path, method: 'GET', headers, agent, timeout: 10_000 };
    const req = request(options, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`GET timed out`)));
    req.on('error', reject);
    req.end();
  });
}

/** Calls an operation and gives its result member; anything else is an error naming the operation. */
export async function call(origin, operation, args, options) {
  const answer = await get(origin, operationPath(operation, args), options);
  if (answer.status !== 200) {
    throw new Error(
      `${operation} answered ${answer.status}: ${answer.body.toString().slice(0, 200)}`,
    );
  }
  const json = JSON.parse(answer.body.toString());
  const member = OPERATIONS[operation].resultMember;
  if (!(member in json)) {
    throw new Error(`${operation} answered without ${member}`);
  }
  return json[member];
}
