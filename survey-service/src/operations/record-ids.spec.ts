import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { sqliteFile } from '../db/database.js';
import { type DialectName, migrations } from '../db/migrations.js';
import { MIN_RANDOM_ID } from '../db/random-id.js';
import type { Database } from '../db/schema.js';
import { describeEachDatabase, type TestDatabase } from '../test/databases.js';
import { fixtureHousehold } from '../test/fixture.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

/** The migration that made user and household identifiers big enough to be random. */
const BIG_IDS = '2026-12-23-random-record-ids';

/** The columns that hold a user's or a household's identifier. */
const ID_COLUMNS = [
  ['mobile_user', 'id'],
  ['household', 'id'],
  ['household', 'create_user'],
  ['household_answer', 'household_id'],
  ['household_answer', 'user_id'],
] as const;

/**
 * A database as it was before identifiers were drawn: migrated up to BIG_IDS, with a user
 * and a household numbered 1 by the database, as every row was then.
 */
async function sequentialRows(database: TestDatabase): Promise<void> {
  const dialect: DialectName = database.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const db = new Kysely<Database>({
    dialect:
      database.databaseUrl === undefined
        ? new SqliteDialect({ database: new SQLite(sqliteFile(database.dataDir)) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: database.databaseUrl }) }),
  });
  try {
    const earlier = Object.entries(migrations(dialect)).filter(([key]) => key < BIG_IDS);
    const migrator = new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(Object.fromEntries(earlier)) },
    });
    const { error } = await migrator.migrateToLatest();
    if (error !== undefined) {
      throw error instanceof Error ? error : new Error('migration failed');
    }
    // The fixture's records that the household refers to; the fixture loads them again.
    await db.insertInto('district').values({ id: 1, position: 1, name: 'North' }).execute();
    await db
      .insertInto('polling_division')
      .values({ id: 11, district_id: 1, position: 1, name_sn: 'North' })
      .execute();
    await db
      .insertInto('gn_division')
      .values({ id: 112, polling_division_id: 11, position: 1, name_sn: 'Two' })
      .execute();
    await db.insertInto('education').values({ id: 2, position: 1, name: 'Secondary' }).execute();
    await db.insertInto('language').values({ id: 1, position: 1, name: 'Sinhala' }).execute();
    await db
      .insertInto('mobile_user')
      .values({ nic: null, name: 'Early Canvasser', mobile: null, code: '0000', created_at: '' })
      .execute();
    await db.insertInto('household').values(fixtureHousehold('early', 1)).execute();
  } finally {
    await db.destroy();
  }
}

