/*
 * Takes a real PostgreSQL server away from a running service in several ways and checks that
 * clients still get prompt answers. Six clients cycle through reads and writes and record each
 * answer with its time, while the test begins an outage, holds it, ends it and probes until a
 * write succeeds. The recorded times then sort the answers into before, during and after, and each
 * group has its own expectations. One service process lives through all the outages, and the
 * closing test compares the households it acknowledged with those stored.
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
import { openDatabase } from '../db/database.js';
import { type ChildService, startChildService } from '../test/child-service.js';
import { addFixtureUser, loadFixture } from '../test/fixture.js';
import { postgresOutages } from '../test/postgres-outages.js';
import { call } from '../test/requests.js';

/** The service's time-out for a PostgreSQL connection or statement in this test. */
const DATABASE_TIMEOUT_MS = 1_000;
/** What an answer may take beyond that time-out: the request's own work, a busy event loop. */
const MARGIN_MS = 1_500;
/** A request still unanswered after this long is given up as hanging. */
const GIVE_UP_MS = 10_000;
/** How long the service may take to answer normally once the database is back. */
const RECOVERY_MS = 10_000;
const WORKERS = 6;
/**
 * The rest between two requests of one client, and between two probes for recovery.
 */
const PAUSE_MS = 20;
/** Long enough for requests to meet every state of the pool: broken, refused, timed out. */
const OUTAGE_MS = 3 * DATABASE_TIMEOUT_MS;
/** What cannot be answered but by the database server. */
const WRITES = new Set(['AddSurveyData', 'AddQuestionAnswer']);

/**
 * A missing server normally skips the suite with a warning. With REQUIRE_POSTGRES=1 it throws
 * while the file loads, so a run that depends on these tests cannot pass without them.
 */
const postgresServerMissing = serverMissing();
if (postgresServerMissing !== undefined && process.env['REQUIRE_POSTGRES'] === '1') {
  throw new Error(`REQUIRE_POSTGRES=1 but ${postgresServerMissing}`);
}
if (postgresServerMissing !== undefined) {
  console.warn(`PostgreSQL outages: skipped, ${postgresServerMissing}`);
}

interface Answer {
  operation: string;
  /** When the request was sent (performance.now()) and how long its answer took. */
  sent: number;
  /**
   * Covers reading the body too, or the time until the attempt failed.
   */
  ms: number;
  /** 0 when no whole answer arrived. */
  status: number;
  cacheControl: string | null;
  body: unknown;
}

/**
 * Does not reject when the request fails: a broken connection, an unreadable body and the give-up
 * time all end as status 0. The clients can thus go on through an outage, and the failure shows up
 * in the results.
 */
async function send(port: number, path: string): Promise<Answer> {
  // The path starts with a slash, so item 0 is empty and item 3 is the third segment.
  const operation = path.split('/')[3] ?? '';
  const sent = performance.now();
  const answer = { operation, sent, status: 0, cacheControl: null, body: undefined };
  try {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      signal: AbortSignal.timeout(GIVE_UP_MS),
    });
    // The abort signal also covers this read, so a body that stalls halfway is given up as well.
    const text = await response.text();
    return {
      ...answer,
      ms: performance.now() - sent,
      status: response.status,
      cacheControl: response.headers.get('cache-control'),
      body: response.headers.get('content-type')?.startsWith('application/json')
        ? JSON.parse(text)
        : text,
    };
  } catch {
    return { ...answer, ms: performance.now() - sent };
  }
}

