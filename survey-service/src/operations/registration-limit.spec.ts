/*
 * Sends AddMobileUser requests to a running service to check that one mobile number gets 3
 * registrations per 600-second window, whatever its spelling, client address or server process.
 * The suite runs for each database dialect against one service, so its cases share tables and
 * outbox and each takes numbers of its own. A case compares the reply statuses with the stored
 * attempts and, in places, the sent texts: a request over the limit must add to neither. Requests
 * refused as malformed must not use up the allowance.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { limitKeys } from '../db/repositories/rate-limits.js';
import { buildServer } from '../server.js';
import { readOutbox } from '../sms/dev-sink.js';
import { smsSender } from '../sms/sms.js';
import { describeEachDatabase } from '../test/databases.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

const PER_MOBILE = 3;
const WINDOW_S = 600;
/**
 * The address limit is set out of reach because some cases send requests without a remoteAddress
 * of their own, and those all count against the same client.
 */
const LIMITS = {
  RATE_LIMIT_PER_MOBILE: String(PER_MOBILE),
  RATE_LIMIT_PER_ADDRESS: '1000000',
  RATE_LIMIT_WINDOW_S: String(WINDOW_S),
};

/** A Sri Lankan mobile number of its own for each case, in E.164 form. */
const e164 = (n: number) => `+9477${String(n).padStart(7, '0')}`;

/** The local form of a number written in the digits of the script whose zero is given. */
const inScript = (number: string, zero: string) =>
  `0${number.slice(3)}`.replace(/[0-9]/g, (d) =>
    String.fromCodePoint((zero.codePointAt(0) ?? 0) + Number(d)),
  );

