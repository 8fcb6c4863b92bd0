/*
 * Checks the paged list and the single page of canvassers against one small set of data, once per
 * database dialect. A beforeAll hook writes the canvassers and their households, and the tests
 * then only read, so their order does not matter but they need the hook's data. Identifiers come
 * from the database and are collected in `ids`, while most expectations are written by name. What
 * a canvasser did depends on the scope, so the same person has different figures under different
 * districts.
 */
import type { CanvasserQuery, CanvasserRow } from '@canvass/protocol/office';
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../../test/databases.js';
import {
  addCanvasser,
  BORELLA_NORTH,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  MODARA,
  recordAnswer,
  recordHousehold,
} from '../../../test/office-fixture.js';
import { useFreshDatabase } from '../../../test/open-database.js';
import type { Db } from '../../database.js';
import { canvasserDetail, canvasserPage } from './canvassers.js';
import type { DistrictScope } from './scope.js';

/**
 * Passed to the queries in place of the clock, so that today is 2025-03-10 and the 30 days of the
 * chart run from 2025-02-09 up to it. With the real time, the figures expected for today would not
 * hold.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');

describeEachDatabase('the canvassers list', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });
  // Empty until beforeAll has run, despite the cast. The it.each tables are built earlier, while
  // tests are collected, so they hold names and the test bodies look the identifiers up.
  const ids = {} as Record<'Kamala Perera' | 'නිමල්' | 'Sunil Silva' | 'unnamed' | 'Ruwan', number>;

  beforeAll(async () => {
    await loadOfficeFixture(db);
    // The days run 2, 3, 4, 5 for නිමල්, Sunil Silva, the unnamed one and Kamala Perera, unlike
    // the order they are added in, so a sort by registration cannot pass by following insertion.
    const registered = (day: string) => ({ registeredAt: `2025-01-0${day}T06:00:00.000Z` });
    ids['Kamala Perera'] = await addCanvasser(db, 'Kamala Perera', {
      ...registered('5'),
      nic: '199012345678',
      mobile: '0771234567',
    });
    ids['නිමල්'] = await addCanvasser(db, 'නිමල්', registered('2'));
    ids['Sunil Silva'] = await addCanvasser(db, 'Sunil Silva', registered('3'));
    ids['unnamed'] = await addCanvasser(db, null, registered('4'));
    // Registered, and recorded nothing: no one's canvasser yet.
    ids['Ruwan'] = await addCanvasser(db, 'Ruwan');
    const kamala = ids['Kamala Perera'];
    const nimal = ids['නිමල්'];
    // Three households in two GN divisions, as Modara counts once, with one of the three today:
    // hence the 1, 3 and 2 in Kamala Perera's rows.
    await recordHousehold(db, kamala, MATTAKKULIYA, '2025-03-10T08:00:00.000Z');
    await recordHousehold(db, kamala, MODARA, '2025-03-09T08:00:00.000Z');
    const early = await recordHousehold(db, kamala, MODARA, '2025-03-01T08:00:00.000Z');
    // Seen last answering a household of nine days before.
    await recordAnswer(db, { id: early, user: kamala }, 1, 11, '2025-03-10T09:30:00.000Z');
    // The later household is written first, so last seen has to be the latest time, 07:00, and not
    // the last one written. Kattuwa lies in district 12 and Borella North in 11, which splits the
    // three households between the scopes.
    await recordHousehold(db, nimal, BORELLA_NORTH, '2025-03-10T07:00:00.000Z');
    await recordHousehold(db, nimal, BORELLA_NORTH, '2025-03-10T06:00:00.000Z');
    await recordHousehold(db, nimal, KATTUWA, '2025-03-05T08:00:00.000Z');
    await recordHousehold(db, ids['Sunil Silva'], KATTUWA, '2025-03-08T10:00:00.000Z');
    await recordHousehold(db, ids['unnamed'], MODARA, '2025-02-20T08:00:00.000Z');
  });

  const figures = (row: CanvasserRow) => [
    row.name,
    row.householdsToday,
    row.households,
    row.lastSeen,
    row.gnDivisions,
  ];

  // A null scope means every district, an empty list none. නිමල් has 3 households in 2 divisions
  // overall, but 2 in 1 for Colombo and 1 in 1 for Gampaha, where last seen falls back to 5 March.
  it.each<[string, DistrictScope, unknown[][]]>([
    [
      'every district',
      null,
      [
        [null, 0, 1, '2025-02-20T08:00:00.000Z', 1],
        ['Kamala Perera', 1, 3, '2025-03-10T09:30:00.000Z', 2],
        ['Sunil Silva', 0, 1, '2025-03-08T10:00:00.000Z', 1],
        ['නිමල්', 2, 3, '2025-03-10T07:00:00.000Z', 2],
      ],
    ],
    [
      'Colombo',
      [11],
      [
        [null, 0, 1, '2025-02-20T08:00:00.000Z', 1],
        ['Kamala Perera', 1, 3, '2025-03-10T09:30:00.000Z', 2],
        ['නිමල්', 2, 2, '2025-03-10T07:00:00.000Z', 1],
      ],
    ],
    [
      'Gampaha',
      [12],
      [
        ['Sunil Silva', 0, 1, '2025-03-08T10:00:00.000Z', 1],
        ['නිමල්', 0, 1, '2025-03-05T08:00:00.000Z', 1],
      ],
    ],
    ['no district', [], []],
  ])('lists the canvassers of %s with what they did there', async (_case, scope, rows) => {
    const page = await canvasserPage(db, scope, {}, NOW);
    expect(page.rows.map(figures)).toEqual(rows);
    expect(page.total).toBe(rows.length);
  });

  it('tells when a canvasser registered', async () => {
    const page = await canvasserPage(db, null, { search: 'perera' }, NOW);
    expect(page.rows).toEqual([
      expect.objectContaining({
        id: ids['Kamala Perera'],
        registeredAt: '2025-01-05T06:00:00.000Z',
      }),
    ]);
  });

  // PostgreSQL and SQLite place nulls at opposite ends by default, so the missing name leads
  // ascending and trails descending in both only because the query states its place.
  it.each<[CanvasserQuery['sort'], CanvasserQuery['order'], (string | null)[]]>([
    ['name', 'asc', [null, 'Kamala Perera', 'Sunil Silva', 'නිමල්']],
    ['name', 'desc', ['නිමල්', 'Sunil Silva', 'Kamala Perera', null]],
    ['registeredAt', 'asc', ['නිමල්', 'Sunil Silva', null, 'Kamala Perera']],
    ['lastSeen', 'desc', ['Kamala Perera', 'නිමල්', 'Sunil Silva', null]],
    ['lastSeen', 'asc', [null, 'Sunil Silva', 'නිමල්', 'Kamala Perera']],
  ])('sorts by %s, %s', async (sort, order, names) => {
    const page = await canvasserPage(db, null, { sort, order }, NOW);
    expect(page.rows.map((row) => row.name)).toEqual(names);
  });

  it.each<['asc' | 'desc']>([['asc'], ['desc']])(
    'breaks ties by identifier, %s like the sort',
    async (order) => {
      const page = await canvasserPage(db, null, { sort: 'households', order }, NOW);
      // Orders the identifiers in the sort's own direction, so the expectation holds whatever
      // numbers the database gave out.
      const byId = (names: (keyof typeof ids)[]) =>
        names.map((n) => ids[n]).sort((a, b) => (order === 'asc' ? a - b : b - a));
      // Two canvassers of one household each, two of three.
      const ones = byId(['Sunil Silva', 'unnamed']);
      const threes = byId(['Kamala Perera', 'නිමල්']);
      expect(page.rows.map((row) => row.id)).toEqual(
        order === 'asc' ? [...ones, ...threes] : [...threes, ...ones],
      );
    },
  );

  // The third case needs both filters: Kamala Perera has an "a" but no household in district 12,
  // and නිමල් has a household there but no "a" in the name.
  it.each<[string, DistrictScope, string, (string | null)[]]>([
    ['an English name, in any case', null, 'PERERA', ['Kamala Perera']],
    ['a Sinhala name', null, 'නිම', ['නිමල්']],
    ["within a coordinator's districts", [12], 'a', ['Sunil Silva']],
    ['for a name no one has', null, 'Zz', []],
  ])('searches %s', async (_case, scope, search, names) => {
    const page = await canvasserPage(db, scope, { search }, NOW);
    expect(page.rows.map((row) => row.name)).toEqual(names);
    expect(page.total).toBe(names.length);
  });

  // Pages count from 0: with two to a page, page 1 skips 2 rows, and page 2 skips 4 and is empty.
  // Its total must still be 4, though no row is left to carry the count.
  it.each<[number, (string | null)[]]>([
    [0, ['Kamala Perera', 'නිමල්']],
    [1, ['Sunil Silva', null]],
    [2, []],
  ])('pages through them: page %i', async (pageNumber, names) => {
    const page = await canvasserPage(
      db,
      null,
      { sort: 'lastSeen', order: 'desc', page: pageNumber, pageSize: 2 },
      NOW,
    );
    expect([page.total, page.rows.map((row) => row.name)]).toEqual([4, names]);
  });

  it("shows a canvasser's page with their contact to those who may see it", async () => {
    const kamala = ids['Kamala Perera'];
    const detail = await canvasserDetail(db, null, kamala, { personal: true }, NOW);
    // Modara leads with 2 households against 1, although Mattakkuliya was recorded first. Fields
    // left out here are ignored, but array lengths must agree, so a third area would fail.
    expect(detail).toMatchObject({
      canvasser: { id: kamala, name: 'Kamala Perera', households: 3, householdsToday: 1 },
      nic: '199012345678',
      mobile: '0771234567',
      areas: [
        {
          gnDivisionId: MODARA.gn,
          gnDivision: 'Modara',
          pollingDivision: 'Colombo North',
          district: 'Colombo',
          households: 2,
        },
        {
          gnDivisionId: MATTAKKULIYA.gn,
          gnDivision: 'Mattakkuliya',
          pollingDivision: 'Colombo North',
          district: 'Colombo',
          households: 1,
        },
      ],
    });
    expect(detail?.perDay).toHaveLength(30);
    // The answer given on 10 March adds no household to that day, which stays at 1.
    expect(detail?.perDay.filter((day) => day.households > 0)).toEqual([
      { day: '2025-03-01', households: 1 },
      { day: '2025-03-09', households: 1 },
      { day: '2025-03-10', households: 1 },
    ]);
    const withheld = await canvasserDetail(db, null, kamala, { personal: false }, NOW);
    expect([withheld?.nic, withheld?.mobile]).toEqual([null, null]);
  });

  it("shows of a canvasser's page only what they did in the scope", async () => {
    // The two households of 10 March are in district 11, so they must be missing from the chart as
    // well as from the areas.
    const detail = await canvasserDetail(db, [12], ids['නිමල්'], { personal: false }, NOW);
    expect(detail?.areas.map((area) => area.gnDivision)).toEqual(['Kattuwa']);
    expect(detail?.perDay.filter((day) => day.households > 0)).toEqual([
      { day: '2025-03-05', households: 1 },
    ]);
  });

  it.each<[string, DistrictScope, keyof typeof ids | undefined]>([
    ['a canvasser of another district', [12], 'Kamala Perera'],
    ['a user who recorded nothing', null, 'Ruwan'],
    ['no user', null, undefined],
  ])('finds nothing for %s', async (_case, scope, who) => {
    // One past the greatest identifier collected here stands for a user who does not exist. Ruwan
    // does exist but has no household to be found by, and both end as undefined.
    const id = who === undefined ? Math.max(...Object.values(ids)) + 1 : ids[who];
    expect(await canvasserDetail(db, scope, id, { personal: true }, NOW)).toBeUndefined();
  });
});
