import type { Db } from '../database.js';
import type { DistrictTable, GnDivisionTable, PollingDivisionTable } from '../schema.js';

export type District = Omit<DistrictTable, 'position'>;
export type PollingDivision = Omit<PollingDivisionTable, 'position'>;
export type GnDivision = Omit<GnDivisionTable, 'position'>;

/** The districts in the order campaign staff gave them; rows of one place by identifier. */
export function districts(db: Db): Promise<District[]> {
  return db.kysely
    .selectFrom('district')
    .select(['id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Every polling division, in the order campaign staff gave them. */
export function pollingDivisions(db: Db): Promise<PollingDivision[]> {
  return db.kysely
    .selectFrom('polling_division')
    .select(['id', 'district_id', 'name_sn'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Every GN division, in the order campaign staff gave them. */
export function gnDivisions(db: Db): Promise<GnDivision[]> {
  return db.kysely
    .selectFrom('gn_division')
    .select(['id', 'polling_division_id', 'name_sn'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Whether any district was loaded: a database without one holds no campaign yet. */
export async function anyDistrict(db: Db): Promise<boolean> {
  const row = await db.kysely.selectFrom('district').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
