import { type Kysely, sql } from 'kysely';

import type { SignInLimits } from '../../config.js';
import type { Db } from '../database.js';
import type { Database } from '../schema.js';

/** Whom a sign-in is counted against: the account, when one of its name exists, and the address. */
export interface SignInKeys {
  staffId: number | undefined;
  /** The client's address key (`addressKey`). */
  address: string;
}

/** A sign-in let through to its password check, or the seconds until one may be. */
export type SignInTurn = { attempt: number } | { waitS: number };

/**
 * The key of the lock that puts sign-ins in a row on PostgreSQL: a two-key advisory lock,
 * apart from the registrations' (first key 1) and the households' one-key locks.
 */
const SIGN_IN_LOCK = 2;

/** The seconds until the oldest of the last `max` failures in the window leaves it, if any. */
async function waitFor(
  trx: Kysely<Database>,
  key: 'staff_id' | 'address',
  value: number | string,
  max: number,
  now: number,
  windowMs: number,
): Promise<number | undefined> {
  const blocking = await trx
    .selectFrom('sign_in_failure')
    .select('failed_at')
    .where(key, '=', value)
    .where('failed_at', '>', now - windowMs)
    .orderBy('failed_at', 'desc')
    .limit(1)
    .offset(max - 1)
    .executeTakeFirst();
  return blocking && Math.max(1, Math.ceil((blocking.failed_at + windowMs - now) / 1000));
}

/**
 * Counts a sign-in as a failure before its password is checked, unless its address or its
 * account had their limit of failures in the window: sign-ins that arrive together are thus
 * counted each, however long their checks take. The one that succeeds is forgiven after. The
 * count and the decision happen in one transaction, in turn: on SQLite because writes run one
 * at a time, on PostgreSQL, where several service processes share the counts, under a lock.
 */
export async function beginSignIn(
  db: Db,
  keys: SignInKeys,
  now: number,
  limits: SignInLimits,
): Promise<SignInTurn> {
  return db.write(async (trx) => {
    if (db.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(${SIGN_IN_LOCK}, 0)`.execute(trx);
    }
    const { windowMs } = limits;
    const waitS =
      (await waitFor(trx, 'address', keys.address, limits.perAddress, now, windowMs)) ??
      (keys.staffId === undefined
        ? undefined
        : await waitFor(trx, 'staff_id', keys.staffId, limits.perAccount, now, windowMs));
    if (waitS !== undefined) {
      return { waitS };
    }
    await trx
      .deleteFrom('sign_in_failure')
      .where('failed_at', '<=', now - windowMs)
      .execute();
    const row = await trx
      .insertInto('sign_in_failure')
      .values({ staff_id: keys.staffId ?? null, address: keys.address, failed_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { attempt: row.id };
  });
}

/**
 * A sign-in succeeded: it was no failure, and the account's failures before it no longer count
 * against the account. They still count against the addresses they came from, so that a
 * member's own sign-in does not renew a guesser's allowance there.
 */
export async function forgiveSignIn(db: Db, attempt: number, staffId: number): Promise<void> {
  await db.write(async (trx) => {
    await trx.deleteFrom('sign_in_failure').where('id', '=', attempt).execute();
    await trx
      .updateTable('sign_in_failure')
      .set({ staff_id: null })
      .where('staff_id', '=', staffId)
      .execute();
  });
}
