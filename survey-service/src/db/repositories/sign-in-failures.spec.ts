/*
 * Exercises the limits on failed sign-ins by planting failures of chosen ages and then asking
 * `beginSignIn` for a turn at a fixed `NOW`. A turn is either an attempt, which is stored as a
 * failure at once, or a wait in seconds, which stores nothing. Rows stay in the database from test
 * to test, so each case takes an account and address of its own to keep earlier failures out of
 * its count.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { beginSignIn, forgiveSignIn } from './sign-in-failures.js';
import { addStaff } from './staff.js';

const LIMITS = { windowMs: 600_000, perAccount: 3, perAddress: 5 };
const NOW = Date.UTC(2026, 0, 1);

describeEachDatabase('the failed sign-ins', (dialect) => {
  let db: Db;
  let staff: number[];
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    // One member per use: the table of cases takes indexes 0 to 5, the forgiveness test 6 and the
    // last test 7.
    staff = [];
    for (const name of ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight']) {
      const id = await addStaff(db, {
        name,
        role: 'viewer',
        passwordHash: 'hash',
        districts: [],
        createdAt: '',
      });
      staff.push(id ?? 0);
    }
  });

  /** Failures of an account (from addresses of their own) or of an address, seconds ago. */
  async function failed(key: { staff: number } | { address: string }, agoS: number[]) {
    // Each row carries one key only. An account's failures are spread over addresses no test signs
    // in from, so they can't bring an address to its limit.
    await db.kysely
      .insertInto('sign_in_failure')
      .values(
        agoS.map((ago, i) => ({
          staff_id: 'staff' in key ? key.staff : null,
          address: 'address' in key ? key.address : `198.51.100.${String(i)}`,
          failed_at: NOW - ago * 1000,
        })),
      )
      .execute();
  }

  // Ages in seconds, oldest first, the same descending order in which the cases list them.
  const rowsOf = async (address: string) =>
    (
      await db.kysely
        .selectFrom('sign_in_failure')
        .select('failed_at')
        .where('address', '=', address)
        .orderBy('failed_at')
        .execute()
    ).map((row) => (NOW - row.failed_at) / 1000);

  // The wait runs until the failure that fills the limit leaves the 600 s window. For an account
  // with failures 500, 400 and 300 s ago, the third newest is 500 s old, so 600 - 500 = 100. A
  // failure exactly 600 s old no longer counts.
  it.each<[string, number, 'staff' | 'address', number[], number | undefined]>([
    ['an account short of its limit', 0, 'staff', [500, 400], undefined],
    ['an account at its limit', 1, 'staff', [500, 400, 300], 100],
    [
      'an account at its limit, the oldest out of the window',
      2,
      'staff',
      [600, 400, 300],
      undefined,
    ],
    ['an address short of its limit', 3, 'address', [500, 400, 300, 200], undefined],
    ['an address at its limit', 4, 'address', [550, 500, 400, 300, 200], 50],
    [
      'an address with as many failures as an account may have',
      5,
      'address',
      [500, 400, 300],
      undefined,
    ],
  ])(
    'lets a sign-in to %s through, counted, or tells the wait',
    async (_case, n, kind, agoS, wait) => {
      const account = staff[n] ?? 0;
      const address = `192.0.2.${String(n)}`;
      await failed(kind === 'staff' ? { staff: account } : { address }, agoS);
      const turn = await beginSignIn(db, { staffId: account, address }, NOW, LIMITS);
      expect(turn).toEqual(
        wait === undefined ? { attempt: expect.any(Number) as unknown } : { waitS: wait },
      );
      // An account's planted failures lie at other addresses, so here only the new attempt, aged
      // 0, can show up; a refused sign-in adds no row.
      const counted = kind === 'address' ? agoS.filter((ago) => ago < 600) : [];
      expect(await rowsOf(address)).toEqual(wait === undefined ? [...counted, 0] : counted);
    },
  );

  it('counts a sign-in to a name no account has by its address only', async () => {
    const address = '192.0.2.10';
    // Four failures leave room for one more. The first call becomes the fifth, and the second then
    // finds the fifth newest 100 s old: 600 - 100 = 500.
    await failed({ address }, [100, 100, 100, 100]);
    expect(await beginSignIn(db, { staffId: undefined, address }, NOW, LIMITS)).toHaveProperty(
      'attempt',
    );
    expect(await beginSignIn(db, { staffId: undefined, address }, NOW, LIMITS)).toEqual({
      waitS: 500,
    });
  });

  it("forgives a successful sign-in, and the account's failures but not the addresses'", async () => {
    const account = staff[6] ?? 0;
    const [guesser, member] = ['203.0.113.1', '192.0.2.20'];
    await failed({ address: guesser }, [300, 200]);
    // `failed` sets either an account or an address, so the account is added here to make rows
    // that count against both. Two are still under the account's limit of 3, so the sign-in below
    // gets its attempt.
    await db.kysely
      .updateTable('sign_in_failure')
      .set({ staff_id: account })
      .where('address', '=', guesser)
      .execute();
    const turn = await beginSignIn(db, { staffId: account, address: member }, NOW, LIMITS);
    expect(turn).toHaveProperty('attempt');
    await forgiveSignIn(db, 'attempt' in turn ? turn.attempt : 0, account);
    const left = await db.kysely
      .selectFrom('sign_in_failure')
      .select(['staff_id', 'address'])
      .where('address', 'in', [guesser, member])
      .execute();
    // The attempt's own row is deleted, while the guesser's rows lose the account and keep their
    // address.
    expect(left).toEqual([
      { staff_id: null, address: guesser },
      { staff_id: null, address: guesser },
    ]);
  });

  it('forgets the failures of every key once they are older than the window', async () => {
    await failed({ address: '192.0.2.30' }, [601, 700]);
    // Neither the account nor the address matches the old rows: a sign-in that is let through
    // clears by age alone.
    await beginSignIn(db, { staffId: staff[7], address: '192.0.2.31' }, NOW, LIMITS);
    expect(await rowsOf('192.0.2.30')).toEqual([]);
  });
});
