import { request } from 'node:http';

export const SERVICE_PREFIX = '/velmora/Service1.svc/';

/** One path segment the way the app writes it: UTF-8, everything but A-Z a-z 0-9 - . _ ~ escaped. */
export function segment(value) {
  if (value === undefined) {
    return 'undefined';
  }
  const text = String(value);
  if (text === '.' || text === '..') {
    return text.replaceAll('.', '%2E');
  }
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The request path of an operation with its arguments. */
export function operationPath(operation, ...args) {
  return SERVICE_PREFIX + [operation, ...args.map(segment)].join('/');
}

/** A raw GET, so that the path leaves exactly as built; gives status, headers and body bytes. */
export function get(origin, path) {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', timeout: 10_000 }, (res) => {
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
export async function call(origin, path, member) {
  const answer = await get(origin, path);
  const operation = path.slice(SERVICE_PREFIX.length).split('/')[0];
  if (answer.status !== 200) {
    throw new Error(
      `${operation} answered ${answer.status}: ${answer.body.toString().slice(0, 200)}`,
    );
  }
  const json = JSON.parse(answer.body.toString());
  if (!(member in json)) {
    throw new Error(`${operation} answered without ${member}`);
  }
  return json[member];
}
