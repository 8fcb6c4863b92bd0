/*
 * Starts three service processes on one database and checks that they act as one: request limits
 * and sign-in failures are counted together, and a changed message shows up everywhere. Requests
 * are dealt out to the processes in turn, each with a client address of its choosing in
 * X-Forwarded-For. The cases share the database, the gateway and the counts, so their order
 * matters: the message count sums up the registrations before it, and the refused account was
 * brought over its limit by an earlier case.
 */
import { CSRF_HEADER, OFFICE_API } from '@canvass/protocol/office';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Db, openDatabase } from '../db/database.js';
import { type ChildService, startChildService } from '../test/child-service.js';
import { dialects, type TestDatabase } from '../test/databases.js';
import { type FakeGateway, startFakeGateway } from '../test/fake-gateway.js';
import { addFixtureUser, loadFixture } from '../test/fixture.js';
import { addMember, OWN_PASSWORD } from '../test/office.js';
import { call } from '../test/requests.js';

const PROCESSES = 3;
const PER_MOBILE = 5;
const PER_ADDRESS = 30;
const HOUSEHOLDS_PER_USER = 10;
const FAILURES_PER_ACCOUNT = 5;
/**
 * Higher than the limit per account, so that the two sign-in cases end at different counts and
 * show which limit was reached.
 */
const FAILURES_PER_ADDRESS = 12;

const postgres = dialects.find((dialect) => dialect.name === 'PostgreSQL');

interface Answer {
  status: number;
  retryAfter: string | null;
  body: unknown;
  cookie: string | undefined;
}

