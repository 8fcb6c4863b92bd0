/*
 * Checks the office's read routes over HTTP: their JSON, the limit on map points, who is shown
 * personal data, what gets audited, and how requests are refused. One setup records a household in
 * Colombo and one in Gampaha, each by its own canvasser, so that a coordinator of district 11 sees
 * exactly half of everything. The tests share that service; its audit table grows as admins open
 * pages, so the audit test compares against what was there before.
 */
import type { Role } from '@canvass/protocol/office';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { addMember, asBrowser, type OfficeBrowser, signIn } from '../../test/office.js';
import {
  addCanvasser,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  MODARA,
  recordAnswer,
  recordHousehold,
} from '../../test/office-fixture.js';
import { startTestService, type TestService } from '../../test/service.js';

/**
 * The day is taken in UTC, once, when the module loads. It has to match the day the service counts
 * the households under, since they are recorded with the current time.
 */
const day = new Date().toISOString().slice(0, 10);
/** Today's household and answer of Colombo, all there is there. */
const counts = { today: 1, week: 1, total: 1 };

describeEachDatabase("the office's reads", (dialect) => {
  let service: TestService;
  const browsers = {} as Record<Role, OfficeBrowser>;
  // These stay 0 until the setup has run, which is why the tables below hold functions that build
  // paths and bodies from them.
  const ids = { colombo: 0, gampaha: 0, kamala: 0, sunil: 0 };

  beforeAll(async () => {
    // With a limit of one point, two households are enough to show that a map is cut.
    service = await startTestService(dialect, { OFFICE_POINTS_LIMIT: '1' });
    const { db } = service;
    await loadOfficeFixture(db);
    // The canvasser's NIC differs from the one of the household she records, so a mix-up of the
    // two would show in the personal data test.
    ids.kamala = await addCanvasser(db, 'Kamala', { nic: '199012345678', mobile: '0771234567' });
    ids.sunil = await addCanvasser(db, 'Sunil');
    const now = new Date().toISOString();
    ids.colombo = await recordHousehold(db, ids.kamala, MATTAKKULIYA, now, {
      name: 'Mrs. Perera',
      nic: '198512345678',
    });
    // Canvasser and household both belong to Gampaha only, so the coordinator must find neither by
    // its id.
    ids.gampaha = await recordHousehold(db, ids.sunil, KATTUWA, now);
    await recordAnswer(db, { id: ids.colombo, user: ids.kamala }, 1, 12, now);
    for (const role of ['admin', 'coordinator', 'viewer'] as const) {
      const name = `${role}-reader`;
      // District 11 is Colombo. Undefined leaves the admin and the viewer without a district
      // limit.
      const districts = role === 'coordinator' ? [11] : undefined;
      const { password } = await addMember(db, { name, role, districts });
      browsers[role] = await signIn(service.app, name, password);
    }
  });

  afterAll(async () => {
    await service.close();
  });

  const get = (role: Role, path: string) => asBrowser(service.app, browsers[role], 'GET', path);

  // Every body is what the coordinator of Colombo sees, so the counts are 1 where the campaign has
  // 2. NIC, mobile and `personal` are null for the same role. In the coverage of division 101, `n`
  // is the row's index: row 0 is Mattakkuliya with 28003 people and 1 - 0 = 1 household, row 1 is
  // Modara with 17757 and 1 - 1 = 0, so a division without households is still listed. The areas
  // case asks for a page of one, yet its `total` is 2.
  it.each<[string, () => string, () => unknown]>([
    [
      '/overview',
      () => '/overview',
      () => ({
        households: counts,
        answers: counts,
        canvassersToday: 1,
        perDay: expect.arrayContaining([{ day, households: 1 }]) as unknown,
        at: expect.any(String) as unknown,
      }),
    ],
    [
      '/coverage',
      () => '/coverage',
      () => [
        { pollingDivisionId: 101, districtId: 11, households: 1 },
        { pollingDivisionId: 103, districtId: 11, households: 0 },
      ],
    ],
    [
      '/coverage/:pollingDivisionId',
      () => '/coverage/101',
      () =>
        [
          { gnDivisionId: MATTAKKULIYA.gn, name: 'Mattakkuliya', latitude: 6.973305 },
          { gnDivisionId: MODARA.gn, name: 'Modara', latitude: 6.965724 },
        ].map(({ latitude, ...gn }, n) => ({
          ...gn,
          latitude,
          longitude: n === 0 ? 79.877054 : 79.870893,
          population: n === 0 ? 28003 : 17757,
          households: 1 - n,
        })),
    ],
    [
      '/areas',
      () => '/areas?level=polling-division&parent=11&sort=households&order=desc&pageSize=1',
      () => ({
        total: 2,
        rows: [
          {
            id: 101,
            name: 'Colombo North',
            nameSn: 'කොළඹ උතුර',
            code: 'EC-01A',
            population: 131012,
            households: 1,
            answers: 1,
            canvassers: 1,
            lastActivity: expect.any(String) as unknown,
          },
        ],
      }),
    ],
    [
      '/canvassers',
      () => '/canvassers?search=kam',
      () => ({
        total: 1,
        rows: [
          {
            id: ids.kamala,
            name: 'Kamala',
            registeredAt: '2025-01-01T00:00:00.000Z',
            householdsToday: 1,
            households: 1,
            lastSeen: expect.any(String) as unknown,
            gnDivisions: 1,
          },
        ],
      }),
    ],
    [
      '/canvassers/:id',
      () => `/canvassers/${String(ids.kamala)}`,
      () => ({
        canvasser: expect.objectContaining({ id: ids.kamala, gnDivisions: 1 }) as unknown,
        nic: null,
        mobile: null,
        perDay: expect.arrayContaining([{ day, households: 1 }]) as unknown,
        areas: [
          {
            gnDivisionId: MATTAKKULIYA.gn,
            gnDivision: 'Mattakkuliya',
            pollingDivision: 'Colombo North',
            district: 'Colombo',
            households: 1,
          },
        ],
      }),
    ],
    [
      '/households/points',
      () => '/households/points?district=11',
      () => ({ total: 1, limit: 1, ids: [ids.colombo], latitudes: [6.9], longitudes: [79.9] }),
    ],
    [
      '/households/:id',
      () => `/households/${String(ids.colombo)}`,
      () => ({
        id: ids.colombo,
        createdAt: expect.any(String) as unknown,
        latitude: 6.9,
        longitude: 79.9,
        district: 'Colombo',
        pollingDivision: 'Colombo North',
        gnDivision: 'Mattakkuliya',
        canvasser: { id: ids.kamala, name: 'Kamala' },
        education: 'Secondary',
        language: 'Sinhala',
        answers: [{ question: 'Which issue matters most?', answer: 'Prices' }],
        personal: null,
      }),
    ],
  ])('answers GET %s as JSON', async (_endpoint, path, body) => {
    // Path and body are built only here, when the setup has filled the ids.
    const reply = await get('coordinator', path());
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    expect(reply.json()).toEqual(body());
  });

  it('sends no more points than its setting, and tells how many matched', async () => {
    // The admin's map spans both districts: two households match, one is sent, and `total` still
    // says 2, so a reader of the reply can tell that it was cut.
    const reply = await get('admin', '/households/points');
    const points = reply.json<{ total: number; ids: number[] }>();
    expect([points.total, points.ids.length]).toEqual([2, 1]);
  });

  it.each<[Role, boolean]>([
    ['admin', true],
    ['coordinator', false],
    ['viewer', false],
  ])('shows a %s personal data: %s, and audits each view of it', async (role, shown) => {
    // Reads the audit rows that name a staff member, in the order they were written. The same
    // query serves before and after, so the earlier rows can be cut off by their number.
    const audited = () =>
      service.db.kysely
        .selectFrom('audit')
        .select(['action', 'subject'])
        .where('staff_id', 'is not', null)
        .orderBy('id')
        .execute();
    // Rows may already be there from the setup or from earlier tests, so only what follows them is
    // compared.
    const before = await audited();
    // The household is opened before the canvasser, one after the other; the expected audit rows
    // depend on that order.
    const household = (await get(role, `/households/${String(ids.colombo)}`)).json<{
      personal: unknown;
    }>();
    const canvasser = (await get(role, `/canvassers/${String(ids.kamala)}`)).json<{
      nic: unknown;
      mobile: unknown;
    }>();
    // The three values are checked together because one right governs them: a role sees them all
    // or gets null for each.
    expect([household.personal, canvasser.nic, canvasser.mobile]).toEqual(
      shown
        ? [
            expect.objectContaining({ name: 'Mrs. Perera', nic: '198512345678' }),
            '199012345678',
            '0771234567',
          ]
        : [null, null, null],
    );
    // Subjects are compared as strings, although the routes pass the ids as numbers. For the other
    // roles the list is empty: a view without personal data leaves no record.
    const views = shown
      ? [
          { action: 'household-view', subject: String(ids.colombo) },
          { action: 'canvasser-view', subject: String(ids.kamala) },
        ]
      : [];
    // The slice keeps the rows added since `before`, exactly two for the admin. A third row, or
    // one in the wrong order, would fail the test.
    expect((await audited()).slice(before.length)).toEqual(views);
  });

  // Each path names something that exists in Gampaha, district 12, so scope alone can be the
  // reason for the refusal.
  it.each<[string, () => string, string]>([
    [
      "another district's household",
      () => `/households/${String(ids.gampaha)}`,
      'No such household',
    ],
    ["another district's canvasser", () => `/canvassers/${String(ids.sunil)}`, 'No such canvasser'],
    ["another district's polling division", () => '/coverage/202', 'No such polling division'],
    [
      "another district's areas",
      () => '/areas?level=polling-division&parent=12',
      'No such parent area',
    ],
  ])(
    'answers a coordinator asking for %s 404, as for one that does not exist',
    async (_case, path, error) => {
      const reply = await get('coordinator', path());
      // The body is compared whole, so the message cannot carry a hint that the record exists
      // elsewhere.
      expect([reply.statusCode, reply.json()]).toEqual([404, { error }]);
      // The same path answers the admin with 200, which proves that the 404 came from the
      // coordinator's scope and not from a wrong id in the test.
      expect((await get('admin', path())).statusCode).toBe(200);
    },
  );

  // Most of these are refused by the schema, before a handler runs. Two kinds pass it and are
  // caught in the routes: a parent given for the level `district`, and days that do not exist or
  // run backwards. Identifiers start at 1, so 0 is refused as a bad request and not looked up as
  // an unknown canvasser.
  it.each<[string, string, string]>([
    ['a level there is not', '/areas?level=town', 'querystring/level must be one of'],
    ['a parent of a district', '/areas?level=district&parent=11', 'A district has no parent'],
    ['a sort there is not', '/canvassers?sort=age', 'querystring/sort must be one of'],
    ['a page too large', '/canvassers?pageSize=201', 'querystring/pageSize must be <= 200'],
    ['a day that is not a date', '/households/points?from=2025-02-30', 'querystring/from is not'],
    [
      'days the wrong way round',
      '/households/points?from=2025-03-02&to=2025-03-01',
      'querystring/from is after querystring/to',
    ],
    ['an identifier that is not a number', '/households/first', 'params/id must be integer'],
    ['an identifier below 1', '/canvassers/0', 'params/id must be >= 1'],
  ])('refuses %s with 400 and says why', async (_case, path, error) => {
    // Asked as the admin, who has no district limit, so that scope cannot be what refuses the
    // request.
    const reply = await get('admin', path);
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { error: expect.stringContaining(error) as string },
    ]);
  });
});
