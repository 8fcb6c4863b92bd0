import {
  type AlterColumnBuilderCallback,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  sql,
} from 'kysely';

import { effectiveAnswers } from './effective-answers.js';
import { dailyActivityShards, officeActivity } from './office-activity.js';
import { qualityIndexes } from './quality-indexes.js';
import { sharedRateLimits } from './rate-limit-tables.js';

export type DialectName = 'sqlite' | 'postgres';

type Column = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** A key the database assigns: SQLite's rowid alias, PostgreSQL's identity column. */
function generatedKey(dialect: DialectName): Column {
  return dialect === 'sqlite'
    ? (col) => col.primaryKey()
    : (col) => col.primaryKey().generatedByDefaultAsIdentity();
}

const required: Column = (col) => col.notNull();

function initialSchema(dialect: DialectName): Migration {
  const key = generatedKey(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('district')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('position', 'integer', required)
        .addColumn('name', 'text', required)
        .execute();
      await db.schema
        .createTable('polling_division')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('district_id', 'integer', (col) => col.notNull().references('district.id'))
        .addColumn('position', 'integer', required)
        .addColumn('name_sn', 'text', required)
        .execute();
      await db.schema
        .createTable('gn_division')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('polling_division_id', 'integer', (col) =>
          col.notNull().references('polling_division.id'),
        )
        .addColumn('position', 'integer', required)
        .addColumn('name_sn', 'text', required)
        .execute();
      for (const table of ['education', 'language']) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'integer', (col) => col.primaryKey())
          .addColumn('position', 'integer', required)
          .addColumn('name', 'text', required)
          .execute();
      }
      await db.schema
        .createTable('question')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('district_id', 'integer', (col) => col.notNull().references('district.id'))
        .addColumn('position', 'integer', required)
        .addColumn('qnumber', 'integer', required)
        .addColumn('text', 'text', required)
        .addUniqueConstraint('question_district_qnumber', ['district_id', 'qnumber'])
        .execute();
      await db.schema
        .createTable('answer')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('qnumber', 'integer', required)
        .addColumn('position', 'integer', required)
        .addColumn('text', 'text', required)
        .execute();
      await db.schema
        .createTable('message')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('position', 'integer', required)
        .addColumn('profile_pic', 'text', required)
        .addColumn('user_name', 'text', required)
        .addColumn('create_date', 'text', required)
        .addColumn('message', 'text', required)
        .execute();
      await db.schema
        .createTable('mobile_user')
        .addColumn('id', 'integer', key)
        .addColumn('nic', 'text')
        .addColumn('name', 'text')
        .addColumn('mobile', 'text')
        .addColumn('code', 'text', required)
        .addColumn('created_at', 'text', required)
        .execute();
      await db.schema
        .createTable('household')
        .addColumn('id', 'integer', key)
        .addColumn('house_number', 'text')
        .addColumn('nic', 'text')
        .addColumn('name', 'text')
        .addColumn('address', 'text')
        .addColumn('mobile_number', 'text')
        .addColumn('whatsapp_number', 'text')
        .addColumn('education_id', 'integer', (col) => col.notNull().references('education.id'))
        .addColumn('language_id', 'integer', (col) => col.notNull().references('language.id'))
        .addColumn('latitude', 'double precision', required)
        .addColumn('longitude', 'double precision', required)
        .addColumn('create_user', 'integer', (col) => col.notNull().references('mobile_user.id'))
        .addColumn('district_id', 'integer', (col) => col.notNull().references('district.id'))
        .addColumn('polling_division_id', 'integer', (col) =>
          col.notNull().references('polling_division.id'),
        )
        .addColumn('gn_division_id', 'integer', (col) => col.notNull().references('gn_division.id'))
        .addColumn('created_at', 'text', required)
        .execute();
      await db.schema
        .createTable('household_answer')
        .addColumn('id', 'integer', key)
        .addColumn('household_id', 'integer', (col) => col.notNull().references('household.id'))
        .addColumn('qnumber', 'integer', required)
        .addColumn('answer_id', 'integer', (col) => col.notNull().references('answer.id'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('mobile_user.id'))
        .addColumn('received_at', 'text', required)
        .execute();

      const indexes: [string, string, string[]][] = [
        ['polling_division_by_district', 'polling_division', ['district_id', 'position']],
        ['gn_division_by_polling_division', 'gn_division', ['polling_division_id', 'position']],
        ['question_by_district', 'question', ['district_id', 'position']],
        ['answer_by_qnumber', 'answer', ['qnumber', 'position']],
        ['household_by_district', 'household', ['district_id']],
        ['household_answer_by_household', 'household_answer', ['household_id', 'qnumber']],
      ];
      for (const [name, table, columns] of indexes) {
        await db.schema.createIndex(name).on(table).columns(columns).execute();
      }
    },
  };
}

