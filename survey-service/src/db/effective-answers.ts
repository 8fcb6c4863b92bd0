import { type Kysely, type Migration, sql } from 'kysely';

import type { Db } from './database.js';
import type { DialectName } from './migrations.js';

/** The household's values the office's answer figures filter and count by. */
const HOUSEHOLD_VALUES = [
  'district_id',
  'polling_division_id',
  'gn_division_id',
  'created_at',
  'education_id',
  'language_id',
] as const;

const COLUMNS = [
  'household_id',
  'qnumber',
  'answer_id',
  'received_at',
  'event_id',
  ...HOUSEHOLD_VALUES,
].join(', ');

/**
 * Takes the events of `source` (with the columns of `household_answer`, `id` as the event's)
 * as effective answers, an event replacing the one kept when it was received later, or at the
 * same moment and stored later: the answer the household's page shows.
 */
function keep(source: string, where: string): string {
  const household = HOUSEHOLD_VALUES.map((column) => `h.${column}`).join(', ');
  return `insert into effective_answer (${COLUMNS})
    select e.household_id, e.qnumber, e.answer_id, e.received_at, e.id, ${household}
    from ${source} join household h on h.id = e.household_id where ${where}
    on conflict (district_id, qnumber, household_id) do update set
      answer_id = excluded.answer_id, received_at = excluded.received_at,
      event_id = excluded.event_id
    where (excluded.received_at, excluded.event_id)
      > (effective_answer.received_at, effective_answer.event_id)`;
}

/** Events taken at a time: each statement stays well within the database's time-out. */
const EVENTS_PER_STATEMENT = 50_000;

/** The latest event of each household and question number of the households in a span. */
function latestOf(after: number | undefined, upTo: number | undefined): string {
  const span = [
    after === undefined ? [] : [`ha.household_id > ${String(after)}`],
    upTo === undefined ? [] : [`ha.household_id <= ${String(upTo)}`],
  ].flat();
  return `(select ha.*, row_number() over (
      partition by ha.household_id, ha.qnumber order by ha.received_at desc, ha.id desc) as latest
    from household_answer ha ${span.length === 0 ? '' : `where ${span.join(' and ')}`}) e`;
}

/** Keeps the effective answers of the events there are, the households a span at a time. */
export async function keepEvery<DB>(
  db: Kysely<DB>,
  eventsPerStatement = EVENTS_PER_STATEMENT,
): Promise<void> {
  let after: number | undefined;
  for (;;) {
    const { rows } = await sql<{ household_id: number }>`select household_id
      from household_answer ${after === undefined ? sql`` : sql`where household_id > ${after}`}
      order by household_id limit 1 offset ${eventsPerStatement}`.execute(db);
    const upTo = rows[0]?.household_id;
    await sql.raw(keep(latestOf(after, upTo), 'e.latest = 1')).execute(db);
    if (upTo === undefined) {
      return;
    }
    after = upTo;
  }
}

async function postgresTrigger(db: Kysely<unknown>, kept: string): Promise<void> {
  await sql
    .raw(
      `create function effective_answer_kept() returns trigger language plpgsql as $$
        begin ${kept}; return null; end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger effective_answer_kept after insert on household_answer
        for each row execute function effective_answer_kept()`,
    )
    .execute(db);
}

/**
 * Each household's effective answer per question number, with the household's area, day,
 * education level and language: the office counts what households answered from it. Counted
 * from `household_answer` (five million events of a million households) on every poll, the
 * latest event of each household and question alone takes seconds on SQLite, read from an
 * index in household order all over the file; here a district's answers lie together, by
 * question and household, and one household's answer is found among them. Households never
 * change, so their values are copied as the answer is kept. Events are only ever added: on
 * PostgreSQL a trigger on insert keeps the table; on SQLite the readers of the table catch it
 * up first (`keepUp`), so that a canvasser's answer costs the one writer no more than before.
 */
