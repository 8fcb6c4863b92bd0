/*
 * Checks `householdPoints` and `householdDetail` against one small set of households, once per
 * database dialect. `beforeAll` records five households and the answers of one of them, keeping
 * the identifiers in `ids` and `users`; the cases only read, so they share that data and need no
 * order among themselves. The point cases go through `points`, which turns the columns sent into
 * named positions to compare with `placedAt`. In both queries a scope of null means every
 * district, and a list only the districts in it.
 */
import type { PointQuery, Points } from '@canvass/protocol/office';
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../../test/databases.js';
import {
  addCanvasser,
  BORELLA_NORTH,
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
import { householdPoints } from './household-points.js';
import { householdDetail } from './households.js';
import type { DistrictScope } from './scope.js';

/** The households of the cases, by a name of their own, in the order they were recorded. */
const NAMES = ['first', 'modara', 'third', 'borella', 'kattuwa'] as const;
type Name = (typeof NAMES)[number];

/** Each household at a position of its own, to tell which coordinates go with which. */
const POSITIONS: Record<Name, { latitude: number; longitude: number }> = {
  first: { latitude: 6.9, longitude: 79.8 },
  modara: { latitude: 6.91, longitude: 79.81 },
  third: { latitude: 6.92, longitude: 79.82 },
  borella: { latitude: 6.93, longitude: 79.83 },
  kattuwa: { latitude: 7.2, longitude: 79.85 },
};

describeEachDatabase('households for the office', (dialect) => {
  let db: Db;
  // `beforeAll` below reads `db`, so this callback must have set it by then.
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });
  // Empty until `beforeAll` has run, while the tables of `it.each` are built before that: a case
  // that needs an identifier has to look it up in a function.
  const ids = {} as Record<Name, number>;
  const users = {} as Record<'kamala' | 'nimal' | 'sunil', number>;

  beforeAll(async () => {
    await loadOfficeFixture(db);
    users.kamala = await addCanvasser(db, 'Kamala');
    users.nimal = await addCanvasser(db, 'Nimal');
    users.sunil = await addCanvasser(db, 'Sunil');
    // 'third' and 'borella' lie a millisecond apart on either side of midnight UTC, which tests
    // the day filters: the single day 2025-03-03 must find 'third' alone, and 2025-03-04 onwards
    // in district 11 'borella' alone.
    const households: [Name, number, Place, string][] = [
      ['first', users.kamala, MATTAKKULIYA, '2025-03-01T08:00:00.000Z'],
      ['modara', users.kamala, MODARA, '2025-03-02T08:00:00.000Z'],
      ['third', users.kamala, MATTAKKULIYA, '2025-03-03T23:59:59.999Z'],
      ['borella', users.nimal, BORELLA_NORTH, '2025-03-04T00:00:00.000Z'],
      ['kattuwa', users.sunil, KATTUWA, '2025-03-05T08:00:00.000Z'],
    ];
    for (const [name, user, place, at] of households) {
      // Only 'first' gets the personal members; for the others the condition is false, and
      // spreading false adds nothing.
      ids[name] = await recordHousehold(db, user, place, at, {
        ...POSITIONS[name],
        ...(name === 'first' && {
          house_number: '12/A',
          name: 'Mrs. Perera',
          nic: '198512345678',
          address: 'Temple Road',
          mobile_number: '0771234567',
          whatsapp_number: '0711234567',
        }),
      });
    }
    const first = { id: ids.first, user: users.kamala };
    // Question 1: the latest received counts, though a later-stored one was received earlier.
    await recordAnswer(db, first, 1, 11, '2025-03-01T08:01:00.000Z');
    await recordAnswer(db, first, 1, 12, '2025-03-01T08:05:00.000Z');
    // Stored after answer 12 but received two minutes before it, so taking the last stored row
    // would wrongly give 11.
    await recordAnswer(db, first, 1, 11, '2025-03-01T08:03:00.000Z');
    // Question 2: received at the same moment, the one stored last counts.
    await recordAnswer(db, first, 2, 21, '2025-03-01T08:02:00.000Z');
    // With equal times only the identifier is left to decide, so 22 has to win over 21.
    await recordAnswer(db, first, 2, 22, '2025-03-01T08:02:00.000Z');
  });

  /** The points sent, by household, in the order the households were recorded. */
  async function points(scope: DistrictScope, filters: PointQuery, limit = 100) {
    // The answer arrives as JSON text holding parallel columns: index `i` of `ids`, `latitudes`
    // and `longitudes` belongs to one household.
    const answer = JSON.parse(await householdPoints(db, scope, filters, limit)) as Points;
    // An identifier that is none of the five gets an undefined name, which fails the comparison
    // instead of passing unnoticed.
    const placed = answer.ids.map((id, i) => ({
      name: NAMES.find((name) => ids[name] === id),
      latitude: answer.latitudes[i],
      longitude: answer.longitudes[i],
    }));
    // Sorted here so that the cases check which points are sent, and not the order they are sent
    // in.
    placed.sort((a, b) => NAMES.indexOf(a.name as Name) - NAMES.indexOf(b.name as Name));
    return { total: answer.total, limit: answer.limit, placed };
  }

  const placedAt = (names: readonly Name[]) => names.map((name) => ({ name, ...POSITIONS[name] }));
  // A function because `users.kamala` has no value yet when the table below is built.
  const kamala = () => ({ canvasser: users.kamala });

  it.each<[string, DistrictScope, PointQuery | (() => PointQuery), Name[]]>([
    ['every household', null, {}, [...NAMES]],
    ['a district', null, { district: 11 }, ['first', 'modara', 'third', 'borella']],
    ['a polling division', null, { pollingDivision: 101 }, ['first', 'modara', 'third']],
    ['a GN division', null, { gnDivision: MATTAKKULIYA.gn }, ['first', 'third']],
    ['a canvasser', null, kamala, ['first', 'modara', 'third']],
    [
      'days, both included',
      null,
      { from: '2025-03-02', to: '2025-03-04' },
      ['modara', 'third', 'borella'],
    ],
    ['one day', null, { from: '2025-03-03', to: '2025-03-03' }, ['third']],
    ['from a day on', [11], { from: '2025-03-04' }, ['borella']],
    ["a canvasser's days", null, () => ({ ...kamala(), from: '2025-03-02' }), ['modara', 'third']],
    [
      "a polling division's days",
      null,
      { pollingDivision: 101, from: '2025-03-02' },
      ['modara', 'third'],
    ],
    ["a GN division's days", null, { gnDivision: MATTAKKULIYA.gn, to: '2025-03-01' }, ['first']],
    ["a coordinator's district", [12], {}, ['kattuwa']],
    ["a canvasser outside a coordinator's districts", [12], kamala, []],
    ["a district outside a coordinator's", [12], { district: 11 }, []],
    ['no district', [], {}, []],
  ])('places %s', async (_case, scope, filters, names) => {
    const { total, placed } = await points(
      scope,
      typeof filters === 'function' ? filters() : filters,
    );
    // The limit of 100 is far above the five households, so the total must equal the number of
    // points placed.
    expect([total, placed]).toEqual([names.length, placedAt(names)]);
  });

  it.each<[string, DistrictScope, Name[]]>([
    ['of every district', null, ['borella', 'kattuwa']],
    ['of several districts', [11, 12], ['borella', 'kattuwa']],
    ['of one district', [11], ['third', 'borella']],
  ])(
    'sends only the newest points %s when more match than the limit',
    async (_case, scope, names) => {
      const answer = await points(scope, {}, 2);
      // The total counts every match, not just the two points sent. Optional chaining makes the
      // length undefined for a null scope, so null and [11, 12] expect 5, and [11] expects 4,
      // without 'kattuwa'.
      expect([answer.total, answer.limit]).toEqual([scope?.length === 1 ? 4 : 5, 2]);
      expect(answer.placed).toEqual(placedAt(names));
    },
  );

  it('shows a household with its effective answers, in the order of the questionnaire', async () => {
    // This household has every personal member stored, so the null at the end shows that they are
    // withheld, not missing.
    expect(await householdDetail(db, [11], ids.first, { personal: false })).toEqual({
      id: ids.first,
      createdAt: '2025-03-01T08:00:00.000Z',
      latitude: 6.9,
      longitude: 79.8,
      district: 'Colombo',
      pollingDivision: 'Colombo North',
      gnDivision: 'Mattakkuliya',
      canvasser: { id: users.kamala, name: 'Kamala' },
      education: 'Secondary',
      language: 'Sinhala',
      answers: [
        { question: 'Did you vote?', answer: 'No' },
        { question: 'Which issue matters most?', answer: 'Prices' },
      ],
      personal: null,
    });
  });

  it('shows the personal members to those who may see them', async () => {
    const detail = await householdDetail(db, null, ids.first, { personal: true });
    expect(detail?.personal).toEqual({
      houseNumber: '12/A',
      name: 'Mrs. Perera',
      nic: '198512345678',
      address: 'Temple Road',
      mobileNumber: '0771234567',
      whatsappNumber: '0711234567',
    });
  });

  it('shows a household without answers with none', async () => {
    // No answer was recorded for 'kattuwa': the household must still be found, with an empty list.
    const detail = await householdDetail(db, null, ids.kattuwa, { personal: false });
    expect(detail?.answers).toEqual([]);
  });

  // The second case counts on no recorded household having the identifier 1.
  it.each<[string, DistrictScope, () => number]>([
    ["another district's household", [12], () => ids.first],
    ['no household', null, () => 1],
  ])('finds nothing for %s', async (_case, scope, id) => {
    // Asking for the personal members must not change the outcome: out of scope and not existing
    // both give undefined.
    expect(await householdDetail(db, scope, id(), { personal: true })).toBeUndefined();
  });
});
