/*
 * Tests the health and readiness probes in three settings: a working database of each kind, a
 * SQLite file locked by another process, and a PostgreSQL server that goes away and comes back.
 * The first two inject requests into a service in the test's own process; the outage runs the
 * service as a child process and probes it over HTTP. In each failure readiness must turn to 503
 * and recover without a restart, while health stays 200.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type PostgresServer,
  postgresServerMissing as serverMissing,
  startPostgresServer,
} from '../../../scripts/postgres-server.mjs';
import { sqliteFile } from '../db/database.js';
import { type ChildService, startChildService } from '../test/child-service.js';
import { describeEachDatabase, dialects, type Dialect } from '../test/databases.js';
import { holdWriteLock } from '../test/lock-holder.js';
import { postgresOutages } from '../test/postgres-outages.js';
import { startTestService, type TestService } from '../test/service.js';
import { READY_WITHIN_MS } from './probes.plugin.js';

/** What a probe's answer may take beyond the readiness time: a busy machine's event loop. */
const MARGIN_MS = 1_500;

describeEachDatabase('the health and readiness probes', (dialect) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(dialect);
  });

  afterAll(() => service.close());

  it.each(['/healthz', '/readyz'])(
    '%s answers 200 ok, uncached, logged by its name',
    async (url) => {
      const reply = await service.app.inject(url);
      expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, 'no-store']);
      expect(reply.json()).toEqual({ status: 'ok' });
      // Several requests may have been logged by now, so the last request line is the one of this
      // call. Its operation is the path without the slash: `/healthz` gives `healthz`.
      const line = service.logs.filter((entry) => entry['msg'] === 'request').at(-1);
      expect(line).toMatchObject({ operation: url.slice(1), status: 200 });
    },
  );

  it('is not rate-limited', async () => {
    // The 200 requests come from one address at once, and the set shrinks to a single 200 only if
    // none of them was refused.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => service.app.inject('/healthz')),
    );
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([200]));
  });
});

describe('readiness while another process holds the SQLite write lock', () => {
  it('is 503 while the lock is held, with health unchanged, and 200 once it is released', async () => {
    // The lock wait of 200 ms ends well before the readiness limit of 1000 ms, so the probe hears
    // of the lock itself and does not answer that the database was slow.
    const service = await startTestService(dialects[0] as Dialect, {
      DATABASE_LOCK_WAIT_MS: '200',
    });
    const lock = await holdWriteLock(sqliteFile(service.dataDir));
    try {
      const locked = await service.app.inject('/readyz');
      expect([locked.statusCode, locked.headers['cache-control']]).toEqual([503, 'no-store']);
      expect(locked.json()).toEqual({ error: 'The database is locked by another process' });
      expect((await service.app.inject('/healthz')).statusCode).toBe(200);
      await lock.release();
      expect((await service.app.inject('/readyz')).statusCode).toBe(200);
    } finally {
      // Reached after a failed expectation too, when the lock is still held. On the passing path
      // this is the second release, so releasing twice must stay harmless.
      await lock.release();
      await service.close();
    }
  });
});

const postgresServerMissing = serverMissing();
// With `REQUIRE_POSTGRES=1` a missing server fails the whole file as it loads, where otherwise the
// outage cases would be skipped and the run would still pass.
if (postgresServerMissing !== undefined && process.env['REQUIRE_POSTGRES'] === '1') {
  throw new Error(`REQUIRE_POSTGRES=1 but ${postgresServerMissing}`);
}

interface Probe {
  status: number;
  ms: number;
  body: unknown;
}

async function probe(port: number, path: string): Promise<Probe> {
  const sent = performance.now();
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    signal: AbortSignal.timeout(10_000),
  });
  // The members are evaluated in order, so `ms` is taken after the body has been read and covers
  // the whole answer.
  return { status: response.status, body: await response.json(), ms: performance.now() - sent };
}

describe.skipIf(postgresServerMissing !== undefined)('the probes in a PostgreSQL outage', () => {
  let server: PostgresServer;
  let service: ChildService;
  let dataDir: string;

  beforeAll(async () => {
    server = await startPostgresServer();
    dataDir = mkdtempSync(join(tmpdir(), 'survey-probes-'));
    // The database time-out is 5000 ms, while an unready answer must come in under 1000 + 1500 =
    // 2500 ms. A probe that waited for the database's own time-out would therefore fail the test.
    service = await startChildService({
      DATA_DIR: dataDir,
      DATABASE_URL: server.url,
      DATABASE_TIMEOUT_MS: '5000',
    });
  }, 60_000);

  afterAll(async () => {
    try {
      // The child must have exited before its database server and data directory are removed under
      // it.
      service.process.kill('SIGKILL');
      await service.exited;
    } finally {
      await server.remove();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The cases are built while the tests are being collected, before `beforeAll` has assigned the
  // server, so they take a function that looks it up later.
  const outages = postgresOutages(() => server);

  it.each(outages)(
    'is not ready while the server is $kind, healthy all along, and ready once it is back',
    async ({ begin, end }) => {
      expect((await probe(service.port, '/readyz')).status).toBe(200);
      await begin();
      const down = await probe(service.port, '/readyz');
      expect(down).toMatchObject({ status: 503, body: { error: expect.any(String) as unknown } });
      // Within the readiness time, not the database's longer time-out.
      expect(down.ms).toBeLessThan(READY_WITHIN_MS + MARGIN_MS);
      expect(await probe(service.port, '/healthz')).toMatchObject({
        status: 200,
        body: { status: 'ok' },
      });
      await end();
      // Recovery may take a moment, so readiness is asked again every 100 ms for up to 10 s. The
      // last answer is kept, and the expectation after the loop fails if it is still not 200.
      let ready = await probe(service.port, '/readyz');
      const since = performance.now();
      while (ready.status !== 200 && performance.now() - since < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        ready = await probe(service.port, '/readyz');
      }
      expect(ready).toMatchObject({ status: 200, body: { status: 'ok' } });
    },
    30_000,
  );
});
