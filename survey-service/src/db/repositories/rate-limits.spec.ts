/*
 * Tests the rate limit counts that processes share through PostgreSQL: counting within and across
 * windows, concurrent statements, clearing out ended windows and hashing keys. Most cases pass
 * their own moment, so windows end exactly when the test says and nothing waits. All use one
 * database, kept apart by a new key for each hit made.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { dialects } from '../../test/databases.js';
import { openFreshDatabase, useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { countHits, dropEndedWindows, type Hit, limitKeys } from './rate-limits.js';

const WINDOW_MS = 60_000;
const T0 = Date.UTC(2026, 0, 1);

const postgres = dialects.find((dialect) => dialect.name === 'PostgreSQL');

/** A key of its own for each case, so that the cases share one database. */
let cases = 0;
/**
 * Each call gives a new key, so reusing the returned hit means counting under the same key again.
 */
const fresh = (windowMs = WINDOW_MS): Hit => ({
  name: 'Operation/limit',
  key: `key-${String(++cases)}`,
  windowMs,
});

// Only PostgreSQL shares counts between processes; SQLite's are in memory (RateLimiter).
describe.skipIf(postgres?.skip !== undefined)('the shared rate limit counts on PostgreSQL', () => {
  let db: Db;
  if (postgres !== undefined) {
    useFreshDatabase(postgres, (opened) => {
      db = opened;
    });
  }

  it.each([
    ['at the start of the window', 0],
    ['half way', 30_000],
    ['in its last millisecond', 59_999],
  ])('counts on in the window %s and tells the time left', async (_when, after) => {
    const hit = fresh();
    await countHits(db.kysely, [hit], T0);
    // The first call made the count 1, so these two get 2 and 3. The window still ends at T0 plus
    // 60,000 ms: at 59,999 ms one millisecond is left.
    expect(await countHits(db.kysely, [hit, hit], T0 + after)).toEqual([
      { count: 2, leftMs: WINDOW_MS - after },
      { count: 3, leftMs: WINDOW_MS - after },
    ]);
  });

  it('starts a new window once the old one has ended', async () => {
    const hit = fresh();
    await countHits(db.kysely, [hit, hit, hit], T0);
    // The end itself no longer belongs to the window: at exactly T0 plus 60,000 ms the count
    // starts again at 1, not 4.
    expect(await countHits(db.kysely, [hit], T0 + WINDOW_MS)).toEqual([
      { count: 1, leftMs: WINDOW_MS },
    ]);
  });

  it('counts keys and limits apart, each call in the order given', async () => {
    const [a, b] = [fresh(), fresh()];
    const other = { ...a, name: 'Other/limit' };
    const tallies = await countHits(db.kysely, [a, b, a, other, a], T0);
    // `a` is counted at the first, third and fifth places; `other` has the same key under another
    // name and starts at 1.
    expect(tallies.map(({ count }) => count)).toEqual([1, 1, 2, 1, 3]);
  });

  it('counts every call once through concurrent statements of many keys', async () => {
    const [hot, ...others] = Array.from({ length: 20 }, () => fresh());
    const statements = Array.from({ length: 50 }, (_, i) => {
      // Each statement takes the keys in an order of its own, and the hot key ten times.
      const keys = [...others.slice(i % others.length), ...others.slice(0, i % others.length)];
      // Rotated orders would invite deadlocks if rows were locked in the order given.
      return countHits(db.kysely, [...keys, ...Array<Hit>(10).fill(hot!)], T0);
    });
    // The tallies follow the order of the hits, so skipping the 19 other keys leaves the hot key's
    // ten.
    const counts = (await Promise.all(statements)).flatMap((tallies) =>
      tallies.slice(others.length).map(({ count }) => count),
    );
    // 50 statements of ten calls must give each number from 1 to 500 once; a lost update would
    // show as a duplicate.
    expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 500 }, (_, i) => i + 1));
  });

  it('counts on the database clock when no moment is given', async () => {
    const hit = fresh(600_000);
    const [tally] = await countHits(db.kysely, [hit]);
    expect(tally?.leftMs).toBeGreaterThan(590_000);
    expect(tally?.leftMs).toBeLessThanOrEqual(600_000);
  });

  it('deletes the counts of ended windows only', async () => {
    const [ended, live] = [fresh(1_000), fresh(10_000)];
    const later = T0 + 500_000;
    await countHits(db.kysely, [ended, live, live], later);
    // At least one, since ended windows of earlier cases may go too.
    expect(await dropEndedWindows(db.kysely, later + 1_000)).toBeGreaterThanOrEqual(1);
    const left = await db.kysely
      .selectFrom('rate_limit_count')
      .select('key')
      .where('key', 'in', [ended.key, live.key])
      .execute();
    expect(left).toEqual([{ key: live.key }]);
    // The surviving count of 2 goes on to 3, with 9 of its 10 seconds left.
    expect(await countHits(db.kysely, [live], later + 1_000)).toEqual([
      { count: 3, leftMs: 9_000 },
    ]);
  });

  it('hashes a key alike in every process on a database, with a secret of its own', async () => {
    const number = '+94771234567';
    const hashed = await limitKeys(db.kysely)(number);
    // A second `limitKeys` loads the secret for itself, as another process would.
    expect(await limitKeys(db.kysely)(number)).toBe(hashed);
    expect(hashed).not.toContain('771234567');
    expect(hashed).not.toBe(createHash('sha256').update(number).digest('base64url'));
    // Another database has a secret of its own, so the same key must hash differently there.
    const other = postgres && (await openFreshDatabase(postgres));
    try {
      expect(await limitKeys(other!.db.kysely)(number)).not.toBe(hashed);
    } finally {
      await other?.close();
    }
  });
});
