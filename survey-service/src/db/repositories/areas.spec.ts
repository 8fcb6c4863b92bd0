/*
 * Inserts one small tree of areas whose rows collide in position and differ in which names they
 * have, then compares each reader's whole result with a literal list. The rows are inserted once,
 * since the tests only read them.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { openFreshDatabase, useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { anyDistrict, districts, gnDivisions, pollingDivisions } from './areas.js';

describeEachDatabase('reading the areas', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    // Two of each level share a place, as two imports at once may give them; the one with
    // the larger identifier is inserted first. One division has its English name only, and
    // one both names.
    await db.kysely
      .insertInto('district')
      .values([
        { id: 3, position: 1, name: 'Third' },
        { id: 2, position: 2, name: 'Second' },
        { id: 1, position: 2, name: 'First' },
      ])
      .execute();
    await db.kysely
      .insertInto('polling_division')
      .values([
        { id: 12, district_id: 1, position: 2, name_sn: 'PD 12' },
        { id: 11, district_id: 1, position: 2, name_sn: 'PD 11' },
        { id: 31, district_id: 3, position: 1, name: 'PD 31 in English' },
      ])
      .execute();
    await db.kysely
      .insertInto('gn_division')
      .values([
        { id: 112, polling_division_id: 11, position: 1, name_sn: 'GN 112' },
        {
          id: 311,
          polling_division_id: 31,
          position: 3,
          name_sn: 'GN 311',
          name: 'GN 311 in English',
        },
        { id: 111, polling_division_id: 11, position: 1, name_sn: 'GN 111' },
      ])
      .execute();
  });

  it('tells whether any district was loaded', async () => {
    // The shared database already holds districts, so the false case needs a second one that stays
    // empty. The finally block closes it even when the expectation fails.
    const empty = await openFreshDatabase(dialect);
    try {
      expect([await anyDistrict(empty.db), await anyDistrict(db)]).toEqual([false, true]);
    } finally {
      await empty.close();
    }
  });

  // Position is compared across the whole table, not within a parent: PD 31 has position 1 and
  // comes before PD 11 and PD 12, both at position 2, although its district has the largest
  // identifier. GN 311 has both names and is listed under name_sn, while PD 31 has only name and
  // falls back to it.
  it.each<[string, (db: Db) => Promise<object[]>, object[]]>([
    [
      'districts',
      districts,
      [
        { id: 3, name: 'Third' },
        { id: 1, name: 'First' },
        { id: 2, name: 'Second' },
      ],
    ],
    [
      'polling divisions',
      pollingDivisions,
      [
        { id: 31, district_id: 3, name: 'PD 31 in English' },
        { id: 11, district_id: 1, name: 'PD 11' },
        { id: 12, district_id: 1, name: 'PD 12' },
      ],
    ],
    [
      'GN divisions',
      gnDivisions,
      [
        { id: 111, polling_division_id: 11, name: 'GN 111' },
        { id: 112, polling_division_id: 11, name: 'GN 112' },
        { id: 311, polling_division_id: 31, name: 'GN 311' },
      ],
    ],
  ])(
    'lists the %s in the order staff gave them, those of one place by identifier',
    async (_what, read, rows) => {
      // Comparing whole arrays checks the order of the rows as well as their columns, so a
      // position selected by mistake would fail here too.
      expect(await read(db)).toEqual(rows);
    },
  );
});
