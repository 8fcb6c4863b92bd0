/*
 * Sends hostile input to a running test service on each database, and checks the answers and what
 * was stored. The first block puts the cases of `hostileCases` through a raw connection, judges
 * them with `check` and records the ids of stored rows in `made`; its later tests compare the
 * tables and the CSV export with that record, so they depend on the first test having run. The
 * next two blocks flood the rate limits with made-up numbers, users and addresses, and the last
 * asks for pages and files that must be withheld. Each block starts a service of its own and
 * closes it afterwards.
 */
import { SERVICE_PREFIX } from '@canvass/protocol';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { householdsCsv } from '../export/csv.js';
import { describeEachDatabase } from '../test/databases.js';
import { addFixtureUser } from '../test/fixture.js';
import { type Expected, FORMULAS, hostileCases, type Table } from '../test/hostile-cases.js';
import { listenOnLoopback, rawRequest, type RawAnswer, type RawOptions } from '../test/raw-http.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';
import { MAX_KEYS } from './rate-limiter.js';

/** The one member of a protocol answer, or the error text of a refusal. */
function result(answer: RawAnswer): unknown {
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  return Object.values(body)[0];
}

/**
 * A case that names a status is judged by that status alone. The others must come back as 200,
 * with the outcome read from the answer's one member: -99 for a refusal, a positive id for a
 * stored row, and an empty string or list for nothing found.
 */
function check(answer: RawAnswer, expected: Expected): void {
  if ('status' in expected) {
    expect(answer.status).toBe(expected.status);
    // An empty body has no JSON to parse, and a case marked `plain` is let off the JSON form; any
    // other refusal must carry an `error` text.
    if (answer.body !== '' && expected.plain !== true) {
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.body)).toHaveProperty('error', expect.any(String));
    }
    return;
  }
  expect(answer.status).toBe(200);
  const value = result(answer);
  if ('refused' in expected) {
    expect(value).toBe(-99);
  } else if ('stored' in expected) {
    // A new user is answered as an object holding its ID, the other tables' rows as the bare id.
    // Requiring more than 0 also fails a -99.
    const id = expected.stored === 'mobile_user' ? (value as { ID: unknown }).ID : value;
    expect(id).toBeGreaterThan(0);
  } else {
    expect(value === '' || (Array.isArray(value) && value.length === 0)).toBe(true);
  }
}