/** The tables campaign staff load with the import command; the service only reads them. */
const CAMPAIGN_TABLES = [
  'district',
  'polling_division',
  'gn_division',
  'education',
  'language',
  'question',
  'answer',
  'message',
];

const countChange = sql`update campaign_change set generation = generation + 1 where id = 1`;

/** SQLite triggers run for each row; a row's change is one more in the count. */
async function sqliteCountTriggers(db: Kysely<unknown>, tables: readonly string[]): Promise<void> {
  for (const table of tables) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`${table}_${event}_changed`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin ${countChange}; end`.execute(db);
    }
  }
}

/** PostgreSQL triggers run once per statement, and also notify those listening. */
async function postgresCountTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function campaign_changed() returns trigger language plpgsql as $$
    begin
      ${countChange};
      perform pg_notify('campaign_change', '');
      return null;
    end $$`.execute(db);
  for (const table of CAMPAIGN_TABLES) {
    await sql`create trigger ${sql.id(`${table}_changed`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function campaign_changed()`.execute(db);
  }
}

/**
 * A count of the changes to the campaign tables, kept by triggers in the transaction of each
 * change, whichever process makes it: the service keeps those tables in memory and reloads
 * them when the count moved. On PostgreSQL the triggers also notify, so that the service
 * learns of a change without asking.
 */
function campaignChangeCount(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('campaign_change')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('generation', 'integer', required)
        .execute();
      await sql`insert into campaign_change (id, generation) values (1, 0)`.execute(db);
      await (dialect === 'sqlite'
        ? sqliteCountTriggers(db, CAMPAIGN_TABLES)
        : postgresCountTriggers(db));
    },
  };
}

/**
 * AddSurveyData looks for a repeat among the households its user recorded lately: by one
 * digest of the values, which both databases find through an index, rather than by a dozen
 * null-safe comparisons, which PostgreSQL cannot take to one.
 */
const householdRepeatKey: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('household').addColumn('repeat_key', 'text').execute();
    await db.schema
      .createIndex('household_by_repeat_key')
      .on('household')
      .column('repeat_key')
      .execute();
  },
};

/**
 * Users and households get random identifiers below 2^53 (`src/db/random-id.ts`), beyond
 * PostgreSQL's integer, and so do the columns that refer to them. SQLite's integers have 64
 * bits already. Every row keeps its identifier.
 */
function bigRecordIds(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect === 'sqlite') {
        return;
      }
      const bigint: AlterColumnBuilderCallback = (col) => col.setDataType('bigint');
      await db.schema.alterTable('mobile_user').alterColumn('id', bigint).execute();
      await db.schema
        .alterTable('household')
        .alterColumn('id', bigint)
        .alterColumn('create_user', bigint)
        .execute();
      await db.schema
        .alterTable('household_answer')
        .alterColumn('household_id', bigint)
        .alterColumn('user_id', bigint)
        .execute();
    },
  };
}

/**
 * Registrations counted per mobile number in the database, not in a process's memory: no
 * flood of other numbers can push a number's count out, and the service processes sharing a
 * PostgreSQL server share the counts. Each row is one registration let through, under the
 * number in E.164 form, at milliseconds since the epoch; rows older than the window go.
 */
