/*
 * Exercises sign-in, sign-out and password changes by injecting whole requests into a test
 * service, so the session check, the schemas and the handlers all take part. Each group shares one
 * service among its cases, which therefore create their own members under fresh names. Cases about
 * a reply's status, body or cookies send the sign-in request themselves; those that just need a
 * session take the cookie and CSRF token from the `signIn` helper.
 */
import { OFFICE_API } from '@canvass/protocol/office';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Dialect, dialects } from '../test/databases.js';
import { addMember, asBrowser, OWN_PASSWORD, signIn, signInRequest } from '../test/office.js';
import { startTestService, type TestService } from '../test/service.js';

const sqlite = dialects[0] as Dialect;

const TILES = { url: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '© the map makers' };

/**
 * One counter serves all prefixes, so `viewer-1` may be followed by `admin-2`, and no name comes
 * up twice in a service's database.
 */
let next = 0;
const fresh = (prefix: string) => `${prefix}-${String((next += 1))}`;

describe('signing in to the office', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(sqlite, {
      TRUST_PROXY: '127.0.0.1',
      OFFICE_TILE_URL: TILES.url,
      OFFICE_TILE_ATTRIBUTION: TILES.attribution,
    });
  });

  afterAll(async () => {
    await service.close();
  });

  async function member(role: 'admin' | 'viewer' = 'viewer') {
    const name = fresh(role);
    const { id } = await addMember(service.db, { name, role });
    return { id, name };
  }

  // `same-site` is refused like `cross-site` because only `same-origin` passes. The rows with
  // `origin` send no `sec-fetch-site`, which would otherwise decide alone; their origin is then
  // compared with the request's own protocol and host.
  it.each<[string, number, Record<string, string>]>([
    ['from the office page itself', 200, { 'sec-fetch-site': 'same-origin' }],
    ['from its own origin, as an older browser says', 200, { origin: 'http://localhost:80' }],
    ['by a client that is no browser', 200, {}],
    ['from a page of another site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['from a page of a sibling site', 403, { 'sec-fetch-site': 'same-site' }],
    ['from a page of another origin', 403, { origin: 'http://elsewhere.example' }],
    ['as form data', 403, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['as text, as a form may send it', 403, { 'content-type': 'text/plain' }],
  ])('answers a sign-in %s with %i', async (_case, status, headers) => {
    const { name } = await member();
    const body = JSON.stringify({ name, password: OWN_PASSWORD });
    // The row's headers are spread last, so a `content-type` among them replaces the JSON one
    // while the body stays the same. That leaves the declared type as the only reason for the 403.
    const reply = await service.app.inject(
      signInRequest(name, OWN_PASSWORD, {
        payload: body,
        headers: { 'content-type': 'application/json', ...headers },
      }),
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.cookies).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses a state-changing request from a page of another site, its token and all', async () => {
    const { name } = await member();
    const browser = await signIn(service.app, name, OWN_PASSWORD);
    // Cookie and CSRF token are both valid here, so the 403 can only come from the check of where
    // the request was sent from, which runs before the session is looked up.
    const reply = await service.app.inject({
      method: 'DELETE',
      url: `${OFFICE_API}/session`,
      headers: {
        cookie: browser.cookie,
        'x-csrf-token': browser.csrf,
        'sec-fetch-site': 'cross-site',
      },
    });
    expect(reply.statusCode).toBe(403);
    // The session still answers, which shows that the refused DELETE never got as far as ending
    // it.
    expect((await asBrowser(service.app, browser, 'GET', '/session')).statusCode).toBe(200);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['over http', {}, false],
    ['over https, as the trusted proxy says', { 'x-forwarded-proto': 'https' }, true],
  ])('sets an HttpOnly, SameSite=Strict cookie for /office/ %s', async (_case, headers, secure) => {
    const { name } = await member();
    const reply = await service.app.inject(signInRequest(name, OWN_PASSWORD, { headers }));
    // The whole list is compared, so an added expiry, or `secure` over plain http, fails the case.
    // The 43 characters are 32 random bytes in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect(reply.cookies).toEqual([
      {
        name: 'office_session',
        value: expect.stringMatching(/^[\w-]{43}$/) as unknown,
        path: '/office/',
        httpOnly: true,
        sameSite: 'Strict',
        ...(secure && { secure: true }),
      },
    ]);
  });

  it('stores only a digest of the session token', async () => {
    const { name, id } = await member();
    const browser = await signIn(service.app, name, OWN_PASSWORD);
    const token = browser.cookie.split('=')[1] ?? '';
    const stored = await service.db.kysely
      .selectFrom('staff_session')
      .select('token_hash')
      .where('staff_id', '=', id)
      .execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).not.toContain(token);
    expect(browser.csrf).not.toBe(token);
  });

  // The typed name goes through `staffName` before the lookup, so ` ADMIN-7 ` has to find
  // `admin-7`, and the answer gives the name as stored.
  it.each([
    ['in capitals, with spaces around', (name: string) => ` ${name.toUpperCase()} `],
    ['as it was given', (name: string) => name],
  ])('signs in with the name %s', async (_case, typed) => {
    const { name, id } = await member('admin');
    const reply = await service.app.inject(signInRequest(typed(name), OWN_PASSWORD));
    expect(reply.json()).toMatchObject({
      id,
      name,
      role: 'admin',
      districts: null,
      mustChangePassword: false,
      tileLayer: TILES,
    });
  });

  // The second row pairs a password that works for other members with a name nobody has, so the
  // missing account alone causes the refusal.
  it.each<[string, (name: string) => [string, string], number, string]>([
    ['a wrong password', (name) => [name, 'not the password'], 401, 'Wrong name or password'],
    ['a name no one has', () => ['no-one', OWN_PASSWORD], 401, 'Wrong name or password'],
  ])('refuses a sign-in with %s alike', async (_case, typed, status, error) => {
    const { name } = await member();
    const reply = await service.app.inject(signInRequest(...typed(name)));
    expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
  });

  // The account's state is looked at after its password, so a wrong guess gets the ordinary 401
  // and does not learn that the account is disabled.
  it('tells a disabled member so only once the password is right', async () => {
    const { name, id } = await member();
    const admin = await member('admin');
    const browser = await signIn(service.app, admin.name, OWN_PASSWORD);
    await asBrowser(service.app, browser, 'POST', `/staff/${id}/disable`);
    const wrong = await service.app.inject(signInRequest(name, 'not the password'));
    const right = await service.app.inject(signInRequest(name, OWN_PASSWORD));
    expect([wrong.statusCode, right.statusCode, right.json()]).toEqual([
      401,
      403,
      { error: 'This account is disabled' },
    ]);
  });

  it('ends the session a browser had when it signs in again', async () => {
    const { name, id } = await member();
    const first = await signIn(service.app, name, OWN_PASSWORD);
    // Sending the first session's cookie along is what makes the route end that session; a sign-in
    // without it would leave both live.
    const again = await service.app.inject(
      signInRequest(name, OWN_PASSWORD, { headers: { cookie: first.cookie } }),
    );
    expect(again.statusCode).toBe(200);
    expect((await asBrowser(service.app, first, 'GET', '/session')).statusCode).toBe(401);
    const sessions = await service.db.kysely
      .selectFrom('staff_session')
      .select('token_hash')
      .where('staff_id', '=', id)
      .execute();
    // A single row means the earlier session was removed from the table, not just refused.
    expect(sessions).toHaveLength(1);
  });

  it('signs out: the session ends and its cookie is cleared', async () => {
    const { name } = await member();
    const browser = await signIn(service.app, name, OWN_PASSWORD);
    const out = await asBrowser(service.app, browser, 'DELETE', '/session');
    expect(out.statusCode).toBe(204);
    expect(out.cookies).toEqual([expect.objectContaining({ name: 'office_session', value: '' })]);
    // The old cookie is sent once more: a 401 proves that the session ended on the server,
    // whatever the browser does with its cookie.
    expect((await asBrowser(service.app, browser, 'GET', '/session')).statusCode).toBe(401);
  });
});

