/*
 * Checks the figures and the chart of `overview` at a fixed moment, once per database dialect.
 * `beforeAll` records households and answers close to the edges of the periods counted, and the
 * cases then read them under different scopes without changing anything. `NOW` is passed in each
 * call, so the results don't depend on the day the tests run.
 */
import type { Overview } from '@canvass/protocol/office';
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
import { overview } from './overview.js';
import type { DistrictScope } from './scope.js';

/** A Monday noon, UTC. */
const NOW = new Date('2025-03-10T12:00:00.000Z');

describeEachDatabase('the overview', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadOfficeFixture(db);
    const [kamala, nimal, sunil] = await Promise.all([
      addCanvasser(db, 'Kamala'),
      addCanvasser(db, 'Nimal'),
      addCanvasser(db, 'Sunil'),
    ]);
    // Returns the identifier with the canvasser, the pair `recordAnswer` takes as its household.
    const at = async (user: number, place: typeof MODARA, when: string) => ({
      id: await recordHousehold(db, user, place, when),
      user,
    });
    // Each on either side of a boundary of today, the week or the chart.
    const today = await at(kamala, MODARA, '2025-03-10T00:00:00.000Z');
    // A millisecond before today began: counted in the week, not in today.
    await at(kamala, MATTAKKULIYA, '2025-03-09T23:59:59.999Z');
    const weekStart = await at(nimal, BORELLA_NORTH, '2025-03-04T00:00:00.000Z');
    // A millisecond before the week's first day, 2025-03-04, so it counts in the total and the
    // chart only.
    const beforeWeek = await at(nimal, BORELLA_NORTH, '2025-03-03T23:59:59.999Z');
    const gampaha = await at(sunil, KATTUWA, '2025-03-10T09:00:00.000Z');
    // 29 days before today, which makes it the first of the chart's 30 days; the household after
    // it, a day older, must appear in the total alone.
    await at(kamala, MODARA, '2025-02-09T10:00:00.000Z');
    await at(kamala, MODARA, '2025-02-08T10:00:00.000Z');
    await recordAnswer(db, today, 1, 11, '2025-03-10T00:00:30.000Z');
    await recordAnswer(db, weekStart, 1, 12, '2025-03-04T00:01:00.000Z');
    // Nimal recorded nothing today, but answers a household of last week.
    await recordAnswer(db, beforeWeek, 2, 21, '2025-03-10T08:00:00.000Z');
    await recordAnswer(db, gampaha, 1, 11, '2025-03-10T09:01:00.000Z');
  });

  type Figures = Pick<Overview, 'households' | 'answers' | 'canvassersToday'>;
  // An answer counts on the day it was received, not on its household's: the one received today
  // for the household of 2025-03-03 makes three answers today against two households. It also
  // brings in the third canvasser, who recorded no household today.
  it.each<[string, DistrictScope, Figures]>([
    [
      'every district',
      null,
      {
        households: { today: 2, week: 4, total: 7 },
        answers: { today: 3, week: 4, total: 4 },
        canvassersToday: 3,
      },
    ],
    [
      'Colombo',
      [11],
      {
        households: { today: 1, week: 3, total: 6 },
        answers: { today: 2, week: 3, total: 3 },
        canvassersToday: 2,
      },
    ],
    [
      'Gampaha',
      [12],
      {
        households: { today: 1, week: 1, total: 1 },
        answers: { today: 1, week: 1, total: 1 },
        canvassersToday: 1,
      },
    ],
    [
      'no district',
      [],
      {
        households: { today: 0, week: 0, total: 0 },
        answers: { today: 0, week: 0, total: 0 },
        canvassersToday: 0,
      },
    ],
  ])('counts today, the week and in all within %s', async (_scope, scope, figures) => {
    // `toMatchObject` leaves `perDay` out of the comparison; the cases below check it.
    const answer = await overview(db, scope, NOW);
    expect(answer).toMatchObject({ ...figures, at: NOW.toISOString() });
  });

  it('charts the 30 days up to today, oldest first, days without households included', async () => {
    const { perDay } = await overview(db, null, NOW);
    // The length proves that empty days are filled in, since only five of the days have
    // households.
    expect(perDay).toHaveLength(30);
    expect([perDay[0], perDay.at(-1)]).toEqual([
      { day: '2025-02-09', households: 1 },
      { day: '2025-03-10', households: 2 },
    ]);
    // The five days add up to six households, one short of the total of seven: the household of
    // 2025-02-08 falls outside the chart.
    expect(perDay.filter((day) => day.households > 0)).toEqual([
      { day: '2025-02-09', households: 1 },
      { day: '2025-03-03', households: 1 },
      { day: '2025-03-04', households: 1 },
      { day: '2025-03-09', households: 1 },
      { day: '2025-03-10', households: 2 },
    ]);
  });

  it('charts only the districts of the scope', async () => {
    // District 12 has one of today's two households, so today's bar drops from 2 to 1 and the
    // other days fall to zero.
    const { perDay } = await overview(db, [12], NOW);
    expect(perDay.filter((day) => day.households > 0)).toEqual([
      { day: '2025-03-10', households: 1 },
    ]);
  });
});
