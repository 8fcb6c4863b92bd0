/*
 * Checks the office's list of areas at its three levels: the activity shown for each area,
 * sorting, searching, paging and the limits of a coordinator's scope. Six households and three
 * answers are recorded once per database, and every case reads `areaPage` over them. The expected
 * rows, orders and totals all come from that small set, so one more household or answer would
 * shift several tables at once. Most cases compare only names, in order, and leave the figures to
 * the first tables.
 */
import type { AreaQuery, AreaRow } from '@canvass/protocol/office';
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../../test/databases.js';
import {
  addCanvasser,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  MODARA,
  type Place,
  recordAnswer,
  recordHousehold,
} from '../../../test/office-fixture.js';
import { useFreshDatabase } from '../../../test/open-database.js';
import type { Db } from '../../database.js';
import { areaPage } from './areas.js';
import type { DistrictScope } from './scope.js';

/** What a row tells beyond its name, for the tables of cases. */
const activity = (row: AreaRow) => [
  row.name,
  row.households,
  row.answers,
  row.canvassers,
  row.lastActivity,
];

describeEachDatabase('the areas list', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  // The resulting GN divisions are Mattakkuliya with 3 households and 2 answers, Modara with 2 and
  // 1, Kattuwa with 1 and 0, and Borella North with nothing. The sort and page cases rest on these
  // numbers.
  beforeAll(async () => {
    await loadOfficeFixture(db);
    const [kamala, nimal, sunil] = await Promise.all([
      addCanvasser(db, 'Kamala'),
      addCanvasser(db, 'Nimal'),
      addCanvasser(db, 'Sunil'),
    ]);
    // Returns the household with its canvasser, the pair `recordAnswer` takes, so an answer is
    // recorded under the same user as its household.
    const record = async (user: number, place: Place, at: string) => ({
      id: await recordHousehold(db, user, place, at),
      user,
    });
    // Both Colombo canvassers work both GN divisions of Colombo North; Borella has none.
    await record(kamala, MATTAKKULIYA, '2025-03-01T08:00:00.000Z');
    await record(kamala, MATTAKKULIYA, '2025-03-01T09:00:00.000Z');
    const kamalas = await record(kamala, MODARA, '2025-03-02T08:00:00.000Z');
    const nimals = await record(nimal, MATTAKKULIYA, '2025-03-01T10:00:00.000Z');
    await record(nimal, MODARA, '2025-03-03T08:00:00.000Z');
    await record(sunil, KATTUWA, '2025-03-02T10:00:00.000Z');
    // Later than every household, so the latest activity of Modara, and of the areas above it,
    // must come from an answer: the newest household there is of 3 March.
    await recordAnswer(db, kamalas, 1, 11, '2025-03-04T07:00:00.000Z');
    await recordAnswer(db, nimals, 1, 12, '2025-03-01T10:01:00.000Z');
    await recordAnswer(db, nimals, 2, 21, '2025-03-01T10:02:00.000Z');
  });

  // Canvassers cannot be summed upwards: Mattakkuliya and Modara have 2 each, yet Colombo North
  // has 2, not 4. Borella has no activity and must still be listed, with zeros and a null time.
  it.each<[string, AreaQuery, unknown[][]]>([
    [
      'the districts',
      { level: 'district' },
      [
        ['Colombo', 5, 3, 2, '2025-03-04T07:00:00.000Z'],
        ['Gampaha', 1, 0, 1, '2025-03-02T10:00:00.000Z'],
      ],
    ],
    [
      // Each canvasser counts once in a polling division, however many of its GN divisions.
      "a district's polling divisions",
      { level: 'polling-division', parent: 11 },
      [
        ['Borella', 0, 0, 0, null],
        ['Colombo North', 5, 3, 2, '2025-03-04T07:00:00.000Z'],
      ],
    ],
    [
      "a polling division's GN divisions",
      { level: 'gn-division', parent: 101 },
      [
        ['Mattakkuliya', 3, 2, 2, '2025-03-01T10:02:00.000Z'],
        ['Modara', 2, 1, 2, '2025-03-04T07:00:00.000Z'],
      ],
    ],
  ])('lists %s with what each did', async (_case, query, rows) => {
    const page = await areaPage(db, null, query);
    expect(page?.rows.map(activity)).toEqual(rows);
    expect(page?.total).toBe(rows.length);
  });

  it('gives an area its code, population and Sinhala name', async () => {
    const page = await areaPage(db, null, { level: 'gn-division', parent: 101 });
    // The first row is Mattakkuliya because the list sorts by name, ascending, when no sort is
    // given. The whole row is compared, so an extra column in the result fails here too.
    expect(page?.rows[0]).toEqual({
      id: 1103010,
      name: 'Mattakkuliya',
      nameSn: 'මට්ටක්කුලිය',
      code: 'LK-1103010',
      population: 28003,
      households: 3,
      answers: 2,
      canvassers: 2,
      lastActivity: '2025-03-01T10:02:00.000Z',
    });
  });

  // No parent is given, so the GN divisions of both districts are sorted together. By answers,
  // descending, Kattuwa and Borella North tie at 0, and the higher identifier, Kattuwa, goes
  // first; by canvassers, ascending, Mattakkuliya precedes Modara in their tie at 2.
  it.each<[AreaQuery['sort'], AreaQuery['order'], string[]]>([
    ['name', 'desc', ['Modara', 'Mattakkuliya', 'Kattuwa', 'Borella North']],
    ['households', 'desc', ['Mattakkuliya', 'Modara', 'Kattuwa', 'Borella North']],
    ['households', 'asc', ['Borella North', 'Kattuwa', 'Modara', 'Mattakkuliya']],
    // Ties go by identifier, in the same direction.
    ['answers', 'desc', ['Mattakkuliya', 'Modara', 'Kattuwa', 'Borella North']],
    ['canvassers', 'desc', ['Modara', 'Mattakkuliya', 'Kattuwa', 'Borella North']],
    ['canvassers', 'asc', ['Borella North', 'Kattuwa', 'Mattakkuliya', 'Modara']],
    // An area without activity is the least recent.
    ['lastActivity', 'desc', ['Modara', 'Kattuwa', 'Mattakkuliya', 'Borella North']],
    ['lastActivity', 'asc', ['Borella North', 'Mattakkuliya', 'Kattuwa', 'Modara']],
  ])('sorts every GN division by %s, %s', async (sort, order, names) => {
    const page = await areaPage(db, null, { level: 'gn-division', sort, order });
    expect(page?.rows.map((row) => row.name)).toEqual(names);
  });

  // No area name holds a percent sign or an underscore, so those searches must find nothing; taken
  // as wildcards they would match every name.
  it.each<[string, AreaQuery, string[]]>([
    ['an English name, in any case', { level: 'gn-division', search: 'KATT' }, ['Kattuwa']],
    ['a Sinhala name', { level: 'gn-division', search: 'මට්ට' }, ['Mattakkuliya']],
    ['part of a word', { level: 'polling-division', search: 'උතුර' }, ['Colombo North']],
    ['blanks around it', { level: 'district', search: '  gampaha ' }, ['Gampaha']],
    ["LIKE's own characters as they are", { level: 'gn-division', search: '%' }, []],
    ['an underscore as it is', { level: 'gn-division', search: '_' }, []],
  ])('searches %s', async (_case, query, names) => {
    const page = await areaPage(db, null, query);
    expect(page?.rows.map((row) => row.name)).toEqual(names);
    expect(page?.total).toBe(names.length);
  });

  // Pages count from 0. With two rows a page, page 1 starts at the third area, Kattuwa with 1
  // household.
  it.each<[string, Partial<AreaQuery>, string[]]>([
    ['the first page', { page: 0 }, ['Mattakkuliya', 'Modara']],
    ['the last page', { page: 1 }, ['Kattuwa', 'Borella North']],
    ['a page beyond the last', { page: 5 }, []],
  ])('pages through them: %s', async (_case, paging, names) => {
    const page = await areaPage(db, null, {
      level: 'gn-division',
      sort: 'households',
      order: 'desc',
      pageSize: 2,
      ...paging,
    });
    // The total stays 4 even on a page beyond the last, as it counts every matching area apart
    // from the page's own rows.
    expect(page).toEqual({
      total: 4,
      rows: names.map((name) => expect.objectContaining({ name }) as unknown),
    });
  });

  // An empty scope sees no district at all, unlike null, which sets no limit. The search for 'a'
  // would match Colombo's GN divisions too, so only the scope leaves Kattuwa alone.
  it.each<[string, DistrictScope, AreaQuery, string[]]>([
    ['the districts', [12], { level: 'district' }, ['Gampaha']],
    [
      'every GN division',
      [11],
      { level: 'gn-division' },
      ['Borella North', 'Mattakkuliya', 'Modara'],
    ],
    ['a search', [12], { level: 'gn-division', search: 'a' }, ['Kattuwa']],
    ['no district', [], { level: 'district' }, []],
  ])("keeps to a coordinator's districts in %s", async (_case, scope, query, names) => {
    const page = await areaPage(db, scope, query);
    expect(page?.rows.map((row) => row.name)).toEqual(names);
  });

  it.each<[string, DistrictScope, AreaQuery]>([
    ["another district's polling divisions", [12], { level: 'polling-division', parent: 11 }],
    ["another district's GN divisions", [12], { level: 'gn-division', parent: 101 }],
    ['the GN divisions of no polling division', null, { level: 'gn-division', parent: 999 }],
    ['the polling divisions of no district', null, { level: 'polling-division', parent: 99 }],
  ])('finds nothing for %s', async (_case, scope, query) => {
    // Undefined, not an empty page: a parent that does not exist and one outside the scope give
    // the same result, while a list without a parent gives a page even when it has no rows.
    expect(await areaPage(db, scope, query)).toBeUndefined();
  });
});
