/*
 * Tests who may use the office API, and when a session or a sign-in is refused. One table of
 * endpoints, each with the status every role should get, feeds the cases for missing sessions,
 * roles, one-time passwords and CSRF tokens, so a new endpoint needs only a row there. Two further
 * groups start services with their own limits to test the end of sessions and floods of failed
 * sign-ins. Cases share a service and its database within a group, and keep apart by making new
 * members and names.
 */
import { CSRF_HEADER, MESSAGE_PICTURES, OFFICE_API, type Role } from '@canvass/protocol/office';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { Db } from '../db/database.js';
import { describeEachDatabase } from '../test/databases.js';
import { addFixtureUser, fixtureHousehold } from '../test/fixture.js';
import {
  addMember,
  asBrowser,
  type OfficeBrowser,
  OWN_PASSWORD,
  signIn,
  signInRequest,
} from '../test/office.js';
import { logText } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';
import { upload } from '../test/upload.js';
import { disableStaffMember } from './staff-accounts.js';

/**
 * What a case has: its member's password and a member to act on, made for it, and the
 * canvassing of the service: a canvasser and a household in district 1, the coordinators'
 * district, and the same in district 2.
 */
interface Made {
  password: string;
  /**
   * The id of a second member, so that resetting or disabling an account does not touch the one
   * who is signed in.
   */
  other: number;
  canvassing: Canvassing;
}

interface Canvassing {
  canvasser: number;
  household: number;
  /**
   * The canvasser and household of district 2, which a coordinator of district 1 must not find.
   */
  elsewhere: { canvasser: number; household: number };
}

/** One endpoint of the office's API, and what each role is answered there. */
interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * A function where the path needs an id that exists only once the service runs; the table itself
   * is built before that.
   */
  path: string | ((made: Made) => string);
  /**
   * Called anew for each request, so a body with a fresh name does not repeat the name an earlier
   * case created.
   */
  body?: (made: Made) => unknown;
  /**
   * The exact status for each role; a role missing from a row does not compile.
   */
  answers: Record<Role, number>;
  /** Answered while the member's one-time password is unchanged. */
  withOneTimePassword?: boolean;
}

const EVERYONE = { admin: 200, coordinator: 200, viewer: 200 };
/**
 * Takes the status of success, since creating answers 201 and deleting 204, while the other two
 * roles are refused with 403 whatever the endpoint.
 */
const ADMINS_ONLY = (status: number) => ({ admin: status, coordinator: 403, viewer: 403 });
/** The coordinators' district is 1: another's is not found for them. */
const OUTSIDE_COORDINATORS = { admin: 200, coordinator: 404, viewer: 200 };
/** Lists of households: viewers see none. */
const SEES_HOUSEHOLDS = { admin: 200, coordinator: 200, viewer: 403 };

/**
 * Shared by every group in the file, so names stay distinct across cases and databases alike.
 */
let next = 0;
/** A name no case has used. */
const fresh = (prefix: string) => `${prefix}-${String((next += 1))}`;

/** An upload of one CSV file, which changes nothing once imported. */
const EDUCATION = upload(['education.csv', 'education_id,name\n9,Doctorate\n']);

