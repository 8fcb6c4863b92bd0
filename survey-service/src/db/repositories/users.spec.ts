/*
 * Runs the user store and the limit on registrations per mobile number against each database
 * dialect. A case stores rows through the code under test or straight through `db.kysely`, makes
 * its call inside `db.write`, and then reads the table back, so both the answer and the rows left
 * behind are checked. The limit's cases pass a fixed `now` and write their attempts as offsets
 * from it, which makes the expected waits independent of the clock.
 */
import { expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { mobileLimit, type NewUser, userStore } from './users.js';

const USER: NewUser = { nic: null, name: 'Canvasser', mobile: null, code: '0000', created_at: '' };

const MAX = 3;
const WINDOW_S = 600;
/** One moment for every case, so that the seconds told are exact. */
const NOW = Date.UTC(2026, 0, 1);

describeEachDatabase('the user records', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  it('draws again when the identifier drawn for a user is taken', async () => {
    const taken = await db.write((trx) => userStore(db).add(trx, USER));
    // The first draw collides with the stored user and the second is free. A third draw would give
    // 0 and fail the check of the identifier.
    const drawn = [taken, taken + 1];
    const id = await db.write((trx) =>
      userStore(db, () => drawn.shift() ?? 0).add(trx, { ...USER, name: 'Drawn again' }),
    );
    expect(id).toBe(taken + 1);
    expect(drawn).toEqual([]);
    // The colliding insert must do nothing: the first user keeps its own name instead of being
    // overwritten.
    const rows = await db.kysely
      .selectFrom('mobile_user')
      .select(['id', 'name'])
      .where('id', 'in', [taken, id])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: taken, name: 'Canvasser' },
      { id, name: 'Drawn again' },
    ]);
  });

  // Each row lists the attempts before the call in seconds ago, oldest first, then the expected
  // wait and the attempts afterwards; a trailing 0 is the call itself, counted. With attempts 500,
  // 400 and 300 s ago, the third newest leaves the 600 s window in 100 s. An extra one 550 s ago
  // changes nothing, as the third newest still decides. An attempt exactly 600 s old is already
  // out and is deleted.
  it.each<[string, number, number[], number | undefined, number[]]>([
    ['fewer than its limit in the window', 1, [500, 400], undefined, [500, 400, 0]],
    ['its limit in the window', 2, [500, 400, 300], 100, [500, 400, 300]],
    ['more than its limit in the window', 3, [550, 500, 400, 300], 100, [550, 500, 400, 300]],
    ['its limit, the oldest just out of the window', 4, [600, 400, 300], undefined, [400, 300, 0]],
    ['its limit, all older than the window', 5, [900, 800, 700], undefined, [0]],
  ])(
    'counts a registration of a number with %s, or tells the seconds it must wait',
    async (_case, n, agoS, wait, left) => {
      // A number for each case keeps the attempts of one from counting towards another.
      const mobile = `+9477000000${String(n)}`;
      await db.kysely
        .insertInto('registration_attempt')
        .values(agoS.map((ago) => ({ mobile_key: mobile, attempted_at: NOW - ago * 1000 })))
        .execute();
      const check = mobileLimit(db, { max: MAX, windowMs: WINDOW_S * 1000 });
      expect(await db.write((trx) => check(trx, mobile, NOW))).toBe(wait);
      const rows = await db.kysely
        .selectFrom('registration_attempt')
        .select('attempted_at')
        .where('mobile_key', '=', mobile)
        .orderBy('attempted_at')
        .execute();
      expect(rows.map((row) => (NOW - row.attempted_at) / 1000)).toEqual(left);
    },
  );

  it('forgets the registrations of every number once they are older than the window', async () => {
    const [old, recent] = ['+94770000011', '+94770000012'];
    await db.kysely
      .insertInto('registration_attempt')
      .values([
        { mobile_key: old, attempted_at: NOW - (WINDOW_S + 1) * 1000 },
        { mobile_key: recent, attempted_at: NOW - 1000 },
      ])
      .execute();
    const check = mobileLimit(db, { max: MAX, windowMs: WINDOW_S * 1000 });
    // A third number registers because only a registration that is let through prunes; the old row
    // is 601 s old, one second past the window.
    expect(await db.write((trx) => check(trx, '+94770000013', NOW))).toBeUndefined();
    const left = await db.kysely
      .selectFrom('registration_attempt')
      .select('mobile_key')
      .where('mobile_key', 'in', [old, recent])
      .execute();
    expect(left).toEqual([{ mobile_key: recent }]);
  });

  it('takes back a user in a write of its own, and tells no name for it then', async () => {
    const [kept, removed] = await db.write(async (trx) => [
      await userStore(db).add(trx, { ...USER, name: 'Kept' }),
      await userStore(db).add(trx, { ...USER, name: 'Removed' }),
    ]);
    // This comes after the write that added both users has finished, since `remove` opens a write
    // itself. The name must be undefined, as null would mean a user stored without one.
    await userStore(db).remove(removed);
    expect([await userStore(db).name(kept), await userStore(db).name(removed)]).toEqual([
      'Kept',
      undefined,
    ]);
  });
});