describeEachDatabase('hostile requests', (dialect) => {
  let service: TestService;
  let port: number;
  // The ids the tables should hold at the end: `beforeAll` enters its own two rows and the first
  // test adds the row of each case that is expected to be stored.
  const made: Record<Table, Set<number>> = {
    household: new Set(),
    household_answer: new Set(),
    mobile_user: new Set(),
  };
  const statuses = new Map<string, number>();
  let tried = 0;

  async function send(target: string): Promise<unknown> {
    const answer = await rawRequest(port, 'GET', target);
    expect(answer.status).toBe(200);
    return result(answer);
  }

  // Filled by `beforeAll`, so `hostileCases` must be called inside a test; called while the block
  // is being set up, it would still get empty ids.
  const setup = { user: '', household: '' };

  beforeAll(async () => {
    service = await startTestService(dialect);
    port = await listenOnLoopback(service.app);
    // The user comes first because the household below is created in that user's name.
    const user = (await send(call('AddMobileUser', 'N', 'Canvasser', '0770000001'))) as {
      ID: number;
    };
    made.mobile_user.add(user.ID);
    setup.user = String(user.ID);
    const household = (await send(
      call('AddSurveyData', '1', '', '', '', '', '', 2, 1, 6.9, 79.9, user.ID, 1, 11, 112),
    )) as number;
    made.household.add(household);
    setup.household = String(household);
  });

  afterAll(async () => {
    // By status class, 5xx named even when there is none: the figure that must stay 0.
    const classes = new Map<string, [string, number][]>([['5xx', []]]);
    for (const [status, n] of [...statuses].sort()) {
      // Status 0 stands for a request that got no answer. The label "200 -99" counts as 2xx, by
      // its first character.
      const name = status === '0' ? 'no answer' : `${status.charAt(0)}xx`;
      classes.set(name, [...(classes.get(name) ?? []), [status, n]]);
    }
    const seen = [...classes].sort().map(([name, counts]) => {
      const total = counts.reduce((sum, [, n]) => sum + n, 0);
      // Three answers of 400 and two of 404 come out as "4xx ×5 (400 ×3, 404 ×2)".
      const detail = counts.map(([status, n]) => `${status} ×${n}`).join(', ');
      return counts.length === 0 ? `${name} ×0` : `${name} ×${total} (${detail})`;
    });
    console.log(
      `hostile requests on ${dialect.name}: ${tried} cases tried; answers: ${seen.join('; ')}`,
    );
    await service.close();
  });

  it('answers each hostile request with a clear 4xx, -99 or nothing found, never a 5xx', async () => {
    for (const hostile of hostileCases(setup)) {
      const answer = await rawRequest(port, hostile.method, hostile.target, {
        headers: hostile.headers,
      });
      tried += 1;
      // Refusals by -99 are told apart from other 200 answers in the summary. The label follows
      // the expected outcome, not the body, which is checked just below.
      const label =
        answer.status === 200 && 'refused' in hostile.expected ? '200 -99' : String(answer.status);
      statuses.set(label, (statuses.get(label) ?? 0) + 1);
      try {
        check(answer, hostile.expected);
      } catch (error) {
        // One test runs through all the cases, so the failing one has to be named here; the body
        // is cut to 200 characters and the assertion itself is kept as the cause.
        throw new Error(`${hostile.name}: ${answer.status} ${answer.body.slice(0, 200)}`, {
          cause: error,
        });
      }
      // Service answers must not be cached, refusals included. With status 0 there are no headers
      // to look at.
      if (hostile.target.toString().startsWith(SERVICE_PREFIX) && answer.status !== 0) {
        expect(answer.headers['cache-control'], hostile.name).toBe('no-store');
      }
      // Reached only when `check` has passed, so the value is known to hold a positive id.
      if ('stored' in hostile.expected) {
        const value = result(answer);
        made[hostile.expected.stored].add(
          hostile.expected.stored === 'mobile_user'
            ? (value as { ID: number }).ID
            : (value as number),
        );
      }
    }
    // After all the cases the same service must still answer an ordinary call.
    expect(await send(`${SERVICE_PREFIX}GetVersion/`)).toBe('1.0.7');
  });

  it('holds exactly the rows the valid requests made', async () => {
    for (const table of ['household', 'household_answer', 'mobile_user'] as const) {
      // Comparing whole sets fails on a row too many, left by a request that was refused, as well
      // as on a row too few.
      const rows = await service.db.kysely.selectFrom(table).select('id').execute();
      expect(new Set(rows.map((row) => row.id)), table).toEqual(made[table]);
    }
  });

  it('exports the values stored as text that no spreadsheet runs as a formula', async () => {
    const csv = (await Readable.from(householdsCsv(service.db)).toArray()).join('');
    // With `bom` a leading byte order mark is dropped; otherwise it would stick to the first
    // header, which would then not match its name in `numbers`.
    const [header = [], ...rows] = parse(csv, { bom: true });
    // Columns of numbers are left out of the formula check, since a negative latitude such as -1.5
    // rightly starts with a minus sign.
    const numbers = new Set([
      'household_id',
      'district_id',
      'polling_division_id',
      'gn_division_id',
      'create_user',
      'latitude',
      'longitude',
    ]);
    const texts = rows.flatMap((row) => row.filter((_, i) => !numbers.has(header[i] ?? '')));
    expect(rows).toHaveLength(made.household.size);
    // Each formula must appear with an apostrophe in front. Filtering for the ones not found makes
    // a failure list them by name.
    expect(FORMULAS.filter(([formula]) => !texts.includes(`'${formula}`))).toEqual([]);
    expect(texts.filter((text) => /^[=+\-@\t\r]/.test(text))).toEqual([]);
  });
});