// SQLite serves a single process; its limits are counted in that process's memory.
describe.skipIf(postgres?.skip !== undefined)('three service processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let db: Db;
  let gateway: FakeGateway;
  let services: ChildService[] = [];
  let user: number;

  beforeAll(async () => {
    gateway = await startFakeGateway();
    database = await (postgres ?? dialects[0]!).create();
    db = await openDatabase(database);
    await loadFixture(db);
    // The household requests are all sent in this user's name, so the limit per user is what they
    // run into.
    user = await addFixtureUser(db);
    await addMember(db, { name: 'guarded', role: 'viewer' });
    await addMember(db, { name: 'editor', role: 'admin' });
    services = await Promise.all(
      Array.from({ length: PROCESSES }, () =>
        startChildService({
          DATA_DIR: database.dataDir,
          DATABASE_URL: database.databaseUrl ?? '',
          SMS_GATEWAY_URL: gateway.url,
          // The cases speak for many clients through X-Forwarded-For.
          TRUST_PROXY: '127.0.0.1',
          RATE_LIMIT_PER_MOBILE: String(PER_MOBILE),
          RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS),
          HOUSEHOLDS_PER_USER: String(HOUSEHOLDS_PER_USER),
          SIGN_IN_FAILURES_PER_ACCOUNT: String(FAILURES_PER_ACCOUNT),
          SIGN_IN_FAILURES_PER_ADDRESS: String(FAILURES_PER_ADDRESS),
        }),
      ),
    );
  }, 60_000);

  afterAll(async () => {
    // Each process has to be gone before the database is dropped, since it holds connections to
    // it. The gateway is closed last.
    for (const service of services) {
      service.process.kill('SIGTERM');
      await service.exited;
    }
    await db.destroy();
    await database.drop();
    await gateway.close();
  });

  /** A request from the client `from` (as the trusted proxy tells it). */
  interface Request {
    from: string;
    path: string;
    init?: RequestInit;
  }

  /** Sends a request to one of the processes: the `to`th, in turn. */
  async function send(to: number, { from, path, init = {} }: Request): Promise<Answer> {
    const service = services[to % PROCESSES];
    // The forwarded address is spread in last, so it wins over a header of the same name in
    // `init`.
    const response = await fetch(`http://127.0.0.1:${String(service?.port)}${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'x-forwarded-for': from },
    });
    // Read as text first, because JSON.parse would throw on an empty body. The cookie keeps just
    // its name=value pair, the part a client sends back; the attributes after the first semicolon
    // are cut off.
    const text = await response.text();
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: text === '' ? undefined : JSON.parse(text),
      cookie: response.headers.get('set-cookie')?.split(';')[0],
    };
  }

  /** Sends `count` requests at once, in turn to each process; gives how many had each status. */
  async function flood(count: number, request: (i: number) => Request) {
    // The index picks both the request and the process, so 60 requests put 20 on each process.
    // Were each to count for itself, a limit of 5 would let 15 through.
    const answers = await Promise.all(Array.from({ length: count }, (_, i) => send(i, request(i))));
    for (const answer of answers.filter(({ status }) => status === 429)) {
      expect(Number(answer.retryAfter)).toBeGreaterThan(0);
    }
    // A status that never occurs has no key here, so comparing the whole record also rules out
    // unexpected ones such as a 500.
    const statuses: Record<number, number> = {};
    for (const { status } of answers) {
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
    return statuses;
  }

  // The house number changes with `i` (0A, 1A, 2A), so no request repeats an earlier household.
  const household = (i: number) =>
    call('AddSurveyData', `${String(i)}A`, '', '', '', '', '', 2, 1, 6.9, 79.9, user, 1, 11, 112);

  // Each case varies whatever its limit does not count and holds the rest fixed. The first sends
  // one number from 60 addresses, one request each, so no address comes near its 30; the second
  // sends 90 different numbers from one address. The addresses of the cases do not overlap, so
  // none eats into another's allowance.
  it.each<[string, number, number, (i: number) => Request]>([
    [
      'registrations of one number from many addresses',
      60,
      PER_MOBILE,
      (i) => ({
        from: `198.51.100.${String(i + 1)}`,
        path: call('AddMobileUser', 'N', 'Name', '0771234567'),
      }),
    ],
    [
      'registrations of many numbers from one address',
      90,
      PER_ADDRESS,
      (i) => ({
        from: '203.0.113.7',
        path: call('AddMobileUser', 'N', 'Name', `07100${String(i).padStart(5, '0')}`),
      }),
    ],
    [
      'households of one user from many addresses',
      40,
      HOUSEHOLDS_PER_USER,
      (i) => ({ from: `192.0.2.${String(i + 1)}`, path: household(i) }),
    ],
  ])('hold %s to the limit together', async (_flood, count, limit, request) => {
    // For the first case this is 5 answers of 200 and 55 of 429, for the second 30 and 60, for the
    // third 10 and 30.
    expect(await flood(count, request)).toEqual({ 200: limit, 429: count - limit });
  });

  it('texted the numbers let through only', () => {
    // Needs both registration cases to have run: 5 messages from the first and 30 from the second.
    // A refused registration that was still texted would raise the count above 35.
    expect(gateway.received).toHaveLength(PER_MOBILE + PER_ADDRESS);
  });

  const signIn = (from: string, name: string, password: string): Request => ({
    from,
    path: `${OFFICE_API}/session`,
    init: {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, password }),
    },
  });

  // The account case uses a new address for every guess, so the limit per address stays out of it;
  // the address case uses a new name for every guess, which does the same for the limit per
  // account.
  it.each<[string, number, number, (i: number) => Request]>([
    [
      'wrong passwords of one account from many addresses',
      30,
      FAILURES_PER_ACCOUNT,
      (i) => signIn(`198.51.100.${String(i + 101)}`, 'guarded', `guess ${String(i)}`),
    ],
    [
      'sign-ins of unknown names from one address',
      30,
      FAILURES_PER_ADDRESS,
      (i) => signIn('203.0.113.9', `nobody ${String(i)}`, 'guess'),
    ],
  ])('refuse %s past the limit together', async (_flood, count, limit, request) => {
    // Failures up to the limit get 401 and the rest 429: 5 and 25 for the account, 12 and 18 for
    // the address.
    expect(await flood(count, request)).toEqual({ 401: limit, 429: count - limit });
  });

  it('keeps an account over its limit refused on every process, its password too', async () => {
    // Relies on the earlier case having used up the failures of 'guarded'. The address is new and
    // the password is the right one, so only the shared count of the account can explain a 429
    // from every process.
    const answers = await Promise.all(
      services.map((_service, i) => send(i, signIn('198.51.100.250', 'guarded', OWN_PASSWORD))),
    );
    expect(answers.map(({ status }) => status)).toEqual(Array<number>(PROCESSES).fill(429));
  });

  /** The campaign messages' texts as the process `to` answers GetMessages. */
  async function messages(to: number): Promise<string[]> {
    const { body } = await send(to, { from: '192.0.2.200', path: call('GetMessages') });
    return (body as { GetMessagesResult: { Message: string }[] }).GetMessagesResult.map(
      ({ Message }) => Message,
    );
  }

  /** Waits, a short while at most, until every process answers `text` among the messages. */
  async function seenByAll(text: string): Promise<boolean> {
    const until = Date.now() + 3_000;
    while (Date.now() < until) {
      // Every process must show the text in the same round; having been seen once by each at
      // different times is not enough.
      const seen = await Promise.all(
        services.map(async (_s, i) => (await messages(i)).includes(text)),
      );
      if (seen.every(Boolean)) {
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }

  it('shows a message changed through one process on every process', async () => {
    // Each process has its list cached before the change.
    for (let i = 0; i < PROCESSES; i += 1) {
      await messages(i);
    }
    // The sign-in goes through the first process, yet its cookie and CSRF token are used on the
    // third one below, so the session has to be valid on all of them.
    const signedIn = await send(0, signIn('192.0.2.201', 'editor', OWN_PASSWORD));
    expect(signedIn.status).toBe(200);
    const session = {
      'content-type': 'application/json',
      cookie: signedIn.cookie ?? '',
      [CSRF_HEADER]: (signedIn.body as { csrfToken: string }).csrfToken,
    };
    const message = { author: 'Office', picture: 'assets/flag.jpg', date: '2026-12-25' };
    const added = await send(0, {
      from: '192.0.2.201',
      path: `${OFFICE_API}/messages`,
      init: {
        method: 'POST',
        headers: session,
        body: JSON.stringify({ ...message, text: 'First' }),
      },
    });
    expect(added.status).toBe(201);
    // Waiting here puts 'First' into every process's answers before the edit, so the next check
    // proves that a list already served is replaced.
    expect(await seenByAll('First')).toBe(true);
    // Then changed through another process than the one that added it.
    const id = (added.body as { id: number }).id;
    const changed = await send(2, {
      from: '192.0.2.201',
      path: `${OFFICE_API}/messages/${String(id)}`,
      init: {
        method: 'PUT',
        headers: session,
        body: JSON.stringify({ ...message, text: 'Second' }),
      },
    });
    expect(changed.status).toBe(200);
    // The second process took part in neither change, so it can only have learned of them from
    // outside itself.
    expect(await seenByAll('Second')).toBe(true);
  });
});