function registrationAttempts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('registration_attempt')
        .addColumn('id', 'integer', generatedKey(dialect))
        .addColumn('mobile', 'text', required)
        .addColumn('attempted_at', 'bigint', required)
        .execute();
      await db.schema
        .createIndex('registration_attempt_by_mobile')
        .on('registration_attempt')
        .columns(['mobile', 'attempted_at'])
        .execute();
      await db.schema
        .createIndex('registration_attempt_by_time')
        .on('registration_attempt')
        .column('attempted_at')
        .execute();
    },
  };
}

/** What the census geography tells of an area, for the campaign office's maps and figures. */
const CENSUS_COLUMNS: [string, ColumnDataType][] = [
  ['code', 'text'],
  ['latitude', 'double precision'],
  ['longitude', 'double precision'],
  ['population', 'integer'],
];

/** The two levels below the district, each with its parent and the index that lists them. */
const DIVISIONS = [
  {
    table: 'polling_division',
    parent: 'district_id',
    references: 'district.id',
    index: 'polling_division_by_district',
  },
  {
    table: 'gn_division',
    parent: 'polling_division_id',
    references: 'polling_division.id',
    index: 'gn_division_by_polling_division',
  },
];

/** A division the app lists needs a name to show: its Sinhala one, or else its English one. */
const named = sql`name_sn is not null or name is not null`;

/**
 * SQLite cannot drop a NOT NULL, so each division table is made anew with the new columns and
 * its rows copied over, as SQLite's documentation describes. Foreign keys are off meanwhile:
 * dropping the old table would otherwise check every household and GN division referring to
 * it, and their references are to the table's name, which the new table takes. What refers to
 * what is checked before the transaction commits.
 */
async function rebuildSqliteDivisions(db: Kysely<unknown>): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      for (const { table, parent, references, index } of DIVISIONS) {
        const rebuilt = `${table}_rebuilt`;
        let create = trx.schema
          .createTable(rebuilt)
          .addColumn('id', 'integer', (col) => col.primaryKey())
          .addColumn(parent, 'integer', (col) => col.notNull().references(references))
          .addColumn('position', 'integer', required)
          .addColumn('name_sn', 'text')
          .addColumn('name', 'text');
        for (const [column, type] of CENSUS_COLUMNS) {
          create = create.addColumn(column, type);
        }
        await create.addCheckConstraint(`${table}_named`, named).execute();
        const kept = sql.join(
          ['id', parent, 'position', 'name_sn'].map((column) => sql.ref(column)),
        );
        await sql`insert into ${sql.table(rebuilt)} (${kept})
          select ${kept} from ${sql.table(table)}`.execute(trx);
        await trx.schema.dropTable(table).execute();
        await trx.schema.alterTable(rebuilt).renameTo(table).execute();
        await trx.schema.createIndex(index).on(table).columns([parent, 'position']).execute();
        await sqliteCountTriggers(trx, [table]);
      }
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) {
        throw new Error('the division tables refer to rows that do not exist');
      }
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function alterPostgresDivisions(db: Kysely<unknown>): Promise<void> {
  for (const { table } of DIVISIONS) {
    let alter = db.schema
      .alterTable(table)
      .alterColumn('name_sn', (col) => col.dropNotNull())
      .addColumn('name', 'text');
    for (const [column, type] of CENSUS_COLUMNS) {
      alter = alter.addColumn(column, type);
    }
    await alter.execute();
    await db.schema.alterTable(table).addCheckConstraint(`${table}_named`, named).execute();
  }
}

/**
 * The areas of the census geography (the Department of Census and Statistics' districts,
 * polling divisions and GN divisions): official code, English name, centroid and population
 * for every level. Their files give no Sinhala names, which come later, so a division has a
 * Sinhala name, an English one, or both.
 */
function censusAreas(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // SQLite adds one column per statement.
      for (const [column, type] of CENSUS_COLUMNS) {
        await db.schema.alterTable('district').addColumn(column, type).execute();
      }
      await (dialect === 'sqlite' ? rebuildSqliteDivisions(db) : alterPostgresDivisions(db));
    },
  };
}