describeEachDatabase('hostile registrations against one mobile number', (dialect) => {
  const PER_MOBILE = 3;
  let service: TestService;
  let sent = 0;

  beforeAll(async () => {
    // The address limit is set far above what the tests send, so a 429 comes from the mobile
    // number's limit, and a window of 900 seconds does not end during a test.
    service = await startTestService(dialect, {
      RATE_LIMIT_PER_MOBILE: String(PER_MOBILE),
      RATE_LIMIT_PER_ADDRESS: '1000000',
      RATE_LIMIT_WINDOW_S: '900',
    });
  });

  afterAll(async () => {
    await service.close();
  });

  /** Each from an address of its own, as from a botnet. */
  async function register(...args: (string | undefined)[]): Promise<number> {
    sent += 1;
    const remoteAddress = `198.18.${String(Math.floor(sent / 250))}.${String((sent % 250) + 1)}`;
    const reply = await service.app.inject({ url: call('AddMobileUser', ...args), remoteAddress });
    return reply.statusCode;
  }

  // Sends 200 requests at a time and returns the statuses in the order of the requests, which lets
  // the callers pick out results by position.
  async function all(requests: (() => Promise<number>)[]): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i < requests.length; i += 200) {
      statuses.push(...(await Promise.all(requests.slice(i, i + 200).map((send) => send()))));
    }
    return statuses;
  }

  it('cannot lock a number out with refused registrations', async () => {
    const victim = '0771000001';
    const refusals = [
      () => register('N', 'x'.repeat(201), victim),
      () => register('1'.repeat(21), 'Name', victim),
      () => register('N', 'a\u0000b', victim),
    ];
    // 34 rounds of three make 102 refused registrations. Had they counted against the number, the
    // three valid ones that follow would be answered 429 and not 200.
    const statuses = await all(Array.from({ length: 34 }, () => refusals).flat());
    expect(new Set(statuses)).toEqual(new Set([400]));
    expect(
      await all(Array.from({ length: PER_MOBILE }, () => () => register('N', 'Name', victim))),
    ).toEqual(Array<number>(PER_MOBILE).fill(200));
  });

  it('cannot give a number a fresh allowance by flooding with other numbers and addresses', async () => {
    // A number other than the first test's, whose allowance is already spent in this same service.
    const victim = '0771000002';
    expect(
      await all(Array.from({ length: PER_MOBILE }, () => () => register('N', 'Name', victim))),
    ).toEqual(Array<number>(PER_MOBILE).fill(200));
    const others = Array.from({ length: 3_400 }, (_, i) => `077${String(2_000_000 + i)}`);
    // One number in ten registers validly, 340 of the 3,400, and the rest are refused. The flood
    // fills exactly 17 batches of 200, so the victim's 100 attempts start only after it has been
    // answered.
    const statuses = await all([
      ...others.map(
        (other, i) => () => register('N', i % 10 === 0 ? 'Name' : 'x'.repeat(201), other),
      ),
      ...Array.from({ length: 100 }, () => () => register('N', 'Name', victim)),
    ]);
    expect(statuses.slice(0, others.length)).toEqual(
      others.map((_, i) => (i % 10 === 0 ? 200 : 400)),
    );
    expect(new Set(statuses.slice(others.length))).toEqual(new Set([429]));
    // Both are the victim's number again, once with the country code and spaces and once in
    // Sinhala digits; neither spelling may open a count of its own.
    for (const spelling of ['+94 77 100 0002', '෦෭෭෧෦෦෦෦෦෨']) {
      expect(await register('N', 'Name', spelling)).toBe(429);
    }
  }, 30_000);
});

