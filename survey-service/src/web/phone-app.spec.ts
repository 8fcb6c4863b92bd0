/*
 * Checks what the phone app's service worker needs from the server, and that the page policy fits
 * the real index. The first suite serves a small build from a temporary folder. The second starts
 * no service: it hashes the inline scripts of the index in the source tree and looks for each hash
 * in the policy, so changing even a space in the script there but not in `START_PAINT_CHECK` fails
 * it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Dialect, dialects } from '../test/databases.js';
import { startTestService, type TestService } from '../test/service.js';
import { CONTENT_SECURITY_POLICY } from './security-headers.js';

const sqlite = dialects[0] as Dialect;
/**
 * Resolved from this module, not the working directory: three folders up is the one that holds
 * both survey-service and app.
 */
const appIndex = new URL('../../../app/src/index.html', import.meta.url);

/** The phone app's build as far as its service worker goes, each text file with a brotli copy. */
function builtApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'built-phone-app-'));
  const files: Record<string, string> = {
    'index.html': '<app-root></app-root>',
    'ngsw-worker.js': 'self.addEventListener("fetch", () => undefined)',
    'ngsw.json': '{"configVersion":1}',
    'manifest.webmanifest': '{"name":"Velmora Canvass"}',
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(root, name), content);
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(content));
  }
  return root;
}

describe('the phone app as its service worker finds it', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(sqlite, { WEB_ROOT: builtApp(), OFFICE_ROOT: '' });
  });

  afterAll(async () => {
    await service.close();
  });

  // A worker or a file list kept by the browser for long would hold every phone on the old
  // app: these must be asked for again each time.
  it.each([
    ['/ngsw-worker.js', /^(text|application)\/javascript/],
    ['/ngsw.json', /^application\/json/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s checked on each use, with its own type', async (url, type) => {
    // Asking for brotli makes the server send the .br copy, so the type check proves that the type
    // comes from the name without .br.
    const reply = await service.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['content-encoding']).toBe('br');
  });
});

describe("the page policy and the phone app's index", () => {
  it('allows each inline script of the index by its hash, and no inline script else', () => {
    // Finds only script tags without attributes; the lazy group ends each body at its own closing
    // tag and keeps its whitespace, which counts in the hash.
    const scripts = [...readFileSync(appIndex, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)];
    // With no script found, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, body] of scripts) {
      const hash = createHash('sha256')
        .update(body ?? '', 'utf8')
        .digest('base64');
      expect(CONTENT_SECURITY_POLICY).toContain(`'sha256-${hash}'`);
    }
    // Looks at script-src alone, because style-src does hold 'unsafe-inline'.
    const scriptSources = CONTENT_SECURITY_POLICY.split('; ').find((directive) =>
      directive.startsWith('script-src '),
    );
    expect(scriptSources).not.toContain("'unsafe-inline'");
  });
});