describeEachDatabase('the registration limit per mobile number', (dialect) => {
  let service: TestService;
  let address = 0;

  beforeAll(async () => {
    service = await startTestService(dialect, LIMITS);
  });

  afterAll(async () => {
    await service.close();
  });

  /** A registration from an address of its own, so that only the number's limit applies. */
  const register = (mobile: string, name = 'Name', app: FastifyInstance = service.app) =>
    app.inject({
      url: call('AddMobileUser', 'N', name, mobile),
      remoteAddress: `10.0.${String(Math.floor(++address / 250))}.${String((address % 250) + 1)}`,
    });

  const statuses = (replies: readonly LightMyRequestResponse[]) =>
    replies.map((reply) => reply.statusCode);

  const attempts = async (mobile: string) =>
    (
      await service.db.kysely
        .selectFrom('registration_attempt')
        .select('attempted_at')
        .where('mobile_key', '=', await limitKeys(service.db.kysely)(mobile))
        .execute()
    ).length;

  const textsTo = async (mobile: string) =>
    (await readOutbox(service.dataDir)).filter((message) => message.to === mobile).length;

  // The wait in Retry-After must be above zero and at most `mostSeconds`. The default is the whole
  // window, the longest that a counted registration can stay in it.
  function expectLimited(reply: LightMyRequestResponse, mostSeconds = WINDOW_S): void {
    expect(reply.statusCode).toBe(429);
    expect(reply.json()).toEqual({ error: 'Too many requests; try again later' });
    expect(reply.headers['cache-control']).toBe('no-store');
    const wait = Number(reply.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(mostSeconds);
  }

  // Each row gives four spellings of one number. For n = 1 they are 0770000001, 077 000 0001,
  // +94770000001 and 0094770000001: the first three use up the limit and the fourth must meet it.
  it.each<[string, number, (mobile: string) => string[]]>([
    [
      'local, spaced, +94 and 0094 spellings',
      1,
      (m) => [
        `0${m.slice(3)}`,
        `0${m.slice(3, 5)} ${m.slice(5, 8)} ${m.slice(8)}`,
        m,
        `00${m.slice(1)}`,
      ],
    ],
    [
      'Sinhala, Tamil and Arabic-Indic digits',
      2,
      (m) => [inScript(m, '෦'), inScript(m, '௦'), inScript(m, '٠'), m.slice(3)],
    ],
  ])('counts %s as one number', async (_case, n, spellings) => {
    const mobile = e164(n);
    const all = spellings(mobile);
    const replies = [];
    for (const spelling of all.slice(0, PER_MOBILE)) {
      replies.push(await register(spelling));
    }
    expect(statuses(replies)).toEqual(Array<number>(PER_MOBILE).fill(200));
    expectLimited(await register(all[PER_MOBILE] ?? ''));
    expect(await attempts(mobile)).toBe(PER_MOBILE);
    expect(await textsTo(mobile)).toBe(PER_MOBILE);
  });

  // Each request is malformed in one field but carries a valid mobile number, so counting ahead of
  // validation would show up under that number. The bad escape is put in after `call` has built
  // the URL, so that it reaches the server as it stands.
  it.each<[string, number, (mobile: string) => string]>([
    ['a name over 200 characters', 3, (m) => call('AddMobileUser', 'N', 'x'.repeat(201), m)],
    ['a NIC over 20 characters', 4, (m) => call('AddMobileUser', '1'.repeat(21), 'Name', m)],
    ['a NUL in the name', 5, (m) => call('AddMobileUser', 'N', 'a\u0000b', m)],
    [
      'a bad escape in the name',
      6,
      (m) => call('AddMobileUser', 'N', 'x', m).replace('/x/', '/%ZZ/'),
    ],
  ])('does not count requests refused for %s', async (_case, n, bad) => {
    const mobile = e164(n);
    // Twelve refusals, four times the limit: had they counted, the good registrations below would
    // be answered 429.
    const refused = await Promise.all(
      Array.from({ length: 4 * PER_MOBILE }, () => service.app.inject(bad(mobile))),
    );
    expect(new Set(statuses(refused))).toEqual(new Set([400]));
    expect(await attempts(mobile)).toBe(0);
    const replies = [];
    for (let i = 0; i < PER_MOBILE; i += 1) {
      replies.push(await register(mobile));
    }
    expect(statuses(replies)).toEqual(Array<number>(PER_MOBILE).fill(200));
    expectLimited(await register(mobile));
  });

  it('lets exactly the limit through a concurrent flood of one number', async () => {
    const mobile = e164(7);
    // All 60 are started before any is awaited, so a count checked apart from its insert could let
    // more than three through.
    const replies = await Promise.all(Array.from({ length: 60 }, () => register(mobile)));
    const counted = statuses(replies).filter((status) => status === 200).length;
    expect(counted).toBe(PER_MOBILE);
    for (const reply of replies.filter((r) => r.statusCode !== 200)) {
      expectLimited(reply);
    }
    expect(await attempts(mobile)).toBe(PER_MOBILE);
    expect(await textsTo(mobile)).toBe(PER_MOBILE);
  });

  it('keeps a number limited through a flood of other numbers and addresses', async () => {
    const mobile = e164(8);
    for (let i = 0; i < PER_MOBILE; i += 1) {
      expect((await register(mobile)).statusCode).toBe(200);
    }
    for (let batch = 0; batch < 10; batch += 1) {
      const others = Array.from({ length: 100 }, (_, i) => e164(100_000 + batch * 100 + i));
      // The second hundred repeats the limited number with a name one character too long. These
      // get 400 and not 429, because values are checked before the limit is looked up.
      const replies = await Promise.all([
        ...others.map((other) => register(other)),
        ...others.map(() => register(mobile, 'x'.repeat(201))),
      ]);
      expect(statuses(replies)).toEqual([...others.map(() => 200), ...others.map(() => 400)]);
    }
    expectLimited(await register(mobile));
    expect(await attempts(mobile)).toBe(PER_MOBILE);
    // Two thousand registrations: on a loaded machine they take longer than a test usually may.
  }, 30_000);

  it('tells a limited number to wait until its oldest counted registration leaves the window', async () => {
    const mobile = e164(10);
    const mobile_key = await limitKeys(service.db.kysely)(mobile);
    const now = Date.now();
    // Three stored attempts fill the limit. The oldest is 500 seconds old and leaves the
    // 600-second window in 100, so the wait may be at most 100; the floor of 90 leaves room for a
    // slow run.
    await service.db.kysely
      .insertInto('registration_attempt')
      .values([500, 400, 300].map((ago) => ({ mobile_key, attempted_at: now - ago * 1000 })))
      .execute();
    const reply = await register(mobile);
    expectLimited(reply, 100);
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(90);
  });

  // SQLite serves one process only.
  if (dialect.name === 'PostgreSQL') {
    it('shares the counts between service processes on one PostgreSQL database', async () => {
      const config = loadConfig({
        DATA_DIR: service.dataDir,
        DATABASE_URL: service.databaseUrl ?? '',
        WEB_ROOT: '',
        DEMO: '1',
        ...LIMITS,
      });
      const db = await openDatabase(config);
      const other = await buildServer(config, { db, sms: smsSender(config.sms, config.dataDir) });
      try {
        const mobile = e164(11);
        // Even requests go to the first server and odd ones to the second, 20 each; a separate
        // count in each server would let six through.
        const replies = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            register(mobile, 'Name', i % 2 === 0 ? service.app : other),
          ),
        );
        expect(statuses(replies).filter((status) => status === 200)).toHaveLength(PER_MOBILE);
        expect(await attempts(mobile)).toBe(PER_MOBILE);
      } finally {
        await other.close();
        await db.destroy();
      }
    });
  }
});