describeEachDatabase('hostile floods of writes', (dialect) => {
  const HOUSEHOLDS_PER_USER = 5;
  const ANSWERS_PER_ADDRESS = 10;
  let service: TestService;
  let port: number;
  let houses = 0;

  beforeAll(async () => {
    service = await startTestService(dialect, {
      // The proxy on this machine; 127.0.0.2 and the others of 127.0.0.0/8 are not trusted.
      TRUST_PROXY: '127.0.0.1',
      WRITE_LIMIT_WINDOW_S: '600',
      HOUSEHOLDS_PER_USER: String(HOUSEHOLDS_PER_USER),
      ANSWERS_PER_ADDRESS: String(ANSWERS_PER_ADDRESS),
    });
    port = await listenOnLoopback(service.app);
  });

  afterAll(async () => {
    await service.close();
  });

  /** A household of its own; an unknown latitude has it refused before the database. */
  const household = (user: number, latitude: string | number = 6.9) =>
    call(
      'AddSurveyData',
      `h${++houses}`,
      '',
      '',
      '',
      '',
      '',
      2,
      1,
      latitude,
      79.9,
      user,
      1,
      11,
      112,
    );

  /** How many writes were stored, refused (-99) or limited (429), a thousand at a time. */
  async function outcomes(urls: readonly string[]): Promise<Map<string, number>> {
    // Outcomes that never occur get no entry, so comparing the whole map also proves that nothing
    // else happened.
    const counts = new Map<string, number>();
    for (let i = 0; i < urls.length; i += 1_000) {
      const replies = await Promise.all(
        urls.slice(i, i + 1_000).map((url) => service.app.inject(url)),
      );
      for (const reply of replies) {
        const outcome =
          reply.statusCode !== 200
            ? String(reply.statusCode)
            : reply.json<{ AddSurveyDataResult: number }>().AddSurveyDataResult === -99
              ? 'refused'
              : 'stored';
        counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
      }
    }
    return counts;
  }

  it('cannot give a user a fresh allowance by flooding with more made-up users than the table holds', async () => {
    const victim = await addFixtureUser(service.db);
    const own = await outcomes(
      Array.from({ length: HOUSEHOLDS_PER_USER }, () => household(victim)),
    );
    expect(own).toEqual(new Map([['stored', HOUSEHOLDS_PER_USER]]));
    // The latitude 'x' keeps the flood from storing households, yet each call is counted, as
    // limits are checked before the operation runs. In memory MAX_KEYS - 1 made-up users get
    // windows of their own; the other 10,001 share one that lets 5 through, which leaves 9,996
    // answered 429.
    const flood = await outcomes(
      Array.from({ length: MAX_KEYS + 10_000 }, (_, i) => household(2_000_000_000 + i, 'x')),
    );
    // In memory the victim and the first made-up users fill the table, and the others share
    // one window; PostgreSQL's counts are not held in memory, and each made-up user has its own.
    expect(flood).toEqual(
      dialect.name === 'PostgreSQL'
        ? new Map([['refused', MAX_KEYS + 10_000]])
        : new Map([
            ['refused', MAX_KEYS - 1 + HOUSEHOLDS_PER_USER],
            ['429', 10_000 + 1 - HOUSEHOLDS_PER_USER],
          ]),
    );
    // The victim's five households must still be counted after the flood, so a sixth is over the
    // limit.
    expect((await service.app.inject(household(victim))).statusCode).toBe(429);
  }, 60_000);

  it.each([
    [
      'an untrusted peer forging a new X-Forwarded-For each time',
      '127.0.0.2',
      (i: number) => `203.0.113.${i}`,
      10,
    ],
    ['a trusted proxy forwarding for one client', '127.0.0.1', () => '203.0.113.200', 10],
    [
      'a trusted proxy forwarding for a new client each time',
      '127.0.0.1',
      (i: number) => `198.51.100.${i}`,
      15,
    ],
  ])('counts answers through %s', async (_through, from, forwardedFor, answered) => {
    const user = await addFixtureUser(service.db);
    const results: unknown[] = [];
    for (let i = 1; i <= 15; i += 1) {
      const reply = await rawRequest(port, 'GET', call('AddQuestionAnswer', 1, 1, 101, user), {
        from,
        headers: { 'x-forwarded-for': forwardedFor(i) },
      });
      results.push(reply.status === 200 ? result(reply) : reply.status);
    }
    // A -99 shows that the call got past the limit and was refused by the operation itself; from
    // the first 429 on, all later calls must be limited too.
    expect(results).toEqual([
      ...Array<number>(answered).fill(-99),
      ...Array<number>(15 - answered).fill(429),
    ]);
  });
});

