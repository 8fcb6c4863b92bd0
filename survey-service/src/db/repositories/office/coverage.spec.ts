/*
 * Checks the household counts behind the map, per polling division and per GN division within one,
 * once per database dialect. One canvasser's households are written before the tests, which then
 * only read them. The three places get different numbers, so a count attached to the wrong
 * division would show.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../../test/databases.js';
import {
  addCanvasser,
  BORELLA_NORTH,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  recordHousehold,
} from '../../../test/office-fixture.js';
import { useFreshDatabase } from '../../../test/open-database.js';
import type { Db } from '../../database.js';
import { coverage, divisionCoverage } from './coverage.js';
import type { DistrictScope } from './scope.js';

describeEachDatabase('the coverage map', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadOfficeFixture(db);
    const user = await addCanvasser(db, 'Kamala');
    for (const [place, count] of [
      [MATTAKKULIYA, 2],
      [BORELLA_NORTH, 1],
      [KATTUWA, 3],
    ] as const) {
      // The index doubles as the hour, which has room for one digit, so a count may not exceed 10:
      // 3 gives 00:00, 01:00 and 02:00.
      for (let n = 0; n < count; n += 1) {
        await recordHousehold(db, user, place, `2025-03-01T0${String(n)}:00:00.000Z`);
      }
    }
  });

  // Each triple is a polling division, its district and its households, in order of the division's
  // identifier.
  it.each<[string, DistrictScope, [number, number, number][]]>([
    [
      'every district',
      null,
      [
        [101, 11, 2],
        [103, 11, 1],
        [202, 12, 3],
      ],
    ],
    ['Gampaha', [12], [[202, 12, 3]]],
    ['no district', [], []],
  ])('shades every polling division of %s by its households', async (_scope, scope, rows) => {
    expect(await coverage(db, scope)).toEqual(
      rows.map(([pollingDivisionId, districtId, households]) => ({
        pollingDivisionId,
        districtId,
        households,
      })),
    );
  });

  // Modara gets no household here and must still be listed, with 0, instead of being dropped by
  // the join.
  it("draws a polling division's GN divisions at their centroids, those without households too", async () => {
    expect(await divisionCoverage(db, [11], 101)).toEqual([
      {
        gnDivisionId: 1103010,
        name: 'Mattakkuliya',
        latitude: 6.973305,
        longitude: 79.877054,
        population: 28003,
        households: 2,
      },
      {
        gnDivisionId: 1103015,
        name: 'Modara',
        latitude: 6.965724,
        longitude: 79.870893,
        population: 17757,
        households: 0,
      },
    ]);
  });

  it.each<[string, DistrictScope, number]>([
    ["another district's", [12], 101],
    ['an unknown', null, 999],
  ])('finds nothing for %s polling division', async (_case, scope, division) => {
    // Division 101 exists but lies in district 11. Both cases give undefined, not an empty list.
    expect(await divisionCoverage(db, scope, division)).toBeUndefined();
  });
});
