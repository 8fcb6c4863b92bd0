/*
 * Checks how the service reads request paths, by sending GET requests over a real socket to one
 * instance that all the tests share. A name can be stored through one operation and read back
 * through another, which shows how a segment was decoded without looking inside the service. Other
 * tests compare statuses, headers and bodies for malformed paths, and for targets that carry a
 * scheme and host. The last one reads the log lines gathered by the same instance, so it has to
 * tell its own from those of earlier tests.
 */
import { SERVICE_PREFIX } from '@canvass/protocol';
import { request } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dialects } from '../test/databases.js';
import { rawRequest } from '../test/raw-http.js';
import { startTestService, type TestService } from '../test/service.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/**
 * The protocol over a real socket with a raw client: `inject()` and fetch both apply URL
 * parsing, which would remove "%2E" segments before they reach the service.
 */
describe('path segments over a raw connection', () => {
  let service: TestService;
  let port: number;

  function get(path: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, timeout: 5000 }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: JSON.parse(text) as Record<string, unknown>,
          });
        });
      });
      // The timeout event alone leaves the request open. Destroying it with an error raises the
      // error event, which rejects the promise.
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end();
    });
  }

  // Stores a user whose name is the middle one of the three segments, then asks for the name by
  // the new ID. A segment that was split, dropped or decoded twice on the way in would come back
  // changed.
  async function registeredName(segments: string): Promise<unknown> {
    const added = await get(`${SERVICE_PREFIX}AddMobileUser/${segments}`);
    expect(added.status).toBe(200);
    const { ID } = added.body['AddMobileUserResult'] as { ID: number };
    return (await get(`${SERVICE_PREFIX}GetMobileUserName/${ID}`)).body['GetMobileUserNameResult'];
  }

  beforeAll(async () => {
    const sqlite = dialects[0];
    if (sqlite === undefined) {
      throw new Error('no SQLite dialect');
    }
    service = await startTestService(sqlite);
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    // Port 0 lets the system choose a free port, so the real one can be read only after listen has
    // finished.
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });

  afterAll(async () => {
    await service.close();
  });

  // "a%2Fb" must stay one segment, which holds only if the path is split before it is decoded. The
  // empty name gives "1//0770000000", whose middle segment must be kept for the count to stay at
  // three.
  it.each([
    ['%2E', '.'],
    ['%2E%2E', '..'],
    ['..', '..'],
    ['a%2Fb%3Fc%23d%25', 'a/b?c#d%'],
    ['%E0%B7%83%E0%B7%94%E0%B6%B1%E0%B7%92%E0%B6%BD%E0%B7%8A', 'සුනිල්'],
    ['', ''],
    ['x'.repeat(150), 'x'.repeat(150)],
  ])('takes the segment %s whole, decoded once, as %j', async (segment, name) => {
    expect(await registeredName(`1/${segment}/0770000000`)).toBe(name);
  });

  // One decoding turns %25 into a percent sign and leaves "%41"; a second would make it "A".
  it('decodes a segment once only: %2541 stays %41', async () => {
    expect(await registeredName('1/%2541/0770000000')).toBe('%41');
  });

  // Resolving the dots in "1/../0771234567" would leave a single segment and a 400, so the 200
  // shows that all three arrived. In "%C3%28" the first byte opens a two-byte sequence that the
  // second does not continue.
  it.each([
    ['too few segments', 'AddMobileUser/1/2', 400],
    ['too many segments', 'AddMobileUser/1/2/3/4', 400],
    ['a dot segment that would hide one', 'AddMobileUser/1/../0771234567', 200],
    ['no trailing slash on GetVersion', 'GetVersion', 400],
    ['a trailing slash elsewhere', 'GetAllDistrict/', 400],
    ['an invalid percent escape', 'GetMobileUserName/%ZZ', 400],
    ['invalid UTF-8', 'GetMobileUserName/%C3%28', 400],
    ['a lone continuation byte', 'GetMobileUserName/%80', 400],
    ['an unknown operation', 'GetEverything', 404],
    ['an operation spelled in other case', 'getalldistrict', 404],
  ])('answers %s (%s) with %i and a JSON body', async (_case, path, status) => {
    const answer = await get(SERVICE_PREFIX + path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    if (status !== 200) {
      expect(answer.body['error']).toEqual(expect.any(String));
    }
  });

  it.each([
    'GetVersion/',
    'GetAllDistrict',
    'GetMobileUserName/%2E%2E',
    'GetMobileUserName/%ZZ',
    'GetVersion',
    'NoSuchOperation',
  ])('answers %s named by its whole address as by its path', async (path) => {
    const usual = await rawRequest(port, 'GET', SERVICE_PREFIX + path);
    // The authority must not influence the answer: the service's own address, a foreign host with
    // an upper-case scheme, and https on a plain socket are all tried.
    for (const authority of [`http://127.0.0.1:${port}`, 'HTTP://other.example', 'https://h:1']) {
      const whole = await rawRequest(port, 'GET', `${authority}${SERVICE_PREFIX}${path}`);
      expect(whole.status).toBe(usual.status);
      expect(whole.body).toBe(usual.body);
      expect(whole.headers['cache-control']).toBe('no-store');
      expect(whole.headers['content-security-policy']).toBeUndefined();
    }
  });

  it('logs one line per request with the operation, status and duration, never the path', async () => {
    // Remembers where the log stands, so that the lines of earlier tests are left out of the
    // comparison.
    const logged = service.logs.length;
    await get(`${SERVICE_PREFIX}GetMobileUserName/%E0%B7%83SECRET`);
    const refused = await get(`${SERVICE_PREFIX}GetMobileUserName/%ZZSECRET`);
    expect(JSON.stringify(refused.body)).not.toContain('SECRET');
    const lines = service.logs.slice(logged);
    const requests = lines
      .filter((line) => line['msg'] === 'request')
      .map(({ operation, status, ms }) => ({ operation, status, ms: typeof ms }));
    expect(requests).toEqual([
      { operation: 'GetMobileUserName', status: 200, ms: 'number' },
      { operation: undefined, status: 400, ms: 'number' },
    ]);
    expect(JSON.stringify(lines)).not.toMatch(/SECRET|Service1/);
  });
});
