/*
 * Tests how one service hands out two built web apps, the office under /office and the phone app
 * at the root. Each suite writes small builds into temporary folders, starts the service on them
 * through WEB_ROOT and OFFICE_ROOT, and injects requests into it. The cases of a suite share that
 * service and only read from it, so their order does not matter. The second suite runs without an
 * office build.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Dialect, dialects } from '../test/databases.js';
import { startTestService, type TestService } from '../test/service.js';

const sqlite = dialects[0] as Dialect;
const SCRIPT = 'console.log("the office")';
/**
 * Compared as a whole string, so it must equal what `cacheHeaders` sets; 31536000 seconds are 365
 * days.
 */
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** A built app: its index, a script named after its content with a brotli copy, an image. */
function builtApp(index: string): string {
  const root = mkdtempSync(join(tmpdir(), 'built-app-'));
  writeFileSync(join(root, 'index.html'), index);
  // The hyphen and the eight characters of OFF1CE42 make the name match `CONTENT_NAMED`; with
  // seven it would be served as no-cache.
  writeFileSync(join(root, 'main-OFF1CE42.js'), SCRIPT);
  // Only a brotli copy is written, so a browser that accepts just gzip gets the plain script with
  // no content-encoding.
  writeFileSync(join(root, 'main-OFF1CE42.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(root, 'logo.png'), 'png');
  return root;
}

/**
 * The two indexes differ, so the body of a reply shows which app answered.
 */
const PHONE = '<app-root>the phone app</app-root>';
const OFFICE = '<base href="/office/"><office-root></office-root>';

describe('the office served beside the phone app', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(sqlite, {
      WEB_ROOT: builtApp(PHONE),
      OFFICE_ROOT: builtApp(OFFICE),
    });
  });

  afterAll(async () => {
    await service.close();
  });

  it.each([
    ['/office/', OFFICE],
    ['/office', OFFICE],
    ['/office/areas', OFFICE],
    ['/office/canvassers/4819225170134467?tab=map', OFFICE],
    ['/', PHONE],
    ['/home', PHONE],
  ])('serves the index of the app at %s', async (url, index) => {
    const reply = await service.app.inject(url);
    expect([reply.statusCode, reply.body]).toEqual([200, index]);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it.each([
    ['br', 'br', FOR_GOOD],
    ['gzip', undefined, FOR_GOOD],
  ])(
    'serves a script of the office to a browser accepting %s, kept for good',
    async (accepts, encoding, cache) => {
      const reply = await service.app.inject({
        url: '/office/main-OFF1CE42.js',
        headers: { 'accept-encoding': accepts },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe(cache);
      // The hook appends to a vary header already set, so "accept-encoding" alone passes, and so
      // does "origin, accept-encoding".
      expect(reply.headers['vary']).toMatch(/(^|, )accept-encoding$/);
    },
  );

  // A file extension keeps the first two from getting the index. The API paths have none, so they
  // must be told apart by their prefix.
  it.each([
    ['/office/missing.js', 'a missing file of the office'],
    ['/office/main-OFF1CE42.js.br', 'a compressed copy by name'],
    ['/office/api/nothing', 'an unknown path of its API'],
    ['/office/api', 'the root of its API'],
  ])('answers %s, %s, with a JSON 404', async (url) => {
    const reply = await service.app.inject(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: expect.any(String) as unknown });
  });
});

describe('the phone app without the office', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(sqlite, { WEB_ROOT: builtApp(PHONE), OFFICE_ROOT: '' });
  });

  afterAll(async () => {
    await service.close();
  });

  it.each(['/office/', '/office/areas', '/office'])(
    'answers %s with a 404, not with the phone app',
    async (url) => {
      const reply = await service.app.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: 'Not found' });
    },
  );
});
