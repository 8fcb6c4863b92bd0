/*
 * Floods an in-process service with simultaneous household and answer writes and checks which get
 * through, how many rows they leave and which limit refused the rest. Users are prepared first as
 * functions that send one write from a given address, so a case can combine users and addresses
 * freely. All cases on a database share one service, and they stay apart by using new users and
 * new addresses.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { addFixtureUser } from '../test/fixture.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

/**
 * Ten minutes outlasts the whole run, so no allowance comes back while a case is counting.
 */
const WINDOW_S = 600;
const HOUSEHOLDS_PER_USER = 5;
const ANSWERS_PER_USER = 8;
const HOUSEHOLDS_PER_ADDRESS = 12;
const ANSWERS_PER_ADDRESS = 20;

type Writes = 'households' | 'answers';

/**
 * A case makes sense only if users * each exceeds `stored`, and if `each` stays within the user's
 * limit wherever `limit` is 'address'.
 */
interface Flood {
  name: string;
  writes: Writes;
  users: number;
  /** Writes each user sends, all at once. */
  each: number;
  /**
   * How many writes are answered with 200, which must equal the number of rows added.
   */
  stored: number;
  /** The limit the others are refused by, as the request log names it. */
  limit: 'user' | 'address';
}

/**
 * In the address cases, 6 users with 4 households each send 24 against a limit of 12, while 4 is
 * below the user's 5. With 6 answers each they send 36 against 20, and 6 is below the user's 8.
 */
const FLOODS: Flood[] = [
  {
    name: 'households from one user',
    writes: 'households',
    users: 1,
    each: 20,
    stored: 5,
    limit: 'user',
  },
  {
    name: 'answers from one user',
    writes: 'answers',
    users: 1,
    each: 20,
    stored: 8,
    limit: 'user',
  },
  // Each user stays under its own limit; the address does not.
  {
    name: 'households from users behind one address',
    writes: 'households',
    users: 6,
    each: 4,
    stored: HOUSEHOLDS_PER_ADDRESS,
    limit: 'address',
  },
  {
    name: 'answers from users behind one address',
    writes: 'answers',
    users: 6,
    each: 6,
    stored: ANSWERS_PER_ADDRESS,
    limit: 'address',
  },
];

