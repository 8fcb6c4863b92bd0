import type { Role, StaffMember } from '@canvass/protocol/office';
import type { Kysely } from 'kysely';

import type { Db } from '../database.js';
import type { Database } from '../schema.js';

export interface NewStaff {
  name: string;
  role: Role;
  passwordHash: string;
  /** A coordinator's districts; empty for everyone else. */
  districts: readonly number[];
  createdAt: string;
}

/** What a sign-in checks a typed password against. */
export interface Credentials {
  id: number;
  passwordHash: string;
  disabled: boolean;
}

/** The districts given to each of `ids`, in district order. */
async function districtsOf(db: Db, ids: readonly number[]): Promise<Map<number, number[]>> {
  const given = new Map<number, number[]>();
  if (ids.length === 0) {
    return given;
  }
  const rows = await db.kysely
    .selectFrom('staff_district')
    .select(['staff_id', 'district_id'])
    .where('staff_id', 'in', ids)
    .orderBy('district_id')
    .execute();
  for (const { staff_id, district_id } of rows) {
    given.set(staff_id, [...(given.get(staff_id) ?? []), district_id]);
  }
  return given;
}

function selectMembers(db: Db) {
  return db.kysely
    .selectFrom('staff')
    .select([
      'id',
      'name',
      'role',
      'must_change_password',
      'disabled_at',
      'created_at',
      'last_sign_in_at',
    ]);
}

type MemberRow = Awaited<ReturnType<ReturnType<typeof selectMembers>['execute']>>[number];

async function asMembers(db: Db, rows: readonly MemberRow[]): Promise<StaffMember[]> {
  const districts = await districtsOf(
    db,
    rows.filter((row) => row.role === 'coordinator').map((row) => row.id),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    role: row.role,
    districts: row.role === 'coordinator' ? (districts.get(row.id) ?? []) : null,
    disabled: row.disabled_at !== null,
    mustChangePassword: row.must_change_password === 1,
    createdAt: row.created_at,
    lastSignIn: row.last_sign_in_at,
  }));
}

/** Every staff member, by name. */
export async function staffMembers(db: Db): Promise<StaffMember[]> {
  return asMembers(db, await selectMembers(db).orderBy('name').execute());
}

export async function staffMember(db: Db, id: number): Promise<StaffMember | undefined> {
  const [member] = await asMembers(db, await selectMembers(db).where('id', '=', id).execute());
  return member;
}

export async function staffMemberNamed(db: Db, name: string): Promise<StaffMember | undefined> {
  const [member] = await asMembers(db, await selectMembers(db).where('name', '=', name).execute());
  return member;
}

export async function credentials(db: Db, name: string): Promise<Credentials | undefined> {
  const row = await db.kysely
    .selectFrom('staff')
    .select(['id', 'password_hash', 'disabled_at'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row && { id: row.id, passwordHash: row.password_hash, disabled: row.disabled_at !== null };
}

export async function passwordHash(db: Db, id: number): Promise<string | undefined> {
  const row = await db.kysely
    .selectFrom('staff')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.password_hash;
}

/** Those of `ids` that are no district of the database. */
export async function missingDistricts(db: Db, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) {
    return [];
  }
  const found = await db.kysely
    .selectFrom('district')
    .select('id')
    .where('id', 'in', ids)
    .execute();
  const known = new Set(found.map((row) => row.id));
  return ids.filter((id) => !known.has(id));
}

/**
 * Adds a staff member with a one-time password, and a coordinator's districts, in one
 * transaction. Gives their identifier, or nothing when the name is taken.
 */
export async function addStaff(db: Db, staff: NewStaff): Promise<number | undefined> {
  return db.write(async (trx) => {
    const row = await trx
      .insertInto('staff')
      .values({
        name: staff.name,
        role: staff.role,
        password_hash: staff.passwordHash,
        must_change_password: 1,
        disabled_at: null,
        created_at: staff.createdAt,
        last_sign_in_at: null,
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row !== undefined && staff.districts.length > 0) {
      await trx
        .insertInto('staff_district')
        .values(
          [...new Set(staff.districts)].map((district_id) => ({ staff_id: row.id, district_id })),
        )
        .execute();
    }
    return row?.id;
  });
}

function endSessions(trx: Kysely<Database>, staffId: number, except?: string) {
  let sessions = trx.deleteFrom('staff_session').where('staff_id', '=', staffId);
  if (except !== undefined) {
    sessions = sessions.where('token_hash', '!=', except);
  }
  return sessions.execute();
}

/**
 * Sets a new password and ends the member's sessions but `keepSession` (a digest of a session
 * token) in one transaction: a one-time password that an admin handed out, or one the member
 * chose. Tells whether the member exists.
 */
export async function setPassword(
  db: Db,
  id: number,
  password: { hash: string; oneTime: boolean; keepSession?: string },
): Promise<boolean> {
  return db.write(async (trx) => {
    const changed = await trx
      .updateTable('staff')
      .set({ password_hash: password.hash, must_change_password: password.oneTime ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    await endSessions(trx, id, password.keepSession);
    return changed.numUpdatedRows > 0n;
  });
}

/**
 * Disables a member and ends their sessions in one transaction; one disabled already keeps
 * the time it was. Tells whether the member exists.
 */
export async function disableStaff(db: Db, id: number, at: string): Promise<boolean> {
  return db.write(async (trx) => {
    const found = await trx
      .updateTable('staff')
      .set((eb) => ({ disabled_at: eb.fn.coalesce('disabled_at', eb.val(at)) }))
      .where('id', '=', id)
      .executeTakeFirst();
    await endSessions(trx, id);
    return found.numUpdatedRows > 0n;
  });
}

export async function recordSignIn(db: Db, id: number, at: string): Promise<void> {
  await db.write((trx) =>
    trx.updateTable('staff').set({ last_sign_in_at: at }).where('id', '=', id).execute(),
  );
}
