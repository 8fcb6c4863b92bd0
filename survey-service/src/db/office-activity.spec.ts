/*
 * Runs the office's summary tables against each database the test helper offers and checks that
 * two ways of filling them agree. One database gets its campaign before the summaries exist, so
 * opening it later has to count the stored rows; the other has its triggers in place first and
 * counts the same rows as they arrive. Both are read through one normalising query and compared,
 * then checked against figures worked out by hand. A second group shares one open database and
 * canvasser between its tests, so the counts carry over and the tests must run in order.
 */
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { describeEachDatabase, type TestDatabase } from '../test/databases.js';
import {
  addCanvasser,
  loadOfficeFixture,
  MODARA,
  recordHousehold,
} from '../test/office-fixture.js';
import { openFreshDatabase, type OpenDatabase } from '../test/open-database.js';
import { type Db, openDatabase, sqliteFile } from './database.js';
import { type DialectName, migrations } from './migrations.js';
import { householdStore } from './repositories/households.js';
import type { Database } from './schema.js';

/** The migration that made the office's summaries. */
const OFFICE = '2026-12-23-office-indexes';
/** The migration that changes one of the office's tables, which runs after it. */
const DAY_SHARDS = '2026-12-25-daily-activity-shards';

const SUMMARIES = ['area_activity', 'daily_activity', 'canvasser_area', 'canvasser_day'] as const;

/**
 * Every row of every summary, each summary's in one order whatever the database's; a
 * district's day as the sum of the rows PostgreSQL counts it in.
 */
async function summaries(db: Kysely<Database>) {
  // The recount leaves a day's counts in one PostgreSQL row, while triggers add to a shard picked
  // by connection, so raw rows could differ where the totals agree. Summing by district and day
  // removes that difference. Both databases go through this same query, so the form in which a
  // driver returns a sum doesn't affect the comparison.
  const rows = (table: (typeof SUMMARIES)[number]) =>
    table === 'daily_activity'
      ? db
          .selectFrom('daily_activity')
          .select((eb) => [
            'district_id',
            'day',
            eb.fn.sum<number>('households').as('households'),
            eb.fn.sum<number>('answers').as('answers'),
          ])
          .groupBy(['district_id', 'day'])
          .execute()
      : db.selectFrom(table).selectAll().execute();
  // The array given to JSON.stringify fixes the order of the properties, and sorting the strings
  // fixes the order of the rows. Duplicates stay in, so a row made twice would show up as a
  // difference.
  return Promise.all(
    SUMMARIES.map((table) =>
      rows(table).then((found) =>
        found.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort(),
      ),
    ),
  );
}

/**
 * A small campaign written row by row: two canvassers, one of whom works two GN divisions of
 * a polling division and answers one household's question on a later day than they recorded
 * it, the other in another district.
 */