describeEachDatabase('a flood of writes', (dialect) => {
  let service: TestService;
  let sent = 0;
  /** Each case sends from addresses of its own, so that no case uses another's allowance. */
  let addresses = 0;
  // Counts up before use, so the first address ends in .1. The last part must stay below 255; the
  // cases here take fourteen per database.
  const address = () => `198.51.100.${++addresses}`;

  beforeAll(async () => {
    service = await startTestService(dialect, {
      WRITE_LIMIT_WINDOW_S: String(WINDOW_S),
      HOUSEHOLDS_PER_USER: String(HOUSEHOLDS_PER_USER),
      ANSWERS_PER_USER: String(ANSWERS_PER_USER),
      HOUSEHOLDS_PER_ADDRESS: String(HOUSEHOLDS_PER_ADDRESS),
      ANSWERS_PER_ADDRESS: String(ANSWERS_PER_ADDRESS),
    });
  });

  afterAll(async () => {
    await service.close();
  });

  /** A household of its own each time: a repeat would be answered without a row. */
  const household = (user: number) =>
    call(
      'AddSurveyData',
      `flood-${++sent}`,
      '',
      '',
      '',
      '',
      '',
      2,
      1,
      6.9,
      79.861,
      user,
      1,
      11,
      112,
    );

  /** A user, with one household (sent from an address of its own) when it is to answer. */
  async function canvasser(writes: Writes): Promise<(remoteAddress: string) => Promise<number>> {
    // The returned function is bound to this one user and leaves the address to the caller.
    const user = await addFixtureUser(service.db);
    if (writes === 'households') {
      return (remoteAddress) => send(household(user), remoteAddress);
    }
    // Sent from an address that the flood does not use, so this preparation takes nothing from the
    // allowance under test.
    const reply = await service.app.inject({ url: household(user), remoteAddress: address() });
    const id = reply.json<{ AddSurveyDataResult: number }>().AddSurveyDataResult;
    // The same answer goes out on each call. Unlike a repeated household, a repeat here adds a
    // row, which the expected counts depend on.
    return (remoteAddress) => send(call('AddQuestionAnswer', id, 1, 101, user), remoteAddress);
  }

  // Checks each reply in full, so callers need only compare statuses. A refusal must name a wait
  // between 1 second and the length of the window.
  async function send(url: string, remoteAddress: string): Promise<number> {
    const reply = await service.app.inject({ url, remoteAddress });
    if (reply.statusCode === 429) {
      const wait = Number(reply.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(WINDOW_S);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.json()).toHaveProperty('error');
    } else {
      expect(reply.statusCode).toBe(200);
      // The result's key depends on the operation, so the first value is taken whatever its name.
      // It has to be positive, because a failed write can also come with status 200 and a negative
      // number such as -99.
      expect(Object.values(reply.json<Record<string, number>>())[0]).toBeGreaterThan(0);
    }
    return reply.statusCode;
  }

  async function rows(writes: Writes): Promise<number> {
    const query =
      writes === 'households'
        ? service.db.kysely.selectFrom('household').select('id')
        : service.db.kysely.selectFrom('household_answer').select('id');
    return (await query.execute()).length;
  }

  it.each(FLOODS)(
    'lets $name through the limit only',
    async ({ writes, users, each, stored, limit }) => {
      // All users, and their households in the answer cases, exist before the rows and log lines
      // are counted, so the preparation does not show up in the differences below.
      const senders = await Promise.all(Array.from({ length: users }, () => canvasser(writes)));
      const before = await rows(writes);
      const logged = service.logs.length;
      const from = address();
      const statuses = await Promise.all(
        senders.flatMap((write) => Array.from({ length: each }, () => write(from))),
      );
      expect(statuses.filter((status) => status === 200)).toHaveLength(stored);
      expect(statuses.filter((status) => status === 429)).toHaveLength(users * each - stored);
      expect((await rows(writes)) - before).toBe(stored);
      const limited = service.logs
        .slice(logged)
        .filter((line) => line['msg'] === 'request' && line['status'] === 429);
      // A set with one member means that every refusal names the same limit. If some users in an
      // address case had hit their own limit, 'user' would appear beside 'address'.
      expect(new Set(limited.map((line) => line['limit']))).toEqual(new Set([limit]));
    },
  );

  it('counts a user wherever it writes from, and not against the others behind its address', async () => {
    const [flooder, ...others] = await Promise.all(
      Array.from({ length: 3 }, () => canvasser('households')),
    );
    const shared = address();
    // Of these 20 writes 5 pass and 15 are refused.
    const flood = await Promise.all(Array.from({ length: 20 }, () => flooder!(shared)));
    expect(flood.filter((status) => status === 200)).toHaveLength(HOUSEHOLDS_PER_USER);
    // A new address with its allowance untouched does not help: the count follows the user.
    expect(await flooder!(address())).toBe(429);
    // The 15 refused above count for no one else: 5 + 6 stays within the address's 12.
    const after = await Promise.all(others.flatMap((write) => [1, 2, 3].map(() => write(shared))));
    expect(after).toEqual(Array<number>(6).fill(200));
  });

  it('stops made-up users at the address limit', async () => {
    // Each request names another user, 900000 to 900029, so no limit per user is reached and only
    // the address can stop them.
    const from = address();
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        service.app.inject({
          url: call('AddQuestionAnswer', 1, 1, 101, 900_000 + i),
          remoteAddress: from,
        }),
      ),
    );
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(
      30 - ANSWERS_PER_ADDRESS,
    );
    // Unknown users are answered with 200 and -99, yet those replies use up the address's
    // allowance: 20 pass and the other 10 are refused. They are sent without `send`, which would
    // fail on the negative result.
    expect(
      replies.filter((reply) => reply.statusCode === 200).map((reply) => reply.json<unknown>()),
    ).toEqual(Array(ANSWERS_PER_ADDRESS).fill({ AddQuestionAnswerResult: -99 }));
  });
});
