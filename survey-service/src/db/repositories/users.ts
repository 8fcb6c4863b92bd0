import { type Kysely, sql } from 'kysely';

import type { Db } from '../database.js';
import { type IdSource, insertWithFreeId, randomId } from '../random-id.js';
import type { Database, MobileUserTable } from '../schema.js';

export type NewUser = Omit<MobileUserTable, 'id'>;

/** Stores mobile users under random identifiers. */
export interface UserStore {
  /** Stores a user and gives its identifier. */
  add(trx: Kysely<Database>, user: NewUser): Promise<number>;
  /** Takes back a user no one was told of, in a write of its own. */
  remove(id: number): Promise<void>;
  /** The name a user registered with; nothing for a user that does not exist. */
  name(id: number): Promise<string | null | undefined>;
}

/** `draw` gives the identifiers of new users. */
export function userStore(db: Db, draw: IdSource = randomId): UserStore {
  return {
    async add(trx, user) {
      const row = await insertWithFreeId(draw, (id) =>
        trx
          .insertInto('mobile_user')
          .values({ id, ...user })
          .onConflict((oc) => oc.column('id').doNothing())
          .returning('id')
          .executeTakeFirst(),
      );
      return row.id;
    },
    async remove(id) {
      await db.write((trx) => trx.deleteFrom('mobile_user').where('id', '=', id).execute());
    },
    async name(id) {
      const row = await db.kysely
        .selectFrom('mobile_user')
        .select('name')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.name;
    },
  };
}

/** At most `max` registrations of one mobile number in any `windowMs`. */
export interface MobileLimit {
  max: number;
  windowMs: number;
}

/**
 * Counts a registration of a number at `now` in the transaction of `trx`, by the keyed hash
 * of its E.164 form (`limitKeys`), unless the number had its `max` in the window before:
 * gives the seconds until it may register again, or nothing when this one is let through
 * and counted.
 */
export type MobileLimitCheck = (
  trx: Kysely<Database>,
  mobileKey: string,
  now: number,
) => Promise<number | undefined>;

/**
 * The first key of the lock that puts one number's registrations in a row on PostgreSQL. A
 * two-key advisory lock is apart from the one-key locks taken elsewhere.
 */
const REGISTRATION_LOCK = 1;

/**
 * The registrations let through are rows of `registration_attempt`; a refused request never
 * reaches this, and one over the limit is not counted, so neither can lock a number out.
 * Counting and deciding happen in the transaction that registers the user, in turn per
 * number: on SQLite because writes run one at a time, on PostgreSQL, where several service
 * processes may share the counts, under a lock of the number that the commit releases.
 */
export function mobileLimit(db: Db, { max, windowMs }: MobileLimit): MobileLimitCheck {
  return async (trx, mobileKey, now) => {
    const windowStart = now - windowMs;
    // The registration whose leaving the window lets the number register again: the oldest
    // of the last `max`.
    const blocking = () =>
      trx
        .selectFrom('registration_attempt')
        .select('attempted_at')
        .where('mobile_key', '=', mobileKey)
        .where('attempted_at', '>', windowStart)
        .orderBy('attempted_at', 'desc')
        .limit(1)
        .offset(max - 1)
        .executeTakeFirst();
    // A number over its limit is answered without the lock: a flood of one number would
    // otherwise hold a connection of the pool per request, waiting in line for it.
    let last = await blocking();
    if (last === undefined && db.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(${REGISTRATION_LOCK}, hashtext(${mobileKey}))`.execute(
        trx,
      );
      last = await blocking();
    }
    if (last !== undefined) {
      return Math.max(1, Math.ceil((last.attempted_at + windowMs - now) / 1000));
    }
    // Rows another registration is pruning are skipped, not waited for: it takes them.
    let old = trx
      .selectFrom('registration_attempt')
      .select('id')
      .where('attempted_at', '<=', windowStart);
    if (db.dialect === 'postgres') {
      old = old.forUpdate().skipLocked();
    }
    await trx.deleteFrom('registration_attempt').where('id', 'in', old).execute();
    await trx
      .insertInto('registration_attempt')
      .values({ mobile_key: mobileKey, attempted_at: now })
      .execute();
    return undefined;
  };
}