/** Every endpoint of the office's API but signing in, which needs no session. */
const ENDPOINTS: [string, Endpoint][] = [
  [
    'GET /session',
    { method: 'GET', path: '/session', answers: EVERYONE, withOneTimePassword: true },
  ],
  [
    'DELETE /session',
    {
      method: 'DELETE',
      path: '/session',
      answers: { admin: 204, coordinator: 204, viewer: 204 },
      withOneTimePassword: true,
    },
  ],
  [
    'POST /session/password',
    {
      method: 'POST',
      path: '/session/password',
      // The current password is the one the case's member was made with, which is the one-time
      // password in the cases that test it.
      body: ({ password }) => ({ current: password, next: 'a password of my own' }),
      answers: EVERYONE,
      withOneTimePassword: true,
    },
  ],
  ['GET /staff', { method: 'GET', path: '/staff', answers: ADMINS_ONLY(200) }],
  [
    'POST /staff',
    {
      method: 'POST',
      path: '/staff',
      // This row is requested in many cases on one service, so each needs another name.
      body: () => ({ name: fresh('new'), role: 'viewer' }),
      answers: ADMINS_ONLY(201),
    },
  ],
  [
    'POST /staff/:id/reset',
    { method: 'POST', path: ({ other }) => `/staff/${other}/reset`, answers: ADMINS_ONLY(200) },
  ],
  [
    'POST /staff/:id/disable',
    { method: 'POST', path: ({ other }) => `/staff/${other}/disable`, answers: ADMINS_ONLY(200) },
  ],
  ['GET /overview', { method: 'GET', path: '/overview', answers: EVERYONE }],
  ['GET /coverage', { method: 'GET', path: '/coverage', answers: EVERYONE }],
  ['GET /coverage/:pollingDivisionId', { method: 'GET', path: '/coverage/11', answers: EVERYONE }],
  [
    "GET /coverage/:pollingDivisionId of another district than a coordinator's",
    { method: 'GET', path: '/coverage/21', answers: OUTSIDE_COORDINATORS },
  ],
  ['GET /areas', { method: 'GET', path: '/areas?level=district', answers: EVERYONE }],
  [
    "GET /areas of another district than a coordinator's",
    {
      method: 'GET',
      path: '/areas?level=polling-division&parent=2',
      answers: OUTSIDE_COORDINATORS,
    },
  ],
  ['GET /canvassers', { method: 'GET', path: '/canvassers', answers: EVERYONE }],
  [
    'GET /canvassers/:id',
    {
      method: 'GET',
      path: ({ canvassing }) => `/canvassers/${canvassing.canvasser}`,
      answers: EVERYONE,
    },
  ],
  [
    "GET /canvassers/:id of another district than a coordinator's",
    {
      method: 'GET',
      path: ({ canvassing }) => `/canvassers/${canvassing.elsewhere.canvasser}`,
      answers: OUTSIDE_COORDINATORS,
    },
  ],
  ['GET /households/points', { method: 'GET', path: '/households/points', answers: EVERYONE }],
  [
    'GET /households/:id',
    {
      method: 'GET',
      path: ({ canvassing }) => `/households/${canvassing.household}`,
      answers: EVERYONE,
    },
  ],
  [
    "GET /households/:id of another district than a coordinator's",
    {
      method: 'GET',
      path: ({ canvassing }) => `/households/${canvassing.elsewhere.household}`,
      answers: OUTSIDE_COORDINATORS,
    },
  ],
  ['GET /answers', { method: 'GET', path: '/answers?district=1', answers: EVERYONE }],
  [
    "GET /answers of another district than a coordinator's",
    { method: 'GET', path: '/answers?district=2', answers: OUTSIDE_COORDINATORS },
  ],
  [
    'GET /answers/cross-tab',
    {
      method: 'GET',
      path: '/answers/cross-tab?district=1&rows=q1&columns=language',
      answers: EVERYONE,
    },
  ],
  [
    'GET /answers/points',
    { method: 'GET', path: '/answers/points?district=1&qnumber=1', answers: EVERYONE },
  ],
  ['GET /messages', { method: 'GET', path: '/messages', answers: ADMINS_ONLY(200) }],
  [
    'POST /messages',
    {
      method: 'POST',
      path: '/messages',
      body: () => ({
        author: 'Office',
        picture: MESSAGE_PICTURES[0],
        date: '2026-12-24',
        text: 'Hi',
      }),
      answers: ADMINS_ONLY(201),
    },
  ],
  [
    'PUT /messages/:id',
    {
      method: 'PUT',
      path: '/messages/1',
      body: () => ({
        author: 'Office',
        picture: MESSAGE_PICTURES[1],
        date: '2026-12-24',
        text: 'Hi',
      }),
      answers: ADMINS_ONLY(200),
    },
  ],
  // Only the admin's case gets past the checks, and removes the fixture's message once.
  ['DELETE /messages/:id', { method: 'DELETE', path: '/messages/2', answers: ADMINS_ONLY(204) }],
  ['GET /audit', { method: 'GET', path: '/audit?action=sign-in', answers: ADMINS_ONLY(200) }],
  [
    'POST /import/check',
    { method: 'POST', path: '/import/check', body: () => EDUCATION, answers: ADMINS_ONLY(200) },
  ],
  [
    'POST /import',
    { method: 'POST', path: '/import', body: () => EDUCATION, answers: ADMINS_ONLY(200) },
  ],
  ['GET /export', { method: 'GET', path: '/export?format=csv', answers: ADMINS_ONLY(200) }],
  [
    "GET /export of a coordinator's own district",
    { method: 'GET', path: '/export?format=geojson&district=1', answers: ADMINS_ONLY(200) },
  ],
  ['GET /quality', { method: 'GET', path: '/quality', answers: SEES_HOUSEHOLDS }],
  [
    'GET /quality/households',
    { method: 'GET', path: '/quality/households?kind=outside', answers: SEES_HOUSEHOLDS },
  ],
  [
    "GET /quality/households of another district than a coordinator's",
    {
      method: 'GET',
      path: '/quality/households?kind=outside&district=2',
      answers: { ...SEES_HOUSEHOLDS, coordinator: 404 },
    },
  ],
];

