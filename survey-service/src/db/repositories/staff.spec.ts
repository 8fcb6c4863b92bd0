/*
 * Checks the staff functions by calling them and reading the result back, through `staffMember`
 * and `staffMembers` or straight from the tables for what those leave out, such as the password
 * hash and the time of disabling. The tests of a run share one database loaded with the fixture,
 * and members pile up in it, so names must not repeat by accident. One test also depends on its
 * place in the order, since it expects a district that no earlier test has given out.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { loadFixture } from '../../test/fixture.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import {
  addStaff,
  credentials,
  disableStaff,
  missingDistricts,
  type NewStaff,
  setPassword,
  staffMember,
  staffMembers,
} from './staff.js';

const CREATED = '2026-01-01T00:00:00.000Z';

/**
 * Counts on across the databases too, as it lives outside the suite.
 */
let next = 0;
function newStaff(values: Partial<NewStaff> = {}): NewStaff {
  return {
    name: `member-${String((next += 1))}`,
    role: 'viewer',
    passwordHash: 'hash',
    districts: [],
    createdAt: CREATED,
    ...values,
  };
}

describeEachDatabase('the staff records', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadFixture(db);
  });

  // Sorted by digest, so results can be compared with a plain list.
  async function sessionsOf(staffId: number): Promise<string[]> {
    const rows = await db.kysely
      .selectFrom('staff_session')
      .select('token_hash')
      .where('staff_id', '=', staffId)
      .orderBy('token_hash')
      .execute();
    return rows.map((row) => row.token_hash);
  }

  // Written directly, because `startSession` would first delete sessions that had ended. The time
  // 1 doesn't matter here: the staff functions end sessions by member, never by age.
  async function withSessions(staffId: number, hashes: string[]): Promise<void> {
    await db.kysely
      .insertInto('staff_session')
      .values(
        hashes.map((h) => ({ token_hash: h, staff_id: staffId, created_at: 1, last_seen_at: 1 })),
      )
      .execute();
  }

  it('adds a coordinator with a one-time password and their districts, each once', async () => {
    // The repeated 2 is removed before the insert, and reading back sorts by district, so 2, 1, 2
    // becomes 1, 2.
    const id = await addStaff(
      db,
      newStaff({ name: 'ana', role: 'coordinator', districts: [2, 1, 2] }),
    );
    expect(await staffMember(db, id ?? 0)).toEqual({
      id,
      name: 'ana',
      role: 'coordinator',
      districts: [1, 2],
      disabled: false,
      mustChangePassword: true,
      createdAt: CREATED,
      lastSignIn: null,
    });
  });

  it('adds no one, and no districts, under a name that is taken', async () => {
    const first = await addStaff(db, newStaff({ name: 'taken' }));
    const second = await addStaff(
      db,
      newStaff({ name: 'taken', role: 'coordinator', districts: [3] }),
    );
    expect([typeof first, second]).toEqual(['number', undefined]);
    // Looks for district 3 under any member, so it must run before the listing test below, which
    // gives 3 to `bea`.
    const given = await db.kysely
      .selectFrom('staff_district')
      .select('district_id')
      .where('district_id', '=', 3)
      .execute();
    expect(given).toEqual([]);
  });

  it('lists every member by name, the districts only for coordinators', async () => {
    await addStaff(db, newStaff({ name: 'zed', role: 'admin' }));
    await addStaff(db, newStaff({ name: 'bea', role: 'coordinator', districts: [3] }));
    const listed = await staffMembers(db);
    const names = listed.map((m) => m.name);
    // Compares the list with its own names sorted, so members left by other tests do no harm.
    expect(names).toEqual([...names].sort());
    expect(
      listed.filter((m) => ['zed', 'bea'].includes(m.name)).map((m) => [m.name, m.districts]),
    ).toEqual([
      ['bea', [3]],
      ['zed', null],
    ]);
  });

  // The columns after the title are `oneTime`, the prefix of the session to keep, and the expected
  // `mustChangePassword`.
  it.each<[string, boolean, string | undefined, boolean]>([
    ['a one-time password, ending every session', true, undefined, true],
    ['a chosen password, keeping the session it was chosen in', false, 'kept', false],
  ])('sets %s', async (_case, oneTime, keepSession, mustChange) => {
    const id = (await addStaff(db, newStaff())) ?? 0;
    await withSessions(id, [`kept-${id}`, `other-${id}`]);
    // Stays undefined when no session is to be kept, and `setPassword` then ends them all. The
    // identifier in the digests keeps the cases' sessions apart.
    const kept = keepSession && `${keepSession}-${id}`;
    expect(await setPassword(db, id, { hash: 'new hash', oneTime, keepSession: kept })).toBe(true);
    expect(await sessionsOf(id)).toEqual(kept === undefined ? [] : [kept]);
    expect((await staffMember(db, id))?.mustChangePassword).toBe(mustChange);
    const account = await db.kysely
      .selectFrom('staff')
      .select('password_hash')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(account?.password_hash).toBe('new hash');
  });

  it('disables a member once, ending their sessions; a second time keeps the first time', async () => {
    const id = (await addStaff(db, newStaff())) ?? 0;
    await withSessions(id, [`a-${id}`, `b-${id}`]);
    expect(await disableStaff(db, id, '2026-02-01T00:00:00.000Z')).toBe(true);
    // True again, since the result tells whether the member exists and not whether anything
    // changed; the stored time stays that of the first call.
    expect(await disableStaff(db, id, '2026-03-01T00:00:00.000Z')).toBe(true);
    expect(await sessionsOf(id)).toEqual([]);
    const row = await db.kysely
      .selectFrom('staff')
      .select('disabled_at')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(row?.disabled_at).toBe('2026-02-01T00:00:00.000Z');
    // A disabled member is still found by name, with the flag set, so the caller has to look at
    // `disabled`.
    expect(await credentials(db, (await staffMember(db, id))?.name ?? '')).toEqual({
      id,
      passwordHash: 'hash',
      disabled: true,
    });
  });

  // The calls are wrapped in functions because the table is built before the hook has assigned
  // `db`. No row has this identifier, so the update counts zero rows.
  it.each([
    ['disabling', () => disableStaff(db, 999_999, CREATED)],
    ['setting a password', () => setPassword(db, 999_999, { hash: 'x', oneTime: true })],
  ])('tells that no member was found for %s', async (_case, change) => {
    expect(await change()).toBe(false);
  });

  // The missing ones keep the order they were asked in: 99 before 4. An empty list is answered
  // without a query.
  it.each<[number[], number[]]>([
    [[], []],
    [[1, 2], []],
    [
      [1, 99, 4],
      [99, 4],
    ],
  ])('finds the districts of %j that do not exist: %j', async (ids, missing) => {
    expect(await missingDistricts(db, ids)).toEqual(missing);
  });
});