describeEachDatabase('hostile requests to the pages', (dialect) => {
  const SCRIPT = 'console.log("app")';
  let webRoot: string;
  let service: TestService;
  let port: number;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'hostile-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<app-root></app-root>');
    writeFileSync(join(webRoot, 'main-KRGFA5KU.js'), SCRIPT);
    // Compressed copies lie beside the script, as the cases below ask for them by their own names
    // and must get 404.
    writeFileSync(join(webRoot, 'main-KRGFA5KU.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(webRoot, 'main-KRGFA5KU.js.gz'), gzipSync(SCRIPT));
    // The proxy on this machine is trusted; 127.0.0.2 is a loopback peer that is not.
    service = await startTestService(dialect, { WEB_ROOT: webRoot, TRUST_PROXY: '127.0.0.1' });
    port = await listenOnLoopback(service.app);
  });

  afterAll(async () => {
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const header = (name: string, value: string): RawOptions => ({
    headers: { [name]: value },
  });
  // Each row holds a name, the expected status, the method, the target and the options. A
  // forwarding header closes the outbox even when it claims 127.0.0.1. HEAD works for pages but
  // not for operations, whose routes have no HEAD twin; the 14 arguments are the right number for
  // AddSurveyData, so a wrong count cannot explain that 404.
  const CASES: [string, number, string, string, RawOptions][] = [
    ['the SMS outbox from this machine', 200, 'GET', '/dev/sms', {}],
    ['the SMS outbox from another loopback address', 200, 'GET', '/dev/sms', { from: '127.0.0.2' }],
    [
      'the SMS outbox through the proxy, for a client elsewhere',
      403,
      'GET',
      '/dev/sms',
      header('x-forwarded-for', '203.0.113.9'),
    ],
    [
      'the SMS outbox through the proxy, for a client that says it is this machine',
      403,
      'GET',
      '/dev/sms',
      header('x-forwarded-for', '127.0.0.1'),
    ],
    [
      'the SMS outbox with a Forwarded header',
      403,
      'GET',
      '/dev/sms',
      header('forwarded', 'for=203.0.113.9'),
    ],
    [
      'HEAD of the SMS outbox from elsewhere',
      403,
      'HEAD',
      '/dev/sms',
      header('x-forwarded-for', '203.0.113.9'),
    ],
    [
      'a brotli copy by its own name',
      404,
      'GET',
      '/main-KRGFA5KU.js.br',
      header('accept-encoding', 'br'),
    ],
    [
      'a gzip copy by its own name',
      404,
      'GET',
      '/main-KRGFA5KU.js.gz',
      header('accept-encoding', 'gzip'),
    ],
    ['a brotli copy by its whole address', 404, 'GET', 'http://127.0.0.1/main-KRGFA5KU.js.br', {}],
    ['HEAD of a compressed copy', 404, 'HEAD', '/main-KRGFA5KU.js.br', {}],
    ['HEAD of the app', 200, 'HEAD', '/', {}],
    ['HEAD of a screen', 200, 'HEAD', '/canvasing-step2?SelectD=1', {}],
    ['HEAD of a write', 404, 'HEAD', call('AddQuestionAnswer', 1, 1, 101, 1), {}],
    [
      'HEAD of a write by its whole address',
      404,
      'HEAD',
      `http://127.0.0.1${call('AddSurveyData', ...Array<number>(14).fill(1))}`,
      {},
    ],
  ];

  it.each(CASES)('answers %s with %i', async (_case, status, method, target, options) => {
    const answer = await rawRequest(port, method, target, options);
    expect(answer.status).toBe(status);
    // An answer to HEAD has no body, so a refusal's error text can be checked only for the other
    // methods.
    if (method === 'HEAD') {
      expect(answer.body).toBe('');
    } else if (status !== 200) {
      expect(JSON.parse(answer.body)).toHaveProperty('error', expect.any(String));
    }
  });
});
