/*
 * Checks what the office API does for its routes in common, mostly through the staff routes:
 * schema failures answered with 400 and a reason, malformed JSON, unknown paths, and what the
 * request log holds. The tests share one service and one signed-in admin.
 */
import { OFFICE_API } from '@canvass/protocol/office';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Dialect, dialects } from '../test/databases.js';
import { addMember, asBrowser, type OfficeBrowser, signIn } from '../test/office.js';
import { startTestService, type TestService } from '../test/service.js';

describe('the office API', () => {
  let service: TestService;
  let admin: OfficeBrowser;

  beforeAll(async () => {
    // One database is enough here, as these answers do not depend on the dialect. The cast is for
    // the compiler, to which an indexed element may be undefined.
    service = await startTestService(dialects[0] as Dialect);
    const { password } = await addMember(service.db, { name: 'admin', role: 'admin' });
    admin = await signIn(service.app, 'admin', password);
  });

  afterAll(async () => {
    await service.close();
  });

  it.each<[string, string, unknown, string]>([
    [
      'a role that is none',
      '/staff',
      { name: 'bo', role: 'boss' },
      'body/role must be one of admin, coordinator, viewer',
    ],
    ['no role', '/staff', { name: 'bo' }, "body must have required property 'role'"],
    [
      'a member the schema has not',
      '/staff',
      { name: 'bo', role: 'viewer', boss: true },
      'body must NOT have additional properties',
    ],
    [
      'a district that is no number',
      '/staff',
      { name: 'bo', role: 'coordinator', districts: ['north'] },
      'body/districts/0 must be integer',
    ],
    [
      'an empty name',
      '/staff',
      { name: '', role: 'viewer' },
      'body/name must NOT have fewer than 1 characters',
    ],
    [
      'an identifier that is no number',
      '/staff/first/reset',
      undefined,
      'params/id must be integer',
    ],
    ['an identifier of 0', '/staff/0/reset', undefined, 'params/id must be >= 1'],
  ])(
    'refuses %s with 400 and what is wrong, changing nothing',
    async (_case, path, body, error) => {
      const before = await service.db.kysely.selectFrom('staff').selectAll().execute();
      const reply = await asBrowser(service.app, admin, 'POST', path, body);
      expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
      expect(await service.db.kysely.selectFrom('staff').selectAll().execute()).toEqual(before);
    },
  );

  it('refuses a body that is not JSON with 400', async () => {
    // Injected directly because the body has to be broken JSON. The cookie and the CSRF token are
    // valid, so the 400 can only come from reading the body.
    const reply = await service.app.inject({
      method: 'POST',
      url: `${OFFICE_API}/staff`,
      headers: {
        cookie: admin.cookie,
        'x-csrf-token': admin.csrf,
        'content-type': 'application/json',
      },
      payload: '{"name": "bo", ',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: expect.stringContaining('not valid JSON') as unknown });
  });

  it.each(['/nothing', '/staff/1/nothing', '/session/', ''])(
    'answers the unknown path %s with a JSON 404, uncached',
    async (path) => {
      // A plain GET without a cookie: the 404 comes even with no session, and the `no-store`
      // header shows that the plugin's hook runs for unknown paths too. The empty path is the
      // API's prefix itself.
      const reply = await service.app.inject(`${OFFICE_API}${path}`);
      expect([reply.statusCode, reply.headers['cache-control']]).toEqual([404, 'no-store']);
      expect(reply.json()).toEqual({ error: 'No such address in the office API' });
    },
  );

  it("logs a request by its route, not by its path's values", async () => {
    // No member has this id, so the 404 comes from the reset route itself and the log can name its
    // pattern. The whole entry is then searched, so the number may not turn up in another field.
    await asBrowser(service.app, admin, 'POST', '/staff/987654/reset');
    const line = service.logs.filter((entry) => entry['msg'] === 'request').at(-1);
    expect(line).toMatchObject({ operation: `${OFFICE_API}/staff/:id/reset`, status: 404 });
    expect(JSON.stringify(line)).not.toContain('987654');
  });
});
