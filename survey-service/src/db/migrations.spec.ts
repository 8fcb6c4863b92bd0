import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase, type TestDatabase } from '../test/databases.js';
import { fixtureHousehold } from '../test/fixture.js';
import { type Db, openDatabase, sqliteFile } from './database.js';
import { type DialectName, migrations } from './migrations.js';
import type { Database } from './schema.js';

/** The migration that gave the areas the census geography's columns. */
const CENSUS = '2026-12-23-sri-lanka-census-areas';

/** A database with the migrations `run` picks only, its connection left open for more. */
async function migratedWith(
  database: TestDatabase,
  run: (key: string) => boolean,
): Promise<Kysely<Database>> {
  const dialect: DialectName = database.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const db = new Kysely<Database>({
    dialect:
      database.databaseUrl === undefined
        ? new SqliteDialect({ database: new SQLite(sqliteFile(database.dataDir)) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: database.databaseUrl }) }),
  });
  const picked = Object.entries(migrations(dialect)).filter(([key]) => run(key));
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(Object.fromEntries(picked)) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw error instanceof Error ? error : new Error('migration failed');
  }
  return db;
}

/** A database as it was before CENSUS, with areas named in Sinhala and a household in them. */
async function areasBeforeCensus(database: TestDatabase): Promise<void> {
  const db = await migratedWith(database, (key) => key < CENSUS);
  try {
    await db.insertInto('district').values({ id: 1, position: 1, name: 'North' }).execute();
    await db
      .insertInto('polling_division')
      .values([
        { id: 11, district_id: 1, position: 1, name_sn: 'උතුර' },
        { id: 12, district_id: 1, position: 2, name_sn: 'මහනුවර' },
      ])
      .execute();
    await db
      .insertInto('gn_division')
      .values({ id: 112, polling_division_id: 11, position: 1, name_sn: 'දෙක' })
      .execute();
    await db.insertInto('education').values({ id: 2, position: 1, name: 'Secondary' }).execute();
    await db.insertInto('language').values({ id: 1, position: 1, name: 'Sinhala' }).execute();
    const user = await db
      .insertInto('mobile_user')
      .values({ nic: null, name: null, mobile: null, code: '0000', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('household').values(fixtureHousehold('7', user.id)).execute();
  } finally {
    await db.destroy();
  }
}

describeEachDatabase('the migration to the census geography', (dialect) => {
  let database: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    database = await dialect.create();
    await areasBeforeCensus(database);
    db = await openDatabase(database);
  });

  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  const generation = async () =>
    (await db.kysely.selectFrom('campaign_change').select('generation').executeTakeFirstOrThrow())
      .generation;

  it('keeps every division, with its Sinhala name, place and parent', async () => {
    expect(
      await db.kysely.selectFrom('polling_division').selectAll().orderBy('id').execute(),
    ).toEqual([
      {
        id: 11,
        district_id: 1,
        position: 1,
        name_sn: 'උතුර',
        name: null,
        code: null,
        latitude: null,
        longitude: null,
        population: null,
      },
      {
        id: 12,
        district_id: 1,
        position: 2,
        name_sn: 'මහනුවර',
        name: null,
        code: null,
        latitude: null,
        longitude: null,
        population: null,
      },
    ]);
    expect(await db.kysely.selectFrom('gn_division').select(['id', 'name_sn']).execute()).toEqual([
      { id: 112, name_sn: 'දෙක' },
    ]);
    expect(
      await db.kysely
        .selectFrom('household')
        .select(['polling_division_id', 'gn_division_id'])
        .execute(),
    ).toEqual([{ polling_division_id: 11, gn_division_id: 112 }]);
  });

  it.each<[string, (db: Db) => Promise<unknown>]>([
    [
      'a polling division with neither name',
      (db) =>
        db.kysely
          .insertInto('polling_division')
          .values({ id: 13, district_id: 1, position: 3 })
          .execute(),
    ],
    [
      'a GN division with neither name',
      (db) =>
        db.kysely
          .insertInto('gn_division')
          .values({ id: 113, polling_division_id: 11, position: 2 })
          .execute(),
    ],
    [
      'a polling division of no district',
      (db) =>
        db.kysely
          .insertInto('polling_division')
          .values({ id: 13, district_id: 9, position: 3, name: 'Nowhere' })
          .execute(),
    ],
    [
      'a GN division of no polling division',
      (db) =>
        db.kysely
          .insertInto('gn_division')
          .values({ id: 113, polling_division_id: 99, position: 2, name: 'Nowhere' })
          .execute(),
    ],
    [
      'deleting a polling division a household is in',
      (db) => db.kysely.deleteFrom('polling_division').where('id', '=', 11).execute(),
    ],
  ])('refuses %s', async (_case, write) => {
    await expect(write(db)).rejects.toThrow();
  });

  it.each([
    ['polling_division', { id: 14, district_id: 1, position: 4, name: 'English only' }],
    ['gn_division', { id: 114, polling_division_id: 12, position: 3, name: 'English only' }],
  ] as const)(
    'counts a change to %s, and takes a division with its English name only',
    async (table, row) => {
      const before = await generation();
      await db.kysely.insertInto(table).values(row).execute();
      expect(await generation()).toBeGreaterThan(before);
    },
  );
});

/** The migration that added the campaign office's staff, after others of its day had landed. */
const OFFICE_STAFF = '2026-12-23-office-staff';
/** The first day of migrations that landed after it, and may build on its tables. */
const AFTER_OFFICE_STAFF = '2026-12-24';

describeEachDatabase('a database migrated before the office staff tables', (dialect) => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await dialect.create();
    await (
      await migratedWith(database, (key) => key !== OFFICE_STAFF && key < AFTER_OFFICE_STAFF)
    ).destroy();
  });

  afterAll(async () => {
    await database.drop();
  });

  it('gets them when the service opens it, though their name sorts before later ones', async () => {
    const db = await openDatabase(database);
    try {
      expect(await db.kysely.selectFrom('staff').selectAll().execute()).toEqual([]);
      const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(db.kysely);
      expect(ran.rows.map((row) => row.name).sort()).toEqual(
        Object.keys(migrations(db.dialect)).sort(),
      );
    } finally {
      await db.destroy();
    }
  });
});