async function canvassing(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('district')
    .values([
      {
        id: 1,
        position: 1,
        name: 'North',
        code: null,
        latitude: null,
        longitude: null,
        population: null,
      },
      {
        id: 2,
        position: 2,
        name: 'South',
        code: null,
        latitude: null,
        longitude: null,
        population: null,
      },
    ])
    .execute();
  const division = { code: null, latitude: null, longitude: null, population: null, name: null };
  await db
    .insertInto('polling_division')
    .values([
      { ...division, id: 11, district_id: 1, position: 1, name_sn: 'උතුර' },
      { ...division, id: 21, district_id: 2, position: 2, name_sn: 'දකුණ' },
    ])
    .execute();
  await db
    .insertInto('gn_division')
    .values([
      { ...division, id: 111, polling_division_id: 11, position: 1, name_sn: 'එක' },
      { ...division, id: 112, polling_division_id: 11, position: 2, name_sn: 'දෙක' },
      { ...division, id: 211, polling_division_id: 21, position: 3, name_sn: 'තුන' },
    ])
    .execute();
  await db.insertInto('education').values({ id: 1, position: 1, name: 'Primary' }).execute();
  await db.insertInto('language').values({ id: 1, position: 1, name: 'Sinhala' }).execute();
  await db.insertInto('answer').values({ id: 7, qnumber: 1, position: 1, text: 'Yes' }).execute();
  const users = [101, 202];
  await db
    .insertInto('mobile_user')
    .values(
      users.map((id) => ({ id, nic: null, name: null, mobile: null, code: '0', created_at: '' })),
    )
    .execute();
  // Each tuple is id, creator, district, polling division, GN division and time. Households 1 and
  // 2 share a division, a canvasser and a day, so they must add up in one row; household 3 moves
  // the same canvasser to another division and day.
  const households: [number, number, number, number, number, string][] = [
    [1, 101, 1, 11, 111, '2025-03-01T08:00:00.000Z'],
    [2, 101, 1, 11, 111, '2025-03-01T09:00:00.000Z'],
    [3, 101, 1, 11, 112, '2025-03-02T08:00:00.000Z'],
    [4, 202, 2, 21, 211, '2025-03-02T10:00:00.000Z'],
  ];
  // One statement stores four rows and the triggers run for each: household 1 makes the
  // canvasser's row in division 111, raising its canvassers to 1, and household 2 adds to that row
  // without raising it again.
  await db
    .insertInto('household')
    .values(
      households.map(([id, user, district, pd, gn, at]) => ({
        id,
        house_number: String(id),
        nic: null,
        name: null,
        address: null,
        mobile_number: null,
        whatsapp_number: null,
        education_id: 1,
        language_id: 1,
        latitude: 6.9,
        longitude: 79.9,
        create_user: user,
        district_id: district,
        polling_division_id: pd,
        gn_division_id: gn,
        created_at: at,
        repeat_key: null,
      })),
    )
    .execute();
  // Each tuple is household, user and time of receipt. The second repeats household 1's question
  // two days later: it counts as another answer, under the day it was received and not the day of
  // its household.
  const answers: [number, number, string][] = [
    [1, 101, '2025-03-01T08:01:00.000Z'],
    [1, 101, '2025-03-03T07:00:00.000Z'],
    [4, 202, '2025-03-02T10:01:00.000Z'],
  ];
  // Answers go in after their households because the answer trigger takes the area and creator
  // from the household's row; without that row it would have nothing to count under.
  await db
    .insertInto('household_answer')
    .values(
      answers.map(([household_id, user_id, received_at]) => ({
        household_id,
        qnumber: 1,
        answer_id: 7,
        user_id,
        received_at,
      })),
    )
    .execute();
}

/**
 * Connects without running migrations, which lets the caller stop the schema short of the
 * summaries. The caller must destroy the connection.
 */
function rawKysely(database: TestDatabase): Kysely<Database> {
  return new Kysely<Database>({
    dialect:
      database.databaseUrl === undefined
        ? new SqliteDialect({ database: new SQLite(sqliteFile(database.dataDir)) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: database.databaseUrl }) }),
  });
}

/** A database of every migration but the office's (and what builds on it), with the campaign in it. */
async function canvassedBeforeOffice(database: TestDatabase): Promise<void> {
  const dialect: DialectName = database.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const db = rawKysely(database);
  try {
    // The shards migration alters daily_activity, so it can't run without the migration that
    // creates that table. Kysely by default expects migrations already run to come first in name
    // order, so one named later than these would have to be held back too.
    const earlier = Object.entries(migrations(dialect)).filter(
      ([key]) => key !== OFFICE && key !== DAY_SHARDS,
    );
    const migrator = new Migrator({
      db,
      provider: { getMigrations: () => Promise.resolve(Object.fromEntries(earlier)) },
    });
    const { error } = await migrator.migrateToLatest();
    // The migrator returns a failure instead of throwing it; unchecked, the campaign would be
    // written to a half-made schema.
    if (error !== undefined) {
      throw error instanceof Error ? error : new Error('migration failed');
    }
    await canvassing(db);
  } finally {
    await db.destroy();
  }
}

