/*
 * Checks that choices and messages return rows by position and break ties by identifier. The rows
 * are inserted once, directly and with hand-picked positions, so that neither insertion order nor
 * identifier order alone gives the expected result. The tests only read, so they can share that
 * data.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { choices, messages } from './lists.js';

describeEachDatabase('reading the lists', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    // Two of each list share a place, as two imports at once may give them; the one with the
    // larger identifier is inserted first.
    for (const list of ['education', 'language'] as const) {
      await db.kysely
        .insertInto(list)
        .values([
          { id: 3, position: 1, name: `${list} 3` },
          { id: 2, position: 2, name: `${list} 2` },
          { id: 1, position: 2, name: `${list} 1` },
        ])
        .execute();
    }
    // Inserted as 2, 1, 3, with 3 at position 1 and the other two at position 2. The expected feed
    // is therefore 3, 1, 2: position puts 3 first, then the identifier settles the tie between 1
    // and 2.
    await db.kysely
      .insertInto('message')
      .values(
        [2, 1, 3].map((id) => ({
          id,
          position: id === 3 ? 1 : 2,
          profile_pic: `p${id}.png`,
          user_name: `User ${id}`,
          create_date: `2025-01-0${id}`,
          message: `Message ${id}`,
        })),
      )
      .execute();
  });

  it.each(['education', 'language'] as const)(
    'lists the %s choices in the order staff gave them, those of one place by identifier',
    async (list) => {
      expect(await choices(db, list)).toEqual(
        [3, 1, 2].map((id) => ({ id, name: `${list} ${id}` })),
      );
    },
  );

  it('lists the messages in the order staff gave them, those of one place by identifier', async () => {
    expect(await messages(db)).toEqual(
      [3, 1, 2].map((id) => ({
        id,
        profile_pic: `p${id}.png`,
        user_name: `User ${id}`,
        create_date: `2025-01-0${id}`,
        message: `Message ${id}`,
      })),
    );
  });
});
