import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from './config.js';
import { buildServer } from './server.js';

describe('survey service skeleton', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-root-'));
    writeFileSync(join(webRoot, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(webRoot, 'main.js'), 'console.log(1)');
    app = await buildServer(loadConfig({ WEB_ROOT: webRoot, REQUIRED_APP_VERSION: '2.0.1' }));
  });

  afterAll(async () => {
    await app.close();
  });

  it('answers GetVersion with the required version, uncached', async () => {
    const reply = await app.inject('/velmora/Service1.svc/GetVersion/');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ GetVersionResult: '2.0.1' });
  });

  it.each([
    ['/velmora/Service1.svc/GetVersion', 400],
    ['/velmora/Service1.svc/GetVersion/extra', 400],
    ['/velmora/Service1.svc/NoSuchOperation', 404],
    ['/velmora/Service1.svc/GetVersion/%E0%A4', 400],
  ])('refuses %s with a JSON error', async (url, status) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toHaveProperty('error');
  });

  it.each(['/', '/home', '/canvasing-step2?SelectD=1'])(
    'serves the app index at %s',
    async (url) => {
      const reply = await app.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<app-root>');
    },
  );

  it('serves the app files and answers 404 for a missing one', async () => {
    expect((await app.inject('/main.js')).body).toBe('console.log(1)');
    expect((await app.inject('/missing.js')).statusCode).toBe(404);
  });
});
