/*
 * Runs the office's `/audit` route against a service on each test database. Setup signs in an
 * admin who reads the trail, adds two members, and writes the `ENTRIES` through `recordAudit` at
 * fixed times; the listing cases then name the rows they expect by index into that table. The
 * service and its trail are shared by the cases of a dialect, so the cases that cause new entries
 * do so as freshly named members and leave the counts asserted for `ana` and `ben` alone.
 */
import type { AuditPage } from '@canvass/protocol/office';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { recordAudit } from '../db/repositories/audit.js';
import { describeEachDatabase } from '../test/databases.js';
import {
  addMember,
  asBrowser,
  type OfficeBrowser,
  OWN_PASSWORD,
  signIn,
  signInRequest,
} from '../test/office.js';
import { startTestService, type TestService } from '../test/service.js';

/** Who did what to what, and when, in the order written; `by` is a member's name. */
const ENTRIES: [by: 'ana' | 'ben' | null, action: string, subject: string | null, at: string][] = [
  ['ana', 'household-view', '11', '2025-01-01T10:00:00.000Z'],
  // Written after the one above at the same instant, and so the newer of the two.
  ['ana', 'household-view', '12', '2025-01-01T10:00:00.000Z'],
  ['ben', 'sign-in', null, '2025-01-01T09:00:00.000Z'],
  [null, 'import', null, '2025-01-02T08:00:00.000Z'],
  ['ana', 'canvasser-view', '5', '2025-01-03T08:00:00.000Z'],
  ['ana', 'export', '1', '2025-01-04T08:00:00.000Z'],
];

/**
 * Counts across the whole module, so a name is not given out twice, whichever case or dialect
 * asks: `signing-1`, then `changing-2`, and so on.
 */
let next = 0;
const fresh = (prefix: string) => `${prefix}-${String((next += 1))}`;

describeEachDatabase('the audit trail in the office', (dialect) => {
  let service: TestService;
  let admin: OfficeBrowser;
  // Zeros until `beforeAll` fills in the real ids. The `it.each` table below is built before that,
  // which is why its queries are functions: a plain string would hold `staff=0`.
  const members = { ana: 0, ben: 0 };

  beforeAll(async () => {
    service = await startTestService(dialect);
    const { password } = await addMember(service.db, { name: 'auditor', role: 'admin' });
    admin = await signIn(service.app, 'auditor', password);
    members.ana = (await addMember(service.db, { name: 'ana', role: 'admin' })).id;
    members.ben = (await addMember(service.db, { name: 'ben', role: 'viewer' })).id;
    // Awaited one at a time, because the order of writing decides between the two entries of the
    // same instant.
    for (const [by, action, subject, at] of ENTRIES) {
      const staffId = by === null ? null : members[by];
      await recordAudit(service.db, { staffId, action, subject }, new Date(at));
    }
  });

  afterAll(async () => {
    await service.close();
  });

  const page = async (query: string) => {
    const reply = await asBrowser(service.app, admin, 'GET', `/audit?${query}`);
    expect(reply.statusCode).toBe(200);
    return reply.json<AuditPage>();
  };
  // Builds the row the route should give for an entry: the member's name becomes an id and name
  // pair, and an entry by nobody has a null `staff`. The row's own id is the database's to choose,
  // so any number will do.
  const entryOf = (index: number) => {
    const [by, action, subject, at] = ENTRIES[index] ?? [];
    const staff = by === null || by === undefined ? null : { id: members[by], name: by };
    return { id: expect.any(Number) as unknown, at, staff, action, subject };
  };
  const entriesOf = async (id: number) =>
    (await page(`staff=${String(id)}&pageSize=200`)).rows.map((row) => row.action);

  // The number is the total over all pages, the list the indexes on this page. Ana's four entries
  // run 5, 4, 1, 0 from the newest; pages count from 0, so `page=1` of three skips 5, 4, 1 and
  // leaves 0. Past the last page the total is still 4.
  it.each<[string, () => string, number, number[]]>([
    ["a member's entries, newest first", () => `staff=${String(members.ana)}`, 4, [5, 4, 1, 0]],
    [
      "a member's entries of one action",
      () => `staff=${String(members.ana)}&action=household-view`,
      2,
      [1, 0],
    ],
    ['the entries of an action, of anyone', () => 'action=import', 1, [3]],
    ["another member's", () => `staff=${String(members.ben)}&action=sign-in`, 1, [2]],
    ['a page after the first', () => `staff=${String(members.ana)}&pageSize=3&page=1`, 4, [0]],
    ['a page after the last', () => `staff=${String(members.ana)}&pageSize=3&page=4`, 4, []],
    ['the entries of a member there is not', () => 'staff=999999', 0, []],
  ])('lists %s, with their names', async (_case, query, total, indexes) => {
    expect(await page(query())).toEqual({ total, rows: indexes.map(entryOf) });
  });

  it('lists everything newest first, what the survey-admin command did without a member', async () => {
    const { rows, total } = await page('pageSize=200');
    // A lower bound, since the auditor's own sign-in is in the trail too, besides what other cases
    // add.
    expect(total).toBeGreaterThanOrEqual(ENTRIES.length);
    const times = rows.map((row) => row.at);
    // ISO times in UTC sort as text in the order of time, and equal ones are the same string, so
    // ties cannot upset the comparison.
    expect(times).toEqual([...times].sort().reverse());
    expect(rows.find((row) => row.action === 'import')?.staff).toBeNull();
  });

  it.each<[string, string, string]>([
    ['an action the trail never records', 'action=reboot', 'querystring/action must be one of'],
    ['a page too large', 'pageSize=500', 'querystring/pageSize must be <= 200'],
    ['a member that is no number', 'staff=ana', 'querystring/staff must be integer'],
  ])('refuses %s', async (_case, query, error) => {
    // Asked directly, as `page` insists on a 200.
    const reply = await asBrowser(service.app, admin, 'GET', `/audit?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toContain(error);
  });

  it('writes down each sign-in of a member, and no sign-in refused', async () => {
    const name = fresh('signing');
    const { id } = await addMember(service.db, { name, role: 'viewer' });
    await signIn(service.app, name, OWN_PASSWORD);
    // Sits between two accepted sign-ins: a row written for this member by the refusal would make
    // three where two are expected.
    expect((await service.app.inject(signInRequest(name, 'not the password'))).statusCode).toBe(
      401,
    );
    await signIn(service.app, name, OWN_PASSWORD);
    const { rows } = await page(`staff=${String(id)}`);
    expect(rows.map(({ action, subject }) => [action, subject])).toEqual([
      ['sign-in', null],
      ['sign-in', null],
    ]);
  });

  it('writes down a change of password, and never the password', async () => {
    const name = fresh('changing');
    const { id, password } = await addMember(
      service.db,
      { name, role: 'viewer' },
      { oneTime: true },
    );
    const browser = await signIn(service.app, name, password);
    // Hides the module's counter within this case only; `fresh` still uses its own.
    const next = 'a password of my own making';
    const reply = await asBrowser(service.app, browser, 'POST', '/session/password', {
      current: password,
      next,
    });
    expect(reply.statusCode).toBe(200);
    expect(await entriesOf(id)).toEqual(['password-change', 'sign-in']);
    // Reads the table itself rather than the route, so that a password in any column would be
    // found, whether or not the route returns that column.
    const trail = JSON.stringify(await service.db.kysely.selectFrom('audit').selectAll().execute());
    expect(trail).not.toContain(password);
    expect(trail).not.toContain(next);
  });
});
