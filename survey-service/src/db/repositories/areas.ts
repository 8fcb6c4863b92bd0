import type { ExpressionBuilder } from 'kysely';

import type { Db } from '../database.js';
import type { Database, DistrictTable, GnDivisionTable, PollingDivisionTable } from '../schema.js';

export type District = Pick<DistrictTable, 'id' | 'name'>;

/** A division as the app lists it, under the name it shows. */
interface Listed {
  id: number;
  /** The Sinhala name, or the English one of a division that has none. */
  name: string;
}

export type PollingDivision = Listed & Pick<PollingDivisionTable, 'district_id'>;
export type GnDivision = Listed & Pick<GnDivisionTable, 'polling_division_id'>;

/** The database refuses a division without either name. */
const shownName = (eb: ExpressionBuilder<Database, 'polling_division' | 'gn_division'>) =>
  eb.fn.coalesce('name_sn', 'name').$notNull().as('name');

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
    .select((eb) => ['id', 'district_id', shownName(eb)])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Every GN division, in the order campaign staff gave them. */
export function gnDivisions(db: Db): Promise<GnDivision[]> {
  return db.kysely
    .selectFrom('gn_division')
    .select((eb) => ['id', 'polling_division_id', shownName(eb)])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Whether any district was loaded: a database without one holds no campaign yet. */
export async function anyDistrict(db: Db): Promise<boolean> {
  const row = await db.kysely.selectFrom('district').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
