import type { Role } from '@canvass/protocol/office';

import type { Db } from '../database.js';

/** How long sessions last: without a request, and since their sign-in. */
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

/** A live session and the member it belongs to. */
export interface LiveSession {
  staffId: number;
  name: string;
  role: Role;
  /** A coordinator's districts; null for everyone else. */
  districts: number[] | null;
  mustChangePassword: boolean;
}

/**
 * A request refreshes its session's last use at most this often, so that screens that poll
 * every few seconds do not write every few seconds; an idle session may end this much early.
 */
const TOUCH_MS = 60_000;

/** Stores a new session under the digest of its token, and drops the sessions that ended. */
export async function startSession(
  db: Db,
  session: { tokenHash: string; staffId: number; now: number },
  lifetime: SessionLifetime,
): Promise<void> {
  await db.write(async (trx) => {
    await trx
      .deleteFrom('staff_session')
      .where((eb) =>
        eb.or([
          eb('last_seen_at', '<=', session.now - lifetime.idleMs),
          eb('created_at', '<=', session.now - lifetime.maxMs),
        ]),
      )
      .execute();
    await trx
      .insertInto('staff_session')
      .values({
        token_hash: session.tokenHash,
        staff_id: session.staffId,
        created_at: session.now,
        last_seen_at: session.now,
      })
      .execute();
  });
}

/**
 * The session under a token's digest if it is live at `now`: neither idle nor older than the
 * lifetime allows, and its member not disabled. A live session's last use becomes `now`; an
 * ended one is dropped.
 */
export async function liveSession(
  db: Db,
  tokenHash: string,
  now: number,
  lifetime: SessionLifetime,
): Promise<LiveSession | undefined> {
  const row = await db.kysely
    .selectFrom('staff_session')
    .innerJoin('staff', 'staff.id', 'staff_session.staff_id')
    .select([
      'staff_session.created_at',
      'staff_session.last_seen_at',
      'staff.id',
      'staff.name',
      'staff.role',
      'staff.must_change_password',
      'staff.disabled_at',
    ])
    .where('staff_session.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined) {
    return undefined;
  }
  const ended =
    row.last_seen_at <= now - lifetime.idleMs ||
    row.created_at <= now - lifetime.maxMs ||
    row.disabled_at !== null;
  if (ended) {
    await endSession(db, tokenHash);
    return undefined;
  }
  if (now - row.last_seen_at >= TOUCH_MS) {
    await db.write((trx) =>
      trx
        .updateTable('staff_session')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute(),
    );
  }
  let districts: number[] | null = null;
  if (row.role === 'coordinator') {
    const given = await db.kysely
      .selectFrom('staff_district')
      .select('district_id')
      .where('staff_id', '=', row.id)
      .orderBy('district_id')
      .execute();
    districts = given.map((district) => district.district_id);
  }
  return {
    staffId: row.id,
    name: row.name,
    role: row.role,
    districts,
    mustChangePassword: row.must_change_password === 1,
  };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.write((trx) =>
    trx.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute(),
  );
}