describeEachDatabase('random identifiers of users and households', (dialect) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(dialect, {}, sequentialRows);
  });

  afterAll(async () => {
    await service.close();
  });

  /** The answer's whole body and its result member. */
  async function send(path: string): Promise<{ body: string; result: unknown }> {
    const reply = await service.app.inject(path);
    expect(reply.statusCode).toBe(200);
    return { body: reply.body, result: Object.values(reply.json<object>())[0] };
  }

  const register = async (name: string) =>
    ((await send(call('AddMobileUser', 'N', name, '0771234567'))).result as { ID: number }).ID;

  const survey = (house: string, user: number | string) =>
    call('AddSurveyData', house, '', '', '', '', '', 2, 1, 6.9, 79.9, user, 1, 11, 112);

  const addHousehold = async (house: string, user: number) =>
    (await send(survey(house, user))).result as number;

  /** An identifier as the database holds it, written out by the database itself. */
  async function storedText(table: 'mobile_user' | 'household', id: number): Promise<string> {
    const row = await service.db.kysely
      .selectFrom(table)
      .select(sql<string>`cast(id as text)`.as('text'))
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.text;
  }

  it('gives new users and households identifiers of 12 digits or more below 2^53, all different', async () => {
    const ids: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      const user = await register(`Canvasser ${String(n)}`);
      ids.push(user, await addHousehold(`new ${String(n)}`, user));
    }
    for (const id of ids) {
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(MIN_RANDOM_ID);
      expect(String(id)).toMatch(/^[1-9][0-9]{11,15}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps the identifiers of earlier rows, which go on working', async () => {
    expect((await send(call('GetMobileUserName', 1))).result).toBe('Early Canvasser');
    const household = await addHousehold('by the early canvasser', 1);
    expect(household).toBeGreaterThanOrEqual(MIN_RANDOM_ID);
    const answer = (await send(call('AddQuestionAnswer', 1, 1, 101, 1))).result;
    expect(answer).toBeGreaterThan(0);
    const early = await service.db.kysely
      .selectFrom('household')
      .select(['id', 'create_user', 'house_number'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(early).toEqual({ id: 1, create_user: 1, house_number: 'early' });
  });

  it.each<[string, (user: number, household: number) => string, unknown]>([
    ['the name of the user before', (user) => call('GetMobileUserName', user - 1), ''],
    ['the name of the user after', (user) => call('GetMobileUserName', user + 1), ''],
    [
      'an answer for the household before',
      (user, household) => call('AddQuestionAnswer', household - 1, 1, 101, user),
      -99,
    ],
    [
      'an answer for the household after',
      (user, household) => call('AddQuestionAnswer', household + 1, 1, 101, user),
      -99,
    ],
    ['a household of the user before', (user) => survey('guessed user', user - 1), -99],
    ['a household of the user after', (user) => survey('guessed user', user + 1), -99],
  ])('finds nothing behind a guess of %s', async (_case, guess, nothing) => {
    const user = await register('Neighbour');
    const household = await addHousehold('neighbour', user);
    const rows = async () => ({
      households: await service.db.kysely.selectFrom('household').select('id').execute(),
      answers: await service.db.kysely.selectFrom('household_answer').select('id').execute(),
    });
    const before = await rows();
    expect((await send(guess(user, household))).result).toEqual(nothing);
    expect(await rows()).toEqual(before);
  });

  it('carries a household and its answers with exact identifiers in JSON', async () => {
    const registered = await send(call('AddMobileUser', 'N', 'Exact', '0771234567'));
    const user = (registered.result as { ID: number }).ID;
    expect(registered.body).toContain(`{"ID":${await storedText('mobile_user', user)},`);
    const added = await send(survey('exact', user));
    const household = added.result as number;
    expect(added.body).toBe(`{"AddSurveyDataResult":${await storedText('household', household)}}`);
    const answer = (await send(call('AddQuestionAnswer', household, 1, 102, user))).result;
    const event = await service.db.kysely
      .selectFrom('household_answer')
      .select([
        sql<string>`cast(household_id as text)`.as('household'),
        sql<string>`cast(user_id as text)`.as('user'),
      ])
      .where('id', '=', answer as number)
      .executeTakeFirstOrThrow();
    expect(event).toEqual({ household: String(household), user: String(user) });
    expect((await send(call('GetMobileUserName', user))).body).toBe(
      '{"GetMobileUserNameResult":"Exact"}',
    );
  });

  /** How the database keeps a column: SQLite the kinds of its values, PostgreSQL its type. */
  async function columnKind(table: string, column: string): Promise<string> {
    if (dialect.name === 'SQLite') {
      const { rows } = await sql<{ kind: string }>`select distinct typeof(${sql.ref(column)})
        as kind from ${sql.table(table)}`.execute(service.db.kysely);
      return rows.map((row) => row.kind).join();
    }
    const { rows } = await sql<{ type: string }>`select data_type as type
      from information_schema.columns
      where table_name = ${table} and column_name = ${column}`.execute(service.db.kysely);
    return rows.map((row) => row.type).join();
  }

  // After the cases above, so that every table holds early and random identifiers.
  it.each(ID_COLUMNS)('keeps %s.%s a whole number of 64 bits', async (table, column) => {
    expect(await columnKind(table, column)).toBe(dialect.name === 'SQLite' ? 'integer' : 'bigint');
  });
});
