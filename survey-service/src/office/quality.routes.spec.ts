/*
 * Checks the counts and lists of households the quality rules flag, through requests of signed-in
 * members to a started service. One setup records two households in two districts, and the tests
 * share that service and the ids and browsers it fills. The service also keeps its reading of the
 * flagged households from one test to the next, so a household recorded midway does not move the
 * figures while that reading is fresh. The remaining tests cover refused queries and keep the NIC
 * out of answers and logs.
 */
import type { QualityPage, QualitySummary, Role } from '@canvass/protocol/office';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { addMember, asBrowser, type OfficeBrowser, signIn } from '../test/office.js';
import {
  addCanvasser,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  recordHousehold,
} from '../test/office-fixture.js';
import { logText } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

/**
 * Both households get this one number, so each is flagged as `same-nic`, and the last test has a
 * single string to search for.
 */
const NIC = '198512345678';

describeEachDatabase('the data quality reads', (dialect) => {
  let service: TestService;
  const browsers = {} as Record<Role, OfficeBrowser>;
  const ids = { colombo: 0, gampaha: 0 };

  beforeAll(async () => {
    // The summary gives these strings back as the numbers 2.5, 7 and 3, which the first test
    // expects.
    service = await startTestService(dialect, {
      QUALITY_FAR_KM: '2.5',
      QUALITY_BURST_HOUSEHOLDS: '7',
      QUALITY_BURST_MINUTES: '3',
    });
    const { db } = service;
    await loadOfficeFixture(db);
    const kamala = await addCanvasser(db, 'Kamala');
    const now = new Date().toISOString();
    // A point at 0, 0 lies in the Atlantic, far from any division of Sri Lanka, so each household
    // counts both as `outside` and as `far`.
    const nowhere = { latitude: 0, longitude: 0, nic: NIC };
    ids.colombo = await recordHousehold(db, kamala, MATTAKKULIYA, now, nowhere);
    ids.gampaha = await recordHousehold(db, kamala, KATTUWA, now, nowhere);
    for (const role of ['admin', 'coordinator', 'viewer'] as const) {
      const name = `${role}-checker`;
      // Only the coordinator is bound to a district, the one of the second household; the admin
      // sees both.
      const districts = role === 'coordinator' ? [KATTUWA.district] : undefined;
      const { password } = await addMember(db, { name, role, districts });
      browsers[role] = await signIn(service.app, name, password);
    }
  });

  afterAll(async () => {
    await service.close();
  });

  const get = (role: Role, path: string) => asBrowser(service.app, browsers[role], 'GET', path);

  it('counts the households of each kind in the districts the member sees, with the settings', async () => {
    const counts = async (role: Role) => {
      const summary = (await get(role, '/quality')).json<QualitySummary>();
      // The time of the reading differs on every run, so it is replaced by the name of its type,
      // which `toEqual` can compare with 'string'.
      return { ...summary, at: typeof summary.at };
    };
    const thresholds = { farKm: 2.5, burstHouseholds: 7, burstMinutes: 3, at: 'string' };
    // Two households stay below the seven that make a burst, hence 0 there; neither has an answer
    // recorded, hence 2 unanswered.
    expect(await counts('admin')).toEqual({
      kinds: [
        { kind: 'outside', households: 2 },
        { kind: 'far', households: 2 },
        { kind: 'same-nic', households: 2 },
        { kind: 'burst', households: 0 },
        { kind: 'unanswered', households: 2 },
      ],
      ...thresholds,
    });
    // The coordinator's one household is still flagged for its NIC although the other holder is in
    // a district they don't see: scope narrows what is counted, not what is compared.
    expect((await counts('coordinator')).kinds.map((k) => k.households)).toEqual([1, 1, 1, 0, 1]);
  });

  it.each<[Role, string, (keyof typeof ids)[]]>([
    ['admin', '', ['colombo', 'gampaha']],
    ['admin', `&district=${String(KATTUWA.district)}`, ['gampaha']],
    ['coordinator', '', ['gampaha']],
    ['coordinator', `&district=${String(KATTUWA.district)}`, ['gampaha']],
  ])('lists for a %s%s the households of their districts', async (role, district, names) => {
    const reply = await get(role, `/quality/households?kind=outside${district}`);
    const page = reply.json<QualityPage>();
    const listed = page.rows.map((row) => row.householdId);
    // The order of the rows is not under test. Both sides go through the same default sort, so
    // they line up whatever the ids are.
    expect(listed.sort()).toEqual(names.map((name) => ids[name]).sort());
    expect(page.total).toBe(names.length);
  });

  it('keeps one reading of the households for some minutes, for every member', async () => {
    const first = (await get('admin', '/quality')).json<QualitySummary>();
    // This household at 0, 0 would raise `outside`, `far` and `unanswered` to 3 for the admin if
    // the service read the households again.
    await recordHousehold(
      service.db,
      await addCanvasser(service.db, 'Nimal'),
      MATTAKKULIYA,
      new Date().toISOString(),
      { latitude: 0, longitude: 0 },
    );
    const again = (await get('coordinator', '/quality')).json<QualitySummary>();
    // An equal `at` shows that the coordinator is served from the admin's reading, although their
    // counts differ by district.
    expect(again.at).toBe(first.at);
    expect((await get('admin', '/quality')).json<QualitySummary>()).toEqual(first);
  });

  it.each([
    ['/quality/households', 'querystring must have required property'],
    ['/quality/households?kind=everything', 'querystring/kind must be one of'],
    ['/quality/households?kind=far&pageSize=0', 'querystring/pageSize must be >= 1'],
    ['/quality/households?kind=far&pageSize=201', 'querystring/pageSize must be <= 200'],
    ['/quality/households?kind=far&page=-1', 'querystring/page must be >= 0'],
    ['/quality/households?kind=far&district=0', 'querystring/district must be >= 1'],
    ['/quality/households?kind=far&sort=name', 'querystring must NOT have additional properties'],
  ])('refuses %s with 400 and what is wrong', async (path, message) => {
    const reply = await get('admin', path);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toContain(message);
  });

  it('never writes a NIC, in an answer or a log line', async () => {
    for (const kind of ['outside', 'far', 'same-nic', 'burst', 'unanswered']) {
      expect((await get('admin', `/quality/households?kind=${kind}`)).body).not.toContain(NIC);
    }
    // Coming last, this also covers what the earlier tests' requests and the recording of the
    // households left in the logs.
    expect(logText(service.logs)).not.toContain(NIC);
  });
});