/** The answers counted by status, "503 ×12, 200 ×3". */
function tally(answers: readonly Answer[]): string {
  // Statuses 503, 503 and 200 give "503 ×2, 200 ×1", in the order they were first seen; an empty
  // list gives "none".
  const counts = new Map<string, number>();
  for (const { status } of answers) {
    const label = status === 0 ? 'no answer' : String(status);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts].map(([label, n]) => `${label} ×${n}`).join(', ') || 'none';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(postgresServerMissing !== undefined)('PostgreSQL outages', () => {
  let server: PostgresServer;
  let service: ChildService;
  let dataDir: string;
  let user: number;
  let household: number;
  /** The households the service acknowledged, over every outage. */
  const acknowledged = new Set<number>();

  // Only builds the path; nothing is sent until it is passed on.
  const survey = (house: string) =>
    call('AddSurveyData', house, '', '', '', '', '', 2, 1, 6.9, 79.861, user, 1, 11, 112);

  beforeAll(async () => {
    server = await startPostgresServer();
    dataDir = mkdtempSync(join(tmpdir(), 'survey-outage-'));
    // The tables and the user are prepared over a separate connection, closed before the service
    // starts.
    const db = await openDatabase({ dataDir, databaseUrl: server.url });
    try {
      await loadFixture(db);
      user = await addFixtureUser(db);
    } finally {
      await db.destroy();
    }
    service = await startChildService({
      DATA_DIR: dataDir,
      DATABASE_URL: server.url,
      DATABASE_TIMEOUT_MS: String(DATABASE_TIMEOUT_MS),
    });
    // This household is made while the database is up, and the clients and the recovery probe
    // attach their answers to it. They can then test writing an answer without first having to
    // create a household.
    const first = await send(service.port, survey('first'));
    household = (first.body as { AddSurveyDataResult: number }).AddSurveyDataResult;
  }, 60_000);

  afterAll(async () => {
    try {
      // The exit code is null while the process runs. After the closing test has stopped it there
      // is nothing left to kill.
      if (service.process.exitCode === null) {
        service.process.kill('SIGKILL');
        await service.exited;
      }
    } finally {
      // Runs even if stopping the service failed, so that neither the server nor the directory is
      // left behind.
      await server.remove();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  /** One client: the version, two reads and two writes, in turn, until stopped. */
  async function client(name: string, answers: Answer[], stop: () => boolean): Promise<void> {
    // The turn number picks the request: turn 0 asks for the version and turn 3 adds a household,
    // then turn 5 begins again.
    for (let n = 0; !stop(); n += 1) {
      const path = [
        call('GetVersion') + '/',
        call('GetAllDistrict'),
        call('GetMobileUserName', user),
        survey(`${name}-${n}`),
        call('AddQuestionAnswer', household, 1, 101, user),
      ][n % 5] as string;
      const answer = await send(service.port, path);
      answers.push(answer);
      // The body is undefined when no answer arrived, and other operations lack this field.
      const id = (answer.body as { AddSurveyDataResult?: unknown } | undefined)
        ?.AddSurveyDataResult;
      if (answer.status === 200 && typeof id === 'number') {
        acknowledged.add(id);
      }
      await sleep(PAUSE_MS);
    }
  }

  // Passes a function because the cases are listed while the file loads, before the server has
  // been started.
  const outages = postgresOutages(() => server);

  it.each(outages)(
    'answers every request while the server is $kind, and recovers without a restart',
    async ({ kind, begin, end }) => {
      const answers: Answer[] = [];
      let stopped = false;
      const clients = Array.from({ length: WORKERS }, (_, worker) =>
        client(`${kind}-${worker}`, answers, () => stopped),
      );
      // Gives the clients time to record normal answers, which the later checks compare against.
      await sleep(500);
      // Times are taken on both sides of begin and of end, because neither is instant. A request
      // that overlaps a change belongs to no group, but the check on all answers still covers it.
      const beginning = performance.now();
      await begin();
      const down = performance.now();
      await sleep(OUTAGE_MS);
      const ending = performance.now();
      await end();
      const up = performance.now();
      let recovered = Infinity;
      // Probes with a write, since a read might be answered from memory while the database is
      // still away. The loop gives up after the recovery time and leaves the value at Infinity.
      while (recovered === Infinity && performance.now() - up < RECOVERY_MS) {
        const answer = await send(service.port, call('AddQuestionAnswer', household, 1, 102, user));
        if (answer.status === 200) {
          // Uses the time of sending, so that the "after" group begins with requests sent no
          // earlier than the first write that worked.
          recovered = answer.sent;
        }
        await sleep(PAUSE_MS);
      }
      await sleep(500);
      stopped = true;
      await Promise.all(clients);

      const before = answers.filter((a) => a.sent + a.ms < beginning);
      const during = answers.filter((a) => a.sent >= down && a.sent + a.ms < ending);
      const writes = during.filter((a) => WRITES.has(a.operation));
      const after = answers.filter((a) => a.sent >= recovered);
      const slowest = Math.max(...answers.map((a) => a.ms));
      console.log(
        `PostgreSQL ${kind} for ${OUTAGE_MS} ms: ${answers.length} requests, slowest answer ` +
          `${Math.round(slowest)} ms (time-out ${DATABASE_TIMEOUT_MS} ms); before: ` +
          `${tally(before)}; while ${kind}: writes ${tally(writes)}, reads and version ` +
          `${tally(during.filter((a) => !WRITES.has(a.operation)))}; writing again ` +
          `${Math.round(recovered - up)} ms after the server was back; after: ${tally(after)}`,
      );

      // Whenever it was sent, every request got an answer, and within the time-out.
      expect(
        answers.filter((a) => a.status === 0 || a.ms > DATABASE_TIMEOUT_MS + MARGIN_MS),
      ).toEqual([]);
      // The text matches only if all the answers were 200. With no answers at all the tally is
      // "none" and the check fails, so an empty group cannot pass.
      expect(tally(before)).toBe(`200 ×${before.length}`);
      expect(writes.length).toBeGreaterThan(0);
      for (const answer of during) {
        const served = answer.status === 200;
        // The version must be answered as usual. A read may either give the same body as before or
        // be refused with 503, while a write reported as successful fails the check in the other
        // branch.
        if (answer.operation === 'GetVersion' || (served && !WRITES.has(answer.operation))) {
          // Needs no database, or came from what the service keeps in memory: as before.
          expect(answer.body).toEqual(before.find((a) => a.operation === answer.operation)?.body);
        } else {
          expect(answer).toMatchObject({
            status: 503,
            cacheControl: 'no-store',
            body: { error: expect.any(String) as unknown },
          });
        }
      }
      // Still null, so the process that met the outage is the one that recovered.
      expect(service.process.exitCode).toBeNull();
      // If no write succeeded, the difference is Infinity and this fails.
      expect(recovered - up).toBeLessThan(RECOVERY_MS);
      expect(after.length).toBeGreaterThan(WORKERS);
      expect(tally(after)).toBe(`200 ×${after.length}`);
    },
    60_000,
  );

  it('kept every household it acknowledged, and stops cleanly', async () => {
    const db = await openDatabase({ dataDir, databaseUrl: server.url });
    try {
      const rows = await db.kysely.selectFrom('household').select('id').execute();
      const stored = new Set(rows.map((row) => row.id));
      // Looks for acknowledged identifiers that are missing. Rows stored without an
      // acknowledgement are allowed, as their answer may have been lost in an outage.
      expect([...acknowledged].filter((id) => !stored.has(id))).toEqual([]);
      // Without this, a run in which nothing was acknowledged would satisfy the comparison above.
      expect(acknowledged.size).toBeGreaterThan(0);
    } finally {
      await db.destroy();
    }
    // SIGTERM lets the process shut down by itself. An exit code of 0 shows that it did so; death
    // by the signal would give no exit code.
    service.process.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  });
});