describe("changing a member's password", () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(sqlite);
  });

  afterAll(async () => {
    await service.close();
  });

  it('replaces a one-time password, keeps this session and ends the others', async () => {
    const name = fresh('new');
    const { password } = await addMember(service.db, { name, role: 'viewer' }, { oneTime: true });
    const here = await signIn(service.app, name, password);
    // Neither sign-in presents an earlier cookie, so both sessions are live: `here` makes the
    // change and must survive it, `elsewhere` must not.
    const elsewhere = await signIn(service.app, name, password);
    const changed = await asBrowser(service.app, here, 'POST', '/session/password', {
      current: password,
      next: 'my very own password',
    });
    expect(changed.json()).toMatchObject({ name, mustChangePassword: false });
    // The next request shows the one-time flag is already off, so this 403 is no longer about the
    // password: a viewer is refused here anyway.
    expect((await asBrowser(service.app, here, 'GET', '/staff')).statusCode).toBe(403);
    // The change's own answer sets the flag to false by hand; asking again shows that the stored
    // value changed too.
    expect((await asBrowser(service.app, here, 'GET', '/session')).json()).toMatchObject({
      mustChangePassword: false,
    });
    expect((await asBrowser(service.app, elsewhere, 'GET', '/session')).statusCode).toBe(401);
    const reply = await service.app.inject(signInRequest(name, password));
    expect(reply.statusCode).toBe(401);
    await signIn(service.app, name, 'my very own password');
  });

  // The rows are refused at different depths: the wrong password by the password check, the
  // repeated one before that check and so without counting as a failed attempt, and the short one
  // by the schema before the handler runs. Each body is a function because the member's password
  // is only known once the case has added them.
  it.each<[string, (current: string) => object, number, string]>([
    [
      'the current password wrong',
      () => ({ current: 'not my password', next: 'my very own password' }),
      403,
      'The current password is wrong',
    ],
    [
      'the same password again',
      (current) => ({ current, next: current }),
      400,
      'The new password must differ from the current one',
    ],
    [
      'a new password too short',
      (current) => ({ current, next: 'short' }),
      400,
      'body/next must NOT have fewer than 12 characters',
    ],
  ])('refuses a change with %s, keeping the password', async (_case, body, status, error) => {
    const name = fresh('keeping');
    const { password } = await addMember(service.db, { name, role: 'viewer' }, { oneTime: true });
    const browser = await signIn(service.app, name, password);
    const reply = await asBrowser(
      service.app,
      browser,
      'POST',
      '/session/password',
      body(password),
    );
    expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
    // The flag must still be set, since a refused change that cleared it would let the member go
    // on with the one-time password.
    expect((await asBrowser(service.app, browser, 'GET', '/session')).json()).toMatchObject({
      mustChangePassword: true,
    });
    await signIn(service.app, name, password);
  });
});