const ROLES: Role[] = ['admin', 'coordinator', 'viewer'];
/**
 * Each method but GET must carry the session's token, so these are the endpoints the CSRF cases go
 * through.
 */
const CHANGING = ENDPOINTS.filter(([, endpoint]) => endpoint.method !== 'GET');

/** A canvasser who recorded one household in `district`, of the fixture's areas. */
async function canvassed(
  db: Db,
  district: 1 | 2,
): Promise<{ canvasser: number; household: number }> {
  const canvasser = await addFixtureUser(db);
  // District 1 is what the fixture gives without overrides. For district 2 the three ids must
  // belong together: division 211 lies in 21, which lies in 2.
  const areas =
    district === 1 ? {} : { district_id: 2, polling_division_id: 21, gn_division_id: 211 };
  const household = await db.kysely
    .insertInto('household')
    .values(fixtureHousehold(`${district}`, canvasser, areas))
    .returning('id')
    .executeTakeFirstOrThrow();
  return { canvasser, household: household.id };
}

describeEachDatabase('who may call what in the office API', (dialect) => {
  let service: TestService;
  let canvassing: Canvassing;

  beforeAll(async () => {
    service = await startTestService(dialect);
    // Made once and shared by all the cases, which only read these canvassers and households. A
    // case that changed them would disturb the ones after it.
    canvassing = { ...(await canvassed(service.db, 1)), elsewhere: await canvassed(service.db, 2) };
  });

  afterAll(async () => {
    await service.close();
  });

  /** A new member of the role, signed in, and a member for the case to act on. */
  async function signedIn(role: Role, oneTime = false): Promise<[OfficeBrowser, Made]> {
    // A new member for each case means that signing out, changing the password or disabling an
    // account in one case cannot affect another.
    const name = fresh(role);
    // Only coordinators are bound to districts, and theirs is district 1, which the 404 answers in
    // the table rely on.
    const districts = role === 'coordinator' ? [1] : undefined;
    const { password } = await addMember(service.db, { name, role, districts }, { oneTime });
    const other = await addMember(service.db, { name: fresh('other'), role: 'viewer' });
    return [await signIn(service.app, name, password), { password, other: other.id, canvassing }];
  }

  function call(browser: OfficeBrowser, endpoint: Endpoint, made: Made) {
    const path = typeof endpoint.path === 'string' ? endpoint.path : endpoint.path(made);
    return asBrowser(service.app, browser, endpoint.method, path, endpoint.body?.(made));
  }

  it.each(ENDPOINTS)('answers %s without a session 401', async (_name, endpoint) => {
    // Values that merely fill in the path and body: without a session the request has to be
    // refused before they matter.
    const made = { password: OWN_PASSWORD, other: 1, canvassing };
    const path = typeof endpoint.path === 'string' ? endpoint.path : endpoint.path(made);
    // Injected directly, without the helper that sends a browser's session along, as the case is
    // about having none.
    const reply = await service.app.inject({
      method: endpoint.method,
      url: `${OFFICE_API}${path}`,
      ...(endpoint.body && { payload: endpoint.body(made) as object }),
    });
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([401, 'no-store']);
    expect(reply.json()).toEqual({ error: expect.stringMatching(/sign in/i) as unknown });
  });

  // Crosses each endpoint with each role. The row `GET /staff` becomes three cases, expecting 200
  // for an admin and 403 for a coordinator and a viewer.
  it.each(ENDPOINTS.flatMap(([name, endpoint]) => ROLES.map((role) => [name, role, endpoint])))(
    'answers %s for a member of role %s as that role may',
    async (_name, role, endpoint) => {
      const [browser, made] = await signedIn(role as Role);
      const reply = await call(browser, endpoint as Endpoint, made);
      expect(reply.statusCode).toBe((endpoint as Endpoint).answers[role as Role]);
      // A missing token and an unchanged one-time password are answered 403 as well, so the
      // message is checked to show that the role was the reason.
      if (reply.statusCode === 403) {
        expect(reply.json()).toEqual({ error: 'Your role does not allow this' });
      }
    },
  );

  it.each(ENDPOINTS)(
    'answers %s while the one-time password is unchanged only if it is a session route',
    async (_name, endpoint) => {
      // An admin may call every endpoint in the table, so a 403 here can come only from the
      // unchanged one-time password.
      const [browser, made] = await signedIn('admin', true);
      const reply = await call(browser, endpoint, made);
      if (endpoint.withOneTimePassword === true) {
        expect(reply.statusCode).toBe(endpoint.answers.admin);
      } else {
        expect([reply.statusCode, reply.json()]).toEqual([
          403,
          { error: 'Change the one-time password first' },
        ]);
      }
    },
  );

  // Gives each changing endpoint three cases: no token, the token of another valid session, and
  // the session cookie's own value. The last shows that knowing the cookie is not enough to make
  // up the token. Each row ends in a function that builds the header once both sessions exist.
  it.each(
    CHANGING.flatMap(
      ([name, endpoint]) =>
        [
          [name, 'without a CSRF token', endpoint, () => ({})],
          [
            name,
            "with another session's CSRF token",
            endpoint,
            (other: OfficeBrowser) => ({ [CSRF_HEADER]: other.csrf }),
          ],
          [
            name,
            'with the session cookie as the token',
            endpoint,
            (_other: OfficeBrowser, own: OfficeBrowser) => ({
              [CSRF_HEADER]: own.cookie.split('=')[1],
            }),
          ],
        ] as const,
    ),
  )('refuses %s %s, changing nothing', async (_name, _how, endpoint, token) => {
    const [browser, made] = await signedIn('admin');
    // A second live session, so that the foreign token is a real one and is refused only because
    // it belongs to someone else.
    const [other] = await signedIn('admin');
    // Taken after both sign-ins, since making the members adds rows to this table; any later
    // difference would come from the refused request.
    const before = await service.db.kysely.selectFrom('staff').selectAll().execute();
    const path = typeof endpoint.path === 'string' ? endpoint.path : endpoint.path(made);
    // Sends the cookie with only the header the case asks for, where the usual helper would have
    // the browser act as a signed-in page does.
    const reply = await service.app.inject({
      method: endpoint.method,
      url: `${OFFICE_API}${path}`,
      headers: { cookie: browser.cookie, ...token(other, browser) },
      ...(endpoint.body && { payload: endpoint.body(made) as object }),
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      403,
      { error: `The request lacks this session's token in the ${CSRF_HEADER} header` },
    ]);
    // Comparing whole rows catches a member added, reset or disabled, and also a changed password.
    expect(await service.db.kysely.selectFrom('staff').selectAll().execute()).toEqual(before);
    // Shows that the refused sign-out left the session alive, which the staff table would not
    // reveal.
    expect((await asBrowser(service.app, browser, 'GET', '/session')).statusCode).toBe(200);
  });

  it.each(ROLES)('ends the sessions of a %s whose account is disabled', async (role) => {
    const [browser] = await signedIn(role);
    // The helper returns the id of the other member but not of the one signed in, so the session
    // is asked for it.
    const { id } = (await asBrowser(service.app, browser, 'GET', '/session')).json<{
      id: number;
    }>();
    // Disabled while the session is in use. The browser keeps the same cookie, so the 401 that
    // follows shows that the session ended on the server.
    await disableStaffMember(service.db, id, null);
    const reply = await asBrowser(service.app, browser, 'GET', '/session');
    expect(reply.statusCode).toBe(401);
  });

  it('answers a session cookie no session has 401, and clears it', async () => {
    const reply = await service.app.inject({
      url: `${OFFICE_API}/session`,
      headers: { cookie: 'office_session=made-up' },
    });
    expect(reply.statusCode).toBe(401);
    // An empty value with a maximum age of 0 makes the browser drop the cookie, so it stops
    // sending one that leads nowhere.
    expect(reply.cookies).toEqual([
      expect.objectContaining({ name: 'office_session', value: '', maxAge: 0 }),
    ]);
  });
});