describeEachDatabase("the office's summaries", (dialect) => {
  describe('of a campaign canvassed before and after they were made', () => {
    let before: TestDatabase;
    let migrated: Db;
    let fresh: OpenDatabase;

    // The order matters: the campaign must be stored before openDatabase adds the summaries, or
    // the triggers would count it and the recount would go untested.
    beforeAll(async () => {
      before = await dialect.create();
      await canvassedBeforeOffice(before);
      migrated = await openDatabase(before);
      fresh = await openFreshDatabase(dialect);
      await canvassing(fresh.db.kysely);
    });

    // The connections are closed before the database they use is dropped.
    afterAll(async () => {
      await migrated.destroy();
      await before.drop();
      await fresh.close();
    });

    it('are counted the same by the migration as by the triggers', async () => {
      expect(await summaries(migrated.kysely)).toEqual(await summaries(fresh.db.kysely));
    });

    // The table holds functions because it is built while tests are being collected, before
    // beforeAll has assigned either database.
    it.each([
      ['the migration', () => migrated],
      ['the triggers', () => fresh.db],
    ])('count by GN division, canvasser and day through %s', async (_how, db) => {
      const kysely = db().kysely;
      const gn = await kysely
        .selectFrom('area_activity')
        .select(['gn_division_id', 'households', 'answers', 'canvassers', 'last_at'])
        .orderBy('gn_division_id')
        .execute();
      // Division 111 takes its last_at from the late answer to household 1, not from its newest
      // household. Division 112 has no answers, so its time is that of household 3.
      expect(gn).toEqual([
        {
          gn_division_id: 111,
          households: 2,
          answers: 2,
          canvassers: 1,
          last_at: '2025-03-03T07:00:00.000Z',
        },
        {
          gn_division_id: 112,
          households: 1,
          answers: 0,
          canvassers: 1,
          last_at: '2025-03-02T08:00:00.000Z',
        },
        {
          gn_division_id: 211,
          households: 1,
          answers: 1,
          canvassers: 1,
          last_at: '2025-03-02T10:01:00.000Z',
        },
      ]);
      // 3 March has a row with no households, made by the late answer alone.
      const days = await kysely
        .selectFrom('canvasser_day')
        .select(['day', 'user_id', 'households', 'answers'])
        .where('district_id', '=', 1)
        .orderBy('day')
        .execute();
      expect(days).toEqual([
        { day: '2025-03-01', user_id: 101, households: 2, answers: 1 },
        { day: '2025-03-02', user_id: 101, households: 1, answers: 0 },
        { day: '2025-03-03', user_id: 101, households: 0, answers: 1 },
      ]);
    });
  });

  describe('as canvassing goes on', () => {
    let db: Db;
    let opened: OpenDatabase;
    let user: number;

    beforeAll(async () => {
      opened = await openFreshDatabase(dialect);
      db = opened.db;
      await loadOfficeFixture(db);
      user = await addCanvasser(db, 'Kamala');
    });

    afterAll(async () => {
      await opened.close();
    });

    // Queries afresh on each call, and gives undefined while the division has no row.
    const modara = () =>
      db.kysely
        .selectFrom('area_activity')
        .select(['households', 'canvassers'])
        .where('gn_division_id', '=', MODARA.gn)
        .executeTakeFirst();

    it("leave out a write that was rolled back, and keep the others' of its commit", async () => {
      const store = householdStore(db);
      const household = {
        house_number: null,
        nic: null,
        name: null,
        address: null,
        mobile_number: null,
        whatsapp_number: null,
        education_id: 1,
        language_id: 1,
        latitude: 6.9,
        longitude: 79.9,
        create_user: user,
        district_id: MODARA.district,
        polling_division_id: MODARA.pd,
        gn_division_id: MODARA.gn,
        created_at: '2025-03-01T08:00:00.000Z',
      };
      // Both writes start before either is awaited, and allSettled waits for both, so the
      // rejection can't end the test early.
      const [failed, stored] = await Promise.allSettled([
        db.write(async (trx) => {
          // The failure comes after the insert, when SQLite's triggers have already counted the
          // household, so the rollback must undo the counts too. PostgreSQL's deferred triggers
          // wait for a commit that never comes.
          await store.addHousehold(trx, { ...household, house_number: '1' });
          throw new Error('the write failed after its household');
        }),
        db.write((trx) => store.addHousehold(trx, { ...household, house_number: '2' })),
      ]);
      expect([failed.status, stored.status]).toEqual(['rejected', 'fulfilled']);
      // The canvasser's row from the failed write must vanish as well, so that the stored one
      // makes it anew and brings canvassers to 1.
      expect(await modara()).toEqual({ households: 1, canvassers: 1 });
    });

    it('count a canvasser once however many households of theirs arrive together', async () => {
      // The minute is a 0 followed by n, so the times run from 08:00 to 08:07; more than ten
      // households would need different padding.
      await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          recordHousehold(db, user, MODARA, `2025-03-02T08:0${String(n)}:00.000Z`),
        ),
      );
      // One household left by the previous test plus these eight makes 9, while the canvasser's
      // existing row keeps canvassers at 1.
      expect(await modara()).toEqual({ households: 9, canvassers: 1 });
    });
  });
});
