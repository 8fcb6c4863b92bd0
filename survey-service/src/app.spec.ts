/*
 * Drives the whole service through Fastify's inject and checks what a client sees: statuses,
 * headers and bodies. The first suite starts one service over a temporary web root and shares it
 * among its tests, covering the protocol routes, static files, cross-origin answers and the
 * development SMS page. The second starts its own service with low rate limits, because its test
 * depends on exactly how many registrations have been counted. Each suite closes its service when
 * done.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { devSink } from './sms/dev-sink.js';
import { type Dialect, dialects } from './test/databases.js';
import { call } from './test/requests.js';
import { startTestService, type TestService } from './test/service.js';

/**
 * Both suites run on the first dialect of the list only.
 */
const sqlite = dialects[0] as Dialect;
const SCRIPT = 'console.log("a script named after its content")';

describe('survey service', () => {
  let service: TestService;

  beforeAll(async () => {
    // The files written here are the fixture for the static file tests; the rows further down rely
    // on which names carry a hash and which have compressed copies.
    const webRoot = mkdtempSync(join(tmpdir(), 'web-root-'));
    writeFileSync(join(webRoot, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(webRoot, 'main.js'), 'console.log(1)');
    writeFileSync(join(webRoot, 'main-KRGFA5KU.js'), SCRIPT);
    // Only this script gets compressed copies. The chunk below has none, so a browser accepting
    // brotli must still receive it plain.
    writeFileSync(join(webRoot, 'main-KRGFA5KU.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(webRoot, 'main-KRGFA5KU.js.gz'), gzipSync(SCRIPT));
    // This hash contains an underscore and lower-case letters, so recognising hashed names by
    // capitals and digits alone would fail the caching test.
    writeFileSync(join(webRoot, 'chunk-Dw_1D_GH.js'), SCRIPT);
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'assets', 'top.png'), 'png');
    service = await startTestService(sqlite, {
      WEB_ROOT: webRoot,
      REQUIRED_APP_VERSION: '2.0.1',
      CORS_ORIGINS: 'https://localhost,https://app.example',
    });
  });

  afterAll(async () => {
    await service.close();
  });

  it('answers GetVersion with the required version, uncached', async () => {
    const reply = await service.app.inject('/velmora/Service1.svc/GetVersion/');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ GetVersionResult: '2.0.1' });
  });

  // GetVersion is refused without its trailing slash and with an extra segment, while an unknown
  // operation is 404. In the last row `%E0%A4` is a UTF-8 sequence cut short, which cannot be
  // decoded, and it must end as a 400 rather than a server error.
  it.each([
    ['/velmora/Service1.svc/GetVersion', 400],
    ['/velmora/Service1.svc/GetVersion/extra', 400],
    ['/velmora/Service1.svc/NoSuchOperation', 404],
    ['/velmora/Service1.svc/GetVersion/%E0%A4', 400],
  ])('refuses %s with a JSON error', async (url, status) => {
    const reply = await service.app.inject(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toHaveProperty('error');
  });

  it.each(['/', '/home', '/canvasing-step2?SelectD=1'])(
    'serves the app index at %s',
    async (url) => {
      const reply = await service.app.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<app-root>');
    },
  );

  it.each([
    ['/', 200],
    ['/home', 200],
    ['/canvasing-step2?SelectD=1', 200],
    ['/main-KRGFA5KU.js', 200],
    ['/missing.js', 404],
    ['/velmora/Service1.svc/GetVersion/', 404],
  ])('answers HEAD %s as GET would, with %i and no body', async (url, status) => {
    // The GET is made for comparison. It need not have the same status: GetVersion answers GET
    // with 200 but HEAD with 404, so the two are compared only in the rows expecting 200.
    const get = await service.app.inject(url);
    const head = await service.app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(status);
    expect(head.body).toBe('');
    if (status === 200) {
      expect(get.statusCode).toBe(200);
      expect(head.headers['content-type']).toBe(get.headers['content-type']);
      // The length is counted in bytes of the raw payload, as content-length is, and must be
      // announced although the HEAD body is empty.
      expect(head.headers['content-length']).toBe(String(get.rawPayload.length));
    }
  });

  it.each(['/main-KRGFA5KU.js.br', '/main-KRGFA5KU.js.gz'])(
    'has no address for the compressed copy %s',
    async (url) => {
      // The request accepts both encodings, so the 404 comes from the address itself and not from
      // a refused encoding.
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toHaveProperty('error');
    },
  );

  it('serves the app files and answers 404 for a missing one', async () => {
    expect((await service.app.inject('/main.js')).body).toBe('console.log(1)');
    expect((await service.app.inject('/missing.js')).statusCode).toBe(404);
  });

  // 31536000 seconds is 365 days. It suits only names that change with their content; the index
  // and unhashed files get no-cache, so browsers revalidate them and find a new release.
  const FOR_GOOD = 'public, max-age=31536000, immutable';
  // Each row gives the address, the accepted encodings, the expected content-encoding (undefined
  // for a plain answer) and the expected cache-control. With both encodings accepted, brotli is
  // preferred.
  it.each([
    ['/main-KRGFA5KU.js', 'br, gzip', 'br', FOR_GOOD],
    ['/main-KRGFA5KU.js', 'gzip', 'gzip', FOR_GOOD],
    ['/main-KRGFA5KU.js', 'identity', undefined, FOR_GOOD],
    ['/chunk-Dw_1D_GH.js', 'br', undefined, FOR_GOOD],
    ['/main.js', 'br', undefined, 'no-cache'],
    ['/assets/top.png', 'br', undefined, 'no-cache'],
    ['/home', 'br', undefined, 'no-cache'],
  ])(
    'serves %s to a browser accepting %s as %s, cached %s',
    async (url, accepts, encoding, cache) => {
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': accepts } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(cache);
      // Plain answers need this too, or a shared cache could hand one encoding to every browser.
      // The pattern lets other names come before it, as in `Origin, accept-encoding`.
      expect(reply.headers['vary']).toMatch(/(^|, )accept-encoding$/);
    },
  );

  it('sends the brotli copy as the script it stands for, with its own type', async () => {
    const reply = await service.app.inject({
      url: '/main-KRGFA5KU.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // The bytes are compared still compressed, since inject does not decode them; an equal result
    // shows the stored copy was sent without a second compression.
    expect(reply.rawPayload.equals(brotliCompressSync(SCRIPT))).toBe(true);
  });

  it.each([
    ['/home', true],
    ['/main.js', true],
    ['/velmora/Service1.svc/GetAllDistrict', false],
    ['/velmora/Service1.svc/NoSuchOperation', false],
  ])('sends the security headers with %s, the page policy %s', async (url, page) => {
    const reply = await service.app.inject(url);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // Service answers must lack the header altogether, hence undefined instead of a matcher.
    expect(reply.headers['content-security-policy']).toEqual(
      page ? expect.stringContaining("default-src 'self'") : undefined,
    );
    expect(reply.headers['x-frame-options']).toBe(page ? 'DENY' : undefined);
  });

  it.each([
    ['https://localhost', 'https://localhost'],
    ['https://app.example', 'https://app.example'],
    ['https://elsewhere.example', undefined],
  ])('allows the origin %s only if it is configured', async (origin, allowed) => {
    // Refusal shows as a missing header: the browser then withholds the answer from the page.
    const reply = await service.app.inject({
      url: '/velmora/Service1.svc/GetAllDistrict',
      headers: { origin },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('shows the development sink messages on its page, as text', async () => {
    // The number is stored in international form: the leading 0 of 077 000 0009 gives way to +94,
    // making the +94770000009 looked for below.
    await service.app.inject(call('AddMobileUser', '1', 'Dev', '077 000 0009'));
    // Registrations only send to numbers in E.164 form; markup can only come from elsewhere.
    await devSink(service.dataDir).send('<b>0770000009</b>', 'a <i>text</i>');
    const page = await service.app.inject('/dev/sms');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('+94770000009');
    expect(page.body).toMatch(/verification code is [0-9]{4}/);
    // `&#60;` and `&#62;` are the escaped angle brackets, expected in the number as well as in the
    // message text.
    expect(page.body).toContain('&#60;b&#62;0770000009&#60;/b&#62;');
    expect(page.body).toContain('a &#60;i&#62;text&#60;/i&#62;');
  });
});

describe('rate limits on registration', () => {
  let service: TestService;

  beforeAll(async () => {
    // The address limit is above the mobile limit, so one address can exhaust a number and still
    // have requests left to test its own limit.
    service = await startTestService(sqlite, {
      RATE_LIMIT_PER_ADDRESS: '4',
      RATE_LIMIT_PER_MOBILE: '2',
      RATE_LIMIT_WINDOW_S: '600',
    });
  });

  afterAll(async () => {
    await service.close();
  });

  // inject takes the client address as an option, which lets a test pose as several clients.
  const register = (mobile: string, remoteAddress = '192.0.2.1') =>
    service.app.inject({ url: call('AddMobileUser', 'N', 'Name', mobile), remoteAddress });

  // The order of the calls matters, as each one adds to the counters. The first three are one
  // number in three spellings, so the third exceeds the limit of 2. That refused call still counts
  // for the address: 0711111111 is its fourth and passes, 0722222222 its fifth and is refused.
  // From another address the same number is accepted.
  it('limits each mobile number however it is written, then each client address', async () => {
    expect((await register('0771234567')).statusCode).toBe(200);
    expect((await register('+94 77 123 4567')).statusCode).toBe(200);
    const limited = await register('771234567');
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json()).toHaveProperty('error');

    expect((await register('0711111111')).statusCode).toBe(200);
    expect((await register('0722222222')).statusCode).toBe(429);
    expect((await register('0722222222', '192.0.2.2')).statusCode).toBe(200);
  });
});
