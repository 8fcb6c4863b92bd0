/*
 * Runs the session functions against the databases `describeEachDatabase` provides, with every
 * time counted back from one fixed `NOW` that is passed in, so no clock is read. The tests of a
 * run share one database and its rows, hence the fresh member that `member` adds on each call.
 * Besides what `liveSession` returns, some tests read `staff_session` directly, because that
 * function also renews or deletes the row it looks at.
 */
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { loadFixture } from '../../test/fixture.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { endSession, liveSession, startSession } from './sessions.js';
import { addStaff } from './staff.js';

const MINUTE = 60_000;
const LIFETIME = { idleMs: 30 * MINUTE, maxMs: 12 * 60 * MINUTE };
const NOW = Date.UTC(2026, 0, 1, 12);

let next = 0;

describeEachDatabase('the office sessions', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  beforeAll(async () => {
    await loadFixture(db);
  });

  async function member(role: 'viewer' | 'coordinator' = 'viewer'): Promise<number> {
    // The counter makes each name new; `addStaff` gives no identifier for a name already taken.
    next += 1;
    // The coordinator's districts go in as 3, 1, so that an answer of 1, 3 shows the order comes
    // from the query.
    const id = await addStaff(db, {
      name: `member-${String(next)}`,
      role,
      passwordHash: 'hash',
      districts: role === 'coordinator' ? [3, 1] : [],
      createdAt: new Date(NOW).toISOString(),
    });
    return id ?? 0;
  }

  // Undefined once the row is gone, which tells a dropped session from one merely left as it was.
  const lastSeen = async (tokenHash: string) =>
    (
      await db.kysely
        .selectFrom('staff_session')
        .select('last_seen_at')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst()
    )?.last_seen_at;

  // The last column is the stored last use afterwards, undefined for a deleted row. Both limits
  // include equality: 30 minutes idle is ended, 29.9 is live. Renewal starts at 60,000 ms, so a
  // use 30,000 ms ago is left alone.
  it.each<[string, number, number, number | undefined]>([
    ['used a moment ago, kept as it was', 60, 0.5, NOW - 0.5 * MINUTE],
    ['used a minute ago, its use renewed', 60, 1, NOW],
    ['idle a moment short of its limit', 60, 29.9, NOW],
    ['idle for its limit, and dropped', 60, 30, undefined],
    ['signed in a moment short of its limit', 12 * 60 - 0.1, 1, NOW],
    ['signed in its limit ago, and dropped', 12 * 60, 1, undefined],
  ])('tells a session %s', async (_case, startedAgoMin, usedAgoMin, used) => {
    const staffId = await member();
    const tokenHash = `token-${String(next)}`;
    await startSession(db, { tokenHash, staffId, now: NOW - startedAgoMin * MINUTE }, LIFETIME);
    // `startSession` stores one time as both start and last use, so the last use is moved
    // separately to test each limit alone.
    await db.kysely
      .updateTable('staff_session')
      .set({ last_seen_at: NOW - usedAgoMin * MINUTE })
      .where('token_hash', '=', tokenHash)
      .execute();
    const session = await liveSession(db, tokenHash, NOW, LIFETIME);
    expect(session === undefined).toBe(used === undefined);
    expect(await lastSeen(tokenHash)).toBe(used);
  });

  it("gives a coordinator's districts, in order, and none for everyone else", async () => {
    const [coordinator, viewer] = [await member('coordinator'), await member()];
    await startSession(db, { tokenHash: 'coordinator', staffId: coordinator, now: NOW }, LIFETIME);
    await startSession(db, { tokenHash: 'viewer', staffId: viewer, now: NOW }, LIFETIME);
    expect(await liveSession(db, 'coordinator', NOW, LIFETIME)).toMatchObject({
      staffId: coordinator,
      role: 'coordinator',
      districts: [1, 3],
      mustChangePassword: true,
    });
    expect(await liveSession(db, 'viewer', NOW, LIFETIME)).toMatchObject({ districts: null });
  });

  it('tells no session of a member disabled since it began', async () => {
    const staffId = await member();
    await startSession(db, { tokenHash: 'disabled', staffId, now: NOW }, LIFETIME);
    await db.kysely
      .updateTable('staff')
      .set({ disabled_at: 'now' })
      .where('id', '=', staffId)
      .execute();
    expect(await liveSession(db, 'disabled', NOW, LIFETIME)).toBeUndefined();
  });

  it("drops every member's ended sessions as a new one starts, and ends one on request", async () => {
    const staffId = await member();
    // Starting `recent` sets the idle cutoff at NOW - 1 - 30 = NOW - 31 minutes, exactly the last
    // use of `idle`, which therefore goes.
    await startSession(db, { tokenHash: 'idle', staffId, now: NOW - 31 * MINUTE }, LIFETIME);
    await startSession(db, { tokenHash: 'recent', staffId, now: NOW - MINUTE }, LIFETIME);
    await startSession(db, { tokenHash: 'new', staffId: await member(), now: NOW }, LIFETIME);
    const left = await db.kysely
      .selectFrom('staff_session')
      .select('token_hash')
      .where('token_hash', 'in', ['idle', 'recent', 'new'])
      .orderBy('token_hash')
      .execute();
    expect(left.map((row) => row.token_hash)).toEqual(['new', 'recent']);
    // Used a minute ago, this session would still be live, so only its deletion can explain the
    // undefined below.
    await endSession(db, 'recent');
    expect(await liveSession(db, 'recent', NOW, LIFETIME)).toBeUndefined();
  });
});