/**
 * The two limits are independent: a session ends after 30 minutes without use, and after 12 hours
 * however much it is used.
 */
const IDLE_MIN = 30;
const MAX_H = 12;

describeEachDatabase('the end of an office session', (dialect) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(dialect, {
      OFFICE_SESSION_IDLE_MIN: String(IDLE_MIN),
      OFFICE_SESSION_MAX_H: String(MAX_H),
    });
  });

  afterAll(async () => {
    await service.close();
  });

  // Milliseconds, as the session's times are stored: `minutes(1)` is 60000.
  const minutes = (n: number) => n * 60_000;
  // Each limit is tried on both sides. Idle for 29 minutes still answers 200 and for 30 minutes
  // 401; signed in 719 minutes ago answers 200 and 720 minutes ago 401. The time the request
  // itself takes only adds to these ages, so a session placed exactly on a limit cannot slip back
  // under it.
  it.each<[string, number, number, number]>([
    ['used a moment ago', minutes(60), minutes(1), 200],
    ['idle for a minute short of the limit', minutes(60), minutes(IDLE_MIN - 1), 200],
    ['idle for the limit', minutes(60), minutes(IDLE_MIN), 401],
    ['signed in just short of the limit, and used since', minutes(MAX_H * 60 - 1), minutes(1), 200],
    ['signed in the whole limit ago, and used since', minutes(MAX_H * 60), minutes(1), 401],
  ])('answers a session %s', async (_case, signedInAgo, usedAgo, status) => {
    const name = fresh('ending');
    const { id } = await addMember(service.db, { name, role: 'viewer' });
    const browser = await signIn(service.app, name, OWN_PASSWORD);
    const now = Date.now();
    // Moves the stored times back instead of waiting. The member is new and has signed in once, so
    // the update meets exactly one session, and it must come after the sign-in that creates it.
    await service.db.kysely
      .updateTable('staff_session')
      .set({ created_at: now - signedInAgo, last_seen_at: now - usedAgo })
      .where('staff_id', '=', id)
      .execute();
    const reply = await asBrowser(service.app, browser, 'GET', '/session');
    expect(reply.statusCode).toBe(status);
    const left = await service.db.kysely
      .selectFrom('staff_session')
      .select('last_seen_at')
      .where('staff_id', '=', id)
      .execute();
    // A request with an ended session also removes its row, while a live session keeps it.
    expect(left).toHaveLength(status === 200 ? 1 : 0);
  });
});

