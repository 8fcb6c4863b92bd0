/*
 * Starts the service as a child process with two workers on PostgreSQL and observes it from
 * outside, through its HTTP answers and the JSON lines it logs. The cases share that one service
 * and depend on their order: the scrape counts requests sent by the case before it, and the last
 * case shuts the service down. Log lines can arrive later than the answers they belong to, so the
 * cases poll for them. A separate case checks that two workers on SQLite are refused.
 */
import { existsSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sqliteFile } from '../db/database.js';
import { type ChildService, startChildService } from '../test/child-service.js';
import { type Dialect, dialects, type TestDatabase } from '../test/databases.js';
import { type FakeGateway, startFakeGateway } from '../test/fake-gateway.js';
import { rawRequest } from '../test/raw-http.js';
import { call } from '../test/requests.js';

const postgres = dialects.find(({ name }) => name === 'PostgreSQL');
const VERSION = `${call('GetVersion')}/`;

/** The JSON lines the service has written so far, the primary's and the workers'. */
function logLines(service: ChildService): Record<string, unknown>[] {
  // Parses the whole output afresh at each call, so lines from earlier cases are included; text
  // that is not JSON is passed over.
  return service
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/** The process ids of the workers that wrote a line with this message. */
function pidsOf(service: ChildService, msg: string): Set<number> {
  return new Set(
    logLines(service)
      .filter((line) => line['msg'] === msg)
      .map((line) => line['pid'] as number),
  );
}

/**
 * Polls every 50 ms. Only `undefined` means not yet: a `false` would count as found, which is why
 * callers write their conditions as `... || undefined`.
 */
async function until<T>(what: string, find: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const since = performance.now();
  for (;;) {
    const found = find();
    if (found !== undefined) {
      return found;
    }
    if (performance.now() - since > timeoutMs) {
      throw new Error(`${what}: not within ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Requests on connections of their own, which the primary hands to the workers in turn. */
async function versions(port: number, count: number): Promise<number[]> {
  const answers = [];
  for (let n = 0; n < count; n += 1) {
    answers.push((await rawRequest(port, 'GET', VERSION)).status);
  }
  return answers;
}

function sample(text: string, series: string): number | undefined {
  // The space after the series name keeps a longer name with the same beginning from matching.
  // Labels must be written exactly as in the scrape, in the same order.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe.skipIf(postgres?.skip !== undefined)('the service as two workers on PostgreSQL', () => {
  let database: TestDatabase;
  let gateway: FakeGateway;
  let service: ChildService;

  beforeAll(async () => {
    database = await (postgres as Dialect).create();
    // The gateway holds each message for a second: registrations are in flight meanwhile.
    gateway = await startFakeGateway(1_000);
    service = await startChildService({
      WORKERS: '2',
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl ?? '',
      SMS_GATEWAY_URL: gateway.url,
    });
  }, 30_000);

  afterAll(async () => {
    // Still running here means that a case failed before the shutdown, or that the shutdown did
    // not finish.
    if (service.process.exitCode === null) {
      service.process.kill('SIGKILL');
    }
    await gateway.close();
    await database.drop();
  });

  it('answers on one port from two worker processes', async () => {
    expect(await versions(service.port, 20)).toEqual(Array<number>(20).fill(200));
    await until('both workers logging', () => pidsOf(service, 'request').size === 2 || undefined);
    const workers = pidsOf(service, 'request');
    // The processes that answered are exactly those that listen, and the primary is not among
    // them.
    expect(workers).toEqual(pidsOf(service, 'listening'));
    expect(workers).not.toContain(service.process.pid);
  });

  it('gives the figures of every worker in one scrape', async () => {
    await versions(service.port, 10);
    const answered = () =>
      logLines(service).filter(
        (line) => line['msg'] === 'request' && line['operation'] === 'GetVersion',
      );
    // 20 requests from the case before and 10 from this one. The scrape itself is not a
    // `GetVersion`, so it leaves the count at 30.
    await until('the request lines', () => answered().length === 30 || undefined);
    const byWorker = new Set(answered().map((line) => line['pid']));
    // Both workers must have answered some of the 30, or the sum below could be the figure of one
    // worker alone.
    expect(byWorker.size).toBe(2);

    const scrape = await rawRequest(service.port, 'GET', '/metrics');
    expect(scrape.status).toBe(200);
    expect(sample(scrape.body, 'survey_requests_total{operation="GetVersion",status="200"}')).toBe(
      30,
    );
    // Each worker has a pool of its own, so the sum is expected to hold at least one connection
    // from each.
    expect(
      sample(scrape.body, 'survey_database_pool_connections{state="total"}'),
    ).toBeGreaterThanOrEqual(2);
  });

  it('starts another worker when one dies, and serves from it', async () => {
    // Taken before the kill, because the log keeps the dead worker's line: the replacement is
    // recognised as the one process id not in this set.
    const before = pidsOf(service, 'listening');
    const [victim] = [...before];
    // SIGKILL cannot be caught, so the worker gets no chance to report its own end; the line
    // looked for below has to come from the primary.
    process.kill(victim as number, 'SIGKILL');
    const replacement = await until('a new worker listening', () =>
      [...pidsOf(service, 'listening')].find((pid) => !before.has(pid)),
    );
    const died = logLines(service).find((line) => line['msg'] === 'worker died; starting another');
    expect(died).toMatchObject({ worker: victim, signal: 'SIGKILL' });
    expect(await versions(service.port, 10)).toEqual(Array<number>(10).fill(200));
    // The ten answers could all have come from the surviving worker, so a request line with the
    // new process id is awaited as well.
    await until('the new worker answering', () =>
      logLines(service).some((line) => line['msg'] === 'request' && line['pid'] === replacement)
        ? true
        : undefined,
    );
  }, 20_000);

  it('on SIGTERM, every worker finishes its requests in flight, then the primary exits 0', async () => {
    // Started without awaiting, so that all four are open at once, each with a phone number of its
    // own.
    const registrations = Array.from({ length: 4 }, (_, i) =>
      rawRequest(service.port, 'GET', call('AddMobileUser', 'N', 'Name', `077000001${i}`)),
    );
    // The signal must fall while the gateway still holds the messages. Sent earlier, it could
    // reach the service before the requests do; sent after the answers, it would test nothing in
    // flight.
    await until('the messages at the gateway', () => gateway.received.length === 4 || undefined);
    service.process.kill('SIGTERM');
    const answers = await Promise.all(registrations);
    expect(answers.map(({ status }) => status)).toEqual([200, 200, 200, 200]);
    expect(await service.exited).toBe(0);
    const stopped = logLines(service).filter((line) => line['msg'] === 'worker stopped');
    // Two entries, though three workers have run: the one killed before was logged as died, not as
    // stopped.
    expect(stopped.map((line) => line['code'])).toEqual([0, 0]);
  }, 20_000);
});

describe('more than one worker on SQLite', () => {
  it('is refused at start with the reason, before anything is opened or served', async () => {
    const database = await (dialects[0] as Dialect).create();
    try {
      // Without the `m` flag, `$` is the end of the whole text, so nothing such as a stack trace
      // may follow the reason.
      await expect(startChildService({ WORKERS: '2', DATA_DIR: database.dataDir })).rejects.toThrow(
        /exited with 1:\nWORKERS above 1 needs PostgreSQL \(DATABASE_URL\); SQLite runs in one process\n$/,
      );
      expect(existsSync(sqliteFile(database.dataDir))).toBe(false);
    } finally {
      await database.drop();
    }
  });
});