/**
 * The campaign office's staff, the districts given to coordinators, their sessions, the failed
 * sign-ins the limits count, and the audit trail of what staff saw and changed.
 */
function officeStaff(dialect: DialectName): Migration {
  const key = generatedKey(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('staff')
        .addColumn('id', 'integer', key)
        .addColumn('name', 'text', (col) => col.notNull().unique())
        .addColumn('role', 'text', required)
        .addColumn('password_hash', 'text', required)
        .addColumn('must_change_password', 'integer', required)
        .addColumn('disabled_at', 'text')
        .addColumn('created_at', 'text', required)
        .addColumn('last_sign_in_at', 'text')
        .addCheckConstraint('staff_role', sql`role in ('admin', 'coordinator', 'viewer')`)
        .execute();
      await db.schema
        .createTable('staff_district')
        .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
        .addColumn('district_id', 'integer', (col) => col.notNull().references('district.id'))
        .addPrimaryKeyConstraint('staff_district_key', ['staff_id', 'district_id'])
        .execute();
      await db.schema
        .createTable('staff_session')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id'))
        .addColumn('created_at', 'bigint', required)
        .addColumn('last_seen_at', 'bigint', required)
        .execute();
      await db.schema
        .createTable('sign_in_failure')
        .addColumn('id', 'integer', key)
        .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
        .addColumn('address', 'text', required)
        .addColumn('failed_at', 'bigint', required)
        .execute();
      await db.schema
        .createTable('audit')
        .addColumn('id', 'integer', key)
        .addColumn('at', 'text', required)
        .addColumn('staff_id', 'integer', (col) => col.references('staff.id'))
        .addColumn('action', 'text', required)
        .addColumn('subject', 'text')
        .execute();
      const indexes: [string, string, string[]][] = [
        ['staff_session_by_staff', 'staff_session', ['staff_id']],
        ['staff_session_by_last_seen', 'staff_session', ['last_seen_at']],
        ['sign_in_failure_by_staff', 'sign_in_failure', ['staff_id', 'failed_at']],
        ['sign_in_failure_by_address', 'sign_in_failure', ['address', 'failed_at']],
        ['sign_in_failure_by_time', 'sign_in_failure', ['failed_at']],
        ['audit_by_time', 'audit', ['at']],
      ];
      for (const [name, table, columns] of indexes) {
        await db.schema.createIndex(name).on(table).columns(columns).execute();
      }
    },
  };
}

/**
 * The office's audit screen pages through one member's entries or one action's, newest first:
 * each reads its entries in order from an index of its own rather than sorting the trail.
 */
const auditFilters: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createIndex('audit_by_staff')
      .on('audit')
      .columns(['staff_id', 'at', 'id'])
      .execute();
    await db.schema
      .createIndex('audit_by_action')
      .on('audit')
      .columns(['action', 'at', 'id'])
      .execute();
  },
};

/** Every migration, by date-named key; a landed migration is never edited, only followed. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '2025-01-20-initial-schema': initialSchema(dialect),
    '2026-12-23-campaign-change-count': campaignChangeCount(dialect),
    '2026-12-23-household-repeat-key': householdRepeatKey,
    '2026-12-23-random-record-ids': bigRecordIds(dialect),
    '2026-12-23-registration-attempts': registrationAttempts(dialect),
    '2026-12-23-sri-lanka-census-areas': censusAreas(dialect),
    '2026-12-23-office-indexes': officeActivity(dialect),
    '2026-12-23-office-staff': officeStaff(dialect),
    '2026-12-24-effective-answers': effectiveAnswers(dialect),
    '2026-12-24-audit-filters': auditFilters,
    '2026-12-24-quality-indexes': qualityIndexes(dialect),
    '2026-12-25-shared-rate-limits': sharedRateLimits(dialect),
    '2026-12-25-daily-activity-shards': dailyActivityShards(dialect),
  };
}