/**
 * The account limit is the lower one. Cases about an account use a new address for every attempt,
 * and cases about an address a new name, so that only the limit under test can be reached.
 */
const PER_ACCOUNT = 3;
const PER_ADDRESS = 5;
const WINDOW_S = 600;

describeEachDatabase('a flood of failed sign-ins', (dialect) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(dialect, {
      SIGN_IN_FAILURES_PER_ACCOUNT: String(PER_ACCOUNT),
      SIGN_IN_FAILURES_PER_ADDRESS: String(PER_ADDRESS),
      SIGN_IN_WINDOW_S: String(WINDOW_S),
    });
  });

  afterAll(async () => {
    await service.close();
  });

  // Counts on through the group's cases, which share one service and its failure counts. They use
  // 26 addresses in all, and the last part of an IPv4 address ends at 255, which bounds how many
  // more can be added.
  let addresses = 0;
  /** An address no case has signed in from. */
  const freshAddress = () => `192.0.2.${String((addresses += 1))}`;

  const attempt = (name: string, password: string, remoteAddress: string) =>
    service.app.inject(signInRequest(name, password, { remoteAddress }));

  it('stops an account after its failures from any address, the right password too', async () => {
    const name = fresh('guessed');
    await addMember(service.db, { name, role: 'admin' });
    // Three wrong guesses, each from another address, are still answered as wrong. The fourth
    // attempt is refused although its password is right, so the limit must be checked before the
    // password decides.
    for (let i = 0; i < PER_ACCOUNT; i += 1) {
      expect((await attempt(name, 'a wrong guess', freshAddress())).statusCode).toBe(401);
    }
    const refused = await attempt(name, OWN_PASSWORD, freshAddress());
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { error: 'Too many failed sign-ins; try again later' },
    ]);
    // The wait is given in seconds and may have shrunk by less than 5 s of the 600 since the
    // failures, so it lies above 595 and at most at 600.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(WINDOW_S - 5);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(WINDOW_S);
    const other = fresh('unguessed');
    await addMember(service.db, { name: other, role: 'viewer' });
    // Another member still signs in, so the refusal holds for the one account and not for the
    // service.
    expect((await attempt(other, OWN_PASSWORD, freshAddress())).statusCode).toBe(200);
  });

  it('stops an address after its failures on any names, and only that address', async () => {
    const address = freshAddress();
    // None of these names has an account, yet all five failures count against the address.
    for (let i = 0; i < PER_ADDRESS; i += 1) {
      expect((await attempt(fresh('nobody'), 'a wrong guess', address)).statusCode).toBe(401);
    }
    const name = fresh('bystander');
    await addMember(service.db, { name, role: 'viewer' });
    // The same member and password are refused from the used-up address and accepted from a new
    // one.
    expect((await attempt(name, OWN_PASSWORD, address)).statusCode).toBe(429);
    expect((await attempt(name, OWN_PASSWORD, freshAddress())).statusCode).toBe(200);
  });

  it('counts an IPv6 address by its /64 network', async () => {
    for (let i = 0; i < PER_ADDRESS; i += 1) {
      // The counter does not move during this case, so all the addresses share one network. With
      // the counter at 7 they run from `2001:db8:0:7::1` to `2001:db8:0:7::5`, and
      // `2001:db8:0:7::ffff`, never used before, is then refused with them.
      const address = `2001:db8:0:${String(addresses)}::${String(i + 1)}`;
      expect((await attempt(fresh('nobody'), 'a wrong guess', address)).statusCode).toBe(401);
    }
    const name = fresh('neighbour');
    await addMember(service.db, { name, role: 'viewer' });
    const sameNetwork = `2001:db8:0:${String(addresses)}::ffff`;
    expect((await attempt(name, OWN_PASSWORD, sameNetwork)).statusCode).toBe(429);
  });

  it('counts sign-ins that arrive together each, however long their checks take', async () => {
    const name = fresh('rushed');
    await addMember(service.db, { name, role: 'admin' });
    // All twelve start before any has been answered. If a failure were counted only once its
    // password check had finished, more than three would get through; exactly three answers of 401
    // and nine of 429 are expected.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => attempt(name, 'a wrong guess', freshAddress())),
    );
    // Which of the attempts get through is not fixed, so the statuses are sorted and only their
    // numbers compared. The default sort compares as text, which suits numbers of three digits.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([
      ...Array<number>(PER_ACCOUNT).fill(401),
      ...Array<number>(12 - PER_ACCOUNT).fill(429),
    ]);
  });

  it("forgives an account's failures once its member signs in", async () => {
    const name = fresh('forgetful');
    await addMember(service.db, { name, role: 'viewer' });
    // Each round stays one failure short of the limit and ends with a sign-in. The two rounds make
    // four failures together, so without the reset the second wrong guess of the second round
    // would be answered 429.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < PER_ACCOUNT - 1; i += 1) {
        expect((await attempt(name, 'a wrong guess', freshAddress())).statusCode).toBe(401);
      }
      expect((await attempt(name, OWN_PASSWORD, freshAddress())).statusCode).toBe(200);
    }
  });

  it('logs each refusal with its outcome, account and address, never what was typed', async () => {
    const name = fresh('logged');
    const { id } = await addMember(service.db, { name, role: 'viewer' });
    const address = freshAddress();
    const unknown = 'Nimal Perera';
    await attempt(unknown, 'a secret guess one', address);
    await attempt(name, 'a secret guess two', address);
    // Earlier cases on this service logged refusals too, so only the last two count. The attempts
    // above are awaited in turn, which fixes their order.
    const refusals = service.logs.filter((line) => line['msg'] === 'sign-in refused').slice(-2);
    expect(refusals).toEqual([
      expect.objectContaining({ outcome: 'unknown-name', address }),
      expect.objectContaining({ outcome: 'wrong-password', staff: id, address }),
    ]);
    // A name without an account has no id to log, and the line must not carry the member at all.
    expect(refusals[0]).not.toHaveProperty('staff');
    const text = logText(service.logs);
    // The lower-case form is searched for as well, in case a name is logged after being
    // normalised. The last entry is the beginning both passwords share, so it finds either of
    // them.
    for (const typed of [unknown, unknown.toLowerCase(), name, 'a secret guess']) {
      expect(text).not.toContain(typed);
    }
  });
});
