import { type Insertable, type Kysely, sql } from 'kysely';

import type { Db } from '../database.js';
import type { Database, HouseholdAnswerTable, HouseholdTable, MobileUserTable } from '../schema.js';

/** A GN division that has a centroid, with the chain of areas above it. */
export interface PlacedGnDivision {
  id: number;
  polling_division_id: number;
  district_id: number;
  /** The English name, else the Sinhala one. */
  name: string;
  latitude: number;
  longitude: number;
  population: number | null;
}

/** What a simulated campaign writes at a time: the users before the households they made. */
export interface SimulatedRows {
  users: Insertable<MobileUserTable>[];
  households: Insertable<HouseholdTable>[];
  answers: Insertable<HouseholdAnswerTable>[];
}

/**
 * Rows per SQLite statement: far below its limit of 32,766 bound values, and large enough
 * that few statements are needed.
 */
const ROWS_PER_STATEMENT = { users: 1_000, households: 1_000, answers: 4_000 };

/**
 * SQLite's page cache while a campaign is simulated, in KiB: households come in random
 * identifier order, so their inserts reach all over the indexes, and with the usual 2 MiB a
 * million of them read most pages from the file again and again.
 */
const BULK_CACHE_KIB = 256 * 1024;

/** Runs `load` with the larger page cache a bulk load needs on SQLite, then the usual one. */
export async function inBulk<T>(db: Db, load: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'sqlite') {
    return load();
  }
  const { rows } = await sql<{ cache_size: number }>`pragma cache_size`.execute(db.kysely);
  const usual = rows[0]?.cache_size ?? -2000;
  await sql`pragma cache_size = ${sql.raw(String(-BULK_CACHE_KIB))}`.execute(db.kysely);
  try {
    return await load();
  } finally {
    await sql`pragma cache_size = ${sql.raw(String(usual))}`.execute(db.kysely);
  }
}

/** Whether any household was recorded. */
export async function anyHousehold(db: Db): Promise<boolean> {
  const row = await db.kysely.selectFrom('household').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Every GN division that has a centroid, in identifier order. */
export async function placedGnDivisions(db: Db): Promise<PlacedGnDivision[]> {
  const rows = await db.kysely
    .selectFrom('gn_division as g')
    .innerJoin('polling_division as p', 'p.id', 'g.polling_division_id')
    .select((eb) => [
      'g.id',
      'g.polling_division_id',
      'p.district_id',
      eb.fn.coalesce('g.name', 'g.name_sn').$notNull().as('name'),
      'g.latitude',
      'g.longitude',
      'g.population',
    ])
    .where('g.latitude', 'is not', null)
    .where('g.longitude', 'is not', null)
    .orderBy('g.id')
    .execute();
  return rows.flatMap(({ latitude, longitude, ...rest }) =>
    latitude === null || longitude === null ? [] : [{ ...rest, latitude, longitude }],
  );
}

/** The identifiers of the users there are, which new users must not take. */
export async function userIds(db: Db): Promise<number[]> {
  return (await db.kysely.selectFrom('mobile_user').select('id').execute()).map((row) => row.id);
}

function* chunks<T>(rows: readonly T[], size: number): Generator<T[]> {
  for (let at = 0; at < rows.length; at += size) {
    yield rows.slice(at, at + size);
  }
}

/**
 * Rows into one of the tables on PostgreSQL: as one JSON parameter, which the server turns
 * into rows of the table's own type, for what a statement of thousands of bound values costs
 * to build, send and plan.
 */
async function insertJson(
  trx: Kysely<Database>,
  table: 'mobile_user' | 'household' | 'household_answer',
  rows: readonly object[],
): Promise<void> {
  const columns = sql.join(Object.keys(rows[0] ?? {}).map((column) => sql.ref(column)));
  await sql`insert into ${sql.table(table)} (${columns})
    select ${columns} from json_populate_recordset(null::${sql.table(table)}, ${JSON.stringify(rows)}::json)`.execute(
    trx,
  );
}

/**
 * Writes a share of a simulated campaign in one transaction, as bulk inserts: a campaign of a
 * million households would take hours written one household at a time.
 */
export async function storeSimulated(db: Db, rows: SimulatedRows): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    if (db.dialect === 'postgres') {
      for (const [table, some] of [
        ['mobile_user', rows.users],
        ['household', rows.households],
        ['household_answer', rows.answers],
      ] as const) {
        if (some.length > 0) {
          await insertJson(trx, table, some);
        }
      }
      return;
    }
    for (const users of chunks(rows.users, ROWS_PER_STATEMENT.users)) {
      await trx.insertInto('mobile_user').values(users).execute();
    }
    for (const households of chunks(rows.households, ROWS_PER_STATEMENT.households)) {
      await trx.insertInto('household').values(households).execute();
    }
    for (const answers of chunks(rows.answers, ROWS_PER_STATEMENT.answers)) {
      await trx.insertInto('household_answer').values(answers).execute();
    }
  });
}
