import { request } from 'node:http';

import { CSRF_HEADER, OFFICE_API } from '@canvass/protocol/office/constants';

/** One request to the office's API; gives the status, the body and how long the answer took. */
function send(origin, { method = 'GET', path, headers = {}, body }) {
  const { hostname, port } = new URL(origin);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        hostname,
        port,
        path: OFFICE_API + path,
        method,
        timeout: 30_000,
        headers: {
          ...headers,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

function json(answer, what) {
  if (answer.status !== 200) {
    throw new Error(`${what} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
  }
  return JSON.parse(answer.body);
}

/**
 * A staff member's session, as the office's pages hold it: signed in with the one-time
 * password of a new account, which is changed at once, as the office asks.
 */
export async function signIn(origin, name, oneTimePassword) {
  const answer = await send(origin, {
    method: 'POST',
    path: '/session',
    body: { name, password: oneTimePassword },
  });
  const session = json(answer, 'POST /session');
  const cookie = [answer.headers['set-cookie'] ?? []]
    .flat()
    .map((c) => c.split(';')[0])
    .join('; ');
  const headers = { cookie };
  if (session.mustChangePassword) {
    json(
      await send(origin, {
        method: 'POST',
        path: '/session/password',
        headers: { ...headers, [CSRF_HEADER]: session.csrfToken },
        body: { current: oneTimePassword, next: `bench ${oneTimePassword} changed` },
      }),
      'POST /session/password',
    );
  }
  return {
    /** What a request of this session carries. */
    headers,
    /** A GET of the API, timed. */
    get: (path) => send(origin, { path, headers }),
    /** A GET whose answer must be 200; gives its JSON. */
    read: async (path) => json(await send(origin, { path, headers }), `GET ${path}`),
  };
}