export function effectiveAnswers(dialect: DialectName): Migration {
  const bigint = dialect === 'postgres' ? 'bigint' : 'integer';
  // SQLite keeps a table without rowid in the order of its key, every column at hand; the
  // index of PostgreSQL's key holds the other columns too, so that it alone is read.
  const key = 'primary key (district_id, qnumber, household_id)';
  const values =
    'answer_id, created_at, polling_division_id, gn_division_id, education_id, language_id';
  const [covering, clustered] =
    dialect === 'sqlite' ? [key, ' without rowid'] : [`${key} include (${values})`, ''];
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await sql
        .raw(
          `create table effective_answer (
            household_id ${bigint} not null, qnumber integer not null,
            answer_id integer not null, received_at text not null, event_id ${bigint} not null,
            district_id integer not null, polling_division_id integer not null,
            gn_division_id integer not null, created_at text not null,
            education_id integer not null, language_id integer not null,
            ${covering})${clustered}`,
        )
        .execute(db);
      // Counted by choice, a district's answers are read in the order they are counted in.
      // Made before the rows are, a statement at a time: at once, over millions of rows, it
      // would outlast the database's time-out.
      await db.schema
        .createIndex('effective_answer_by_choice')
        .on('effective_answer')
        .columns([
          'district_id',
          'qnumber',
          'answer_id',
          'created_at',
          'polling_division_id',
          'gn_division_id',
          'education_id',
          'language_id',
        ])
        .execute();
      if (dialect === 'sqlite') {
        await sql
          .raw(
            `create table effective_answer_mark (
              id integer primary key check (id = 1), last_event integer not null)`,
          )
          .execute(db);
        await keepEvery(db);
        await sql
          .raw(
            `insert into effective_answer_mark (id, last_event)
              select 1, coalesce(max(id), 0) from household_answer`,
          )
          .execute(db);
        return;
      }
      const event = ['household_id', 'qnumber', 'answer_id', 'received_at', 'id']
        .map((column) => `new.${column} as ${column}`)
        .join(', ');
      await postgresTrigger(db, keep(`(select ${event}) e`, 'true'));
      // After the trigger: an answer stored meanwhile is kept by either, the later one winning.
      await keepEvery(db);
    },
  };
}

/** Events taken into the effective answers at a time, while catching up on SQLite. */
const EVENTS_PER_CATCH_UP = 20_000;

/**
 * Takes the events stored since the last catch-up into the effective answers, on SQLite,
 * where the table is kept by its readers rather than by a trigger; on PostgreSQL the trigger
 * has kept it already. SQLite writes one transaction at a time, so events are committed in
 * the order of their identifiers, and every event after the mark is one not taken yet,
 * whichever process stored it. A catch-up takes a bounded number of events per write, so
 * that the canvassers' writes between them wait little.
 */
export async function keepUp(db: Db): Promise<void> {
  if (db.dialect !== 'sqlite') {
    return;
  }
  const behind = async (): Promise<boolean> => {
    const { rows } = await sql<{ behind: number }>`select
        (select coalesce(max(id), 0) from household_answer)
          > (select last_event from effective_answer_mark) as behind`.execute(db.kysely);
    return rows[0]?.behind === 1;
  };
  while (await behind()) {
    await db.write(async (trx) => {
      const { rows } = await sql<{
        after: number;
        upTo: number | null;
      }>`select m.last_event as after,
          (select max(id) from (select id from household_answer where id > m.last_event
            order by id limit ${EVENTS_PER_CATCH_UP})) as upTo
        from effective_answer_mark m`.execute(trx);
      const [span] = rows;
      if (span?.upTo === null || span === undefined) {
        return;
      }
      const events = `(select ha.*, row_number() over (
          partition by ha.household_id, ha.qnumber order by ha.received_at desc, ha.id desc)
          as latest
        from household_answer ha
        where ha.id > ${String(span.after)} and ha.id <= ${String(span.upTo)}) e`;
      await sql.raw(keep(events, 'e.latest = 1')).execute(trx);
      await sql`update effective_answer_mark set last_event = ${span.upTo}`.execute(trx);
    });
  }
}
