import { type Kysely, type Migration, sql } from 'kysely';

import type { DialectName } from './migrations.js';

/**
 * What an event (a household or an answer stored) is counted under: the household's area,
 * its creator, the user who stored the event, and when.
 */
type EventColumn = 'district' | 'pd' | 'gn' | 'creator' | 'actor' | 'at';

/** A key column's value: one of the event's, the day of its time, or a shard of the row. */
type KeyValue = Exclude<EventColumn, 'at'> | 'day' | 'shard';

/**
 * One of the small tables the campaign office counts from: households and answers per key,
 * kept by triggers in the transaction that stores each of them. Counting `household` (a
 * million rows) and `household_answer` (five million) on every poll of the office's screens
 * would take seconds; these hold a row per GN division, per district and day, per canvasser
 * and GN division, and per canvasser and day.
 */
interface Summary {
  table: string;
  /** Its key, each column with the value an event gives it. */
  key: [string, KeyValue][];
  /** Whether it keeps the time of its latest event too. */
  latest: boolean;
  /** Whether it counts the canvassers of its GN division too (see COUNT_CANVASSER). */
  canvassers: boolean;
}

/** In this order: a GN division's row is there before a canvasser's row in it counts. */
const SUMMARIES: readonly Summary[] = [
  {
    table: 'area_activity',
    key: [
      ['district_id', 'district'],
      ['polling_division_id', 'pd'],
      ['gn_division_id', 'gn'],
    ],
    latest: true,
    canvassers: true,
  },
  {
    table: 'daily_activity',
    key: [
      ['district_id', 'district'],
      ['day', 'day'],
    ],
    latest: false,
    canvassers: false,
  },
  {
    table: 'canvasser_area',
    key: [
      ['user_id', 'creator'],
      ['district_id', 'district'],
      ['polling_division_id', 'pd'],
      ['gn_division_id', 'gn'],
    ],
    latest: true,
    canvassers: false,
  },
  {
    table: 'canvasser_day',
    key: [
      ['day', 'day'],
      ['district_id', 'district'],
      ['user_id', 'actor'],
    ],
    latest: false,
    canvassers: false,
  },
];

/** Where an event's values come from: in a trigger, or in the recount of the rows there are. */
interface EventSource {
  columns: Record<EventColumn, string>;
  /** What the event adds to the counts, or the counts' own expressions in a recount. */
  households: string;
  answers: string;
  latest: string;
  /** What follows the select list. */
  from: string;
}

/**
 * The rows a district's day is counted in on PostgreSQL, one chosen by the connection that
 * stores the event: every household and answer of a district in a day would otherwise queue
 * for one row's lock as it commits, whichever service process stored it. Readers sum them.
 */
const DAY_SHARDS = 16;

/** A day is the first ten characters of an instant: timestamps are ISO 8601 text in UTC. */
function valueOf(columns: Record<EventColumn, string>, value: KeyValue): string {
  if (value === 'shard') {
    return `pg_backend_pid() % ${DAY_SHARDS}`;
  }
  return value === 'day' ? `substr(${columns.at}, 1, 10)` : columns[value];
}

/** The household stored, as its trigger sees it. */
const NEW_HOUSEHOLD: EventSource = {
  columns: {
    district: 'new.district_id',
    pd: 'new.polling_division_id',
    gn: 'new.gn_division_id',
    creator: 'new.create_user',
    actor: 'new.create_user',
    at: 'new.created_at',
  },
  households: '1',
  answers: '0',
  latest: 'new.created_at',
  // SQLite would read `on conflict` right after a select without a where as a join's.
  from: 'where true',
};

/** The answer stored, as its trigger sees it, with its household's area and creator. */
const NEW_ANSWER: EventSource = {
  columns: {
    district: 'h.district_id',
    pd: 'h.polling_division_id',
    gn: 'h.gn_division_id',
    creator: 'h.create_user',
    actor: 'new.user_id',
    at: 'new.received_at',
  },
  households: '0',
  answers: '1',
  latest: 'new.received_at',
  from: 'from household h where h.id = new.household_id',
};

/** Every household and answer stored before the triggers were, to count them once. */
const EVERY_EVENT: EventSource = {
  columns: {
    district: 'e.district_id',
    pd: 'e.polling_division_id',
    gn: 'e.gn_division_id',
    creator: 'e.creator',
    actor: 'e.actor',
    at: 'e.at',
  },
  households: 'sum(e.households)',
  answers: 'sum(e.answers)',
  latest: 'max(e.at)',
  from: `from (
    select district_id, polling_division_id, gn_division_id, create_user as creator,
      create_user as actor, created_at as at, 1 as households, 0 as answers
    from household
    union all
    select h.district_id, h.polling_division_id, h.gn_division_id, h.create_user, a.user_id,
      a.received_at, 0, 1
    from household_answer a join household h on h.id = a.household_id
  ) e`,
};

function columnsOf(summary: Summary): string[] {
  return [
    ...summary.key.map(([column]) => column),
    'households',
    'answers',
    ...(summary.latest ? ['last_at'] : []),
  ];
}

function selectionOf(summary: Summary, source: EventSource): string {
  return [
    ...summary.key.map(([, value]) => valueOf(source.columns, value)),
    source.households,
    source.answers,
    ...(summary.latest ? [source.latest] : []),
  ].join(', ');
}

/** Counts one event into a summary: adds to the row of its key, or makes that row. */
function countInto(summary: Summary, source: EventSource, dialect: DialectName): string {
  const t = summary.table;
  const later = dialect === 'sqlite' ? 'max' : 'greatest';
  const sets = [
    `households = ${t}.households + excluded.households`,
    `answers = ${t}.answers + excluded.answers`,
    ...(summary.latest ? [`last_at = ${later}(${t}.last_at, excluded.last_at)`] : []),
  ];
  return `insert into ${t} (${columnsOf(summary).join(', ')})
    select ${selectionOf(summary, source)} ${source.from}
    on conflict (${summary.key.map(([column]) => column).join(', ')})
    do update set ${sets.join(', ')}`;
}

function recount(summary: Summary): string {
  const grouped = summary.key.map(([, value]) => valueOf(EVERY_EVENT.columns, value));
  return `insert into ${summary.table} (${columnsOf(summary).join(', ')})
    select ${selectionOf(summary, EVERY_EVENT)} ${EVERY_EVENT.from} group by ${grouped.join(', ')}`;
}

/** SQLite keeps a table without rowid in the order of its key, every column at hand. */
function createTable(summary: Summary, dialect: DialectName): string {
  const keys = summary.key.map(([column, value]) => {
    const type =
      value === 'day' ? 'text' : value === 'creator' || value === 'actor' ? 'bigint' : 'integer';
    return `${column} ${type} not null`;
  });
  const counts = ['households integer not null', 'answers integer not null'];
  const latest = summary.latest ? ['last_at text not null'] : [];
  const canvassers = summary.canvassers ? ['canvassers integer not null default 0'] : [];
  const key = `primary key (${summary.key.map(([column]) => column).join(', ')})`;
  const columns = [...keys, ...counts, ...latest, ...canvassers, key];
  const clustered = dialect === 'sqlite' ? ' without rowid' : '';
  return `create table ${summary.table} (${columns.join(', ')})${clustered}`;
}

/**
 * A GN division's canvassers are the users with a row of theirs in it: one more whenever such
 * a row is made, which an upsert that adds to a row there already does not do.
 */
const COUNT_CANVASSER = `update area_activity set canvassers = canvassers + 1
  where district_id = new.district_id and polling_division_id = new.polling_division_id
    and gn_division_id = new.gn_division_id`;

const TRIGGERS = [
  ['household_counted', 'household', NEW_HOUSEHOLD],
  ['household_answer_counted', 'household_answer', NEW_ANSWER],
] as const;

/** Each SQLite trigger runs in the statement that stores its row. */
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, source] of TRIGGERS) {
    const statements = SUMMARIES.map((summary) => `${countInto(summary, source, 'sqlite')};`);
    await sql
      .raw(`create trigger ${name} after insert on ${table} begin ${statements.join('\n')} end`)
      .execute(db);
  }
  await sql
    .raw(
      `create trigger canvasser_area_counted after insert on canvasser_area
        begin ${COUNT_CANVASSER}; end`,
    )
    .execute(db);
}

/**
 * The PostgreSQL triggers of households and answers run as their transaction commits: each
 * write is a transaction of its own there, and the rows of a district's day or of a GN
 * division are shared by every write to them. A row an upsert locked halfway through a
 * transaction would hold up the others for the round trips still to come; deferred, the lock
 * lasts for the commit.
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  const functions: [string, string][] = [
    ...countingFunctions(SUMMARIES),
    ['canvasser_area_counted', `${COUNT_CANVASSER};`],
  ];
  for (const [name, body] of functions) {
    await sql.raw(plpgsqlFunction('create', name, body)).execute(db);
  }
  for (const [name, table] of TRIGGERS) {
    await sql
      .raw(
        `create constraint trigger ${name} after insert on ${table}
          deferrable initially deferred for each row execute function ${name}()`,
      )
      .execute(db);
  }
  await sql
    .raw(
      `create trigger canvasser_area_counted after insert on canvasser_area
        for each row execute function canvasser_area_counted()`,
    )
    .execute(db);
}

/** The body of each PostgreSQL function that counts a household or an answer. */
function countingFunctions(summaries: readonly Summary[]): [string, string][] {
  return TRIGGERS.map(([name, , source]) => [
    name,
    summaries.map((summary) => `${countInto(summary, source, 'postgres')};`).join('\n'),
  ]);
}

function plpgsqlFunction(verb: 'create' | 'create or replace', name: string, body: string): string {
  return `${verb} function ${name}() returns trigger language plpgsql as $$
          begin ${body} return null; end $$`;
}

/**
 * PostgreSQL counts a district's day in `DAY_SHARDS` rows: the rows already there keep their
 * counts as the first shard, and the counting functions are replaced by ones that pick a
 * shard. SQLite, whose writes are one at a time anyway, keeps one row.
 */
export function dailyActivityShards(dialect: DialectName): Migration {
  return {
    up: async (db) => {
      if (dialect !== 'postgres') {
        return;
      }
      await sql`alter table daily_activity add column shard integer not null default 0`.execute(db);
      await sql`alter table daily_activity drop constraint daily_activity_pkey`.execute(db);
      await sql`alter table daily_activity add primary key (district_id, day, shard)`.execute(db);
      const sharded = SUMMARIES.map((summary) =>
        summary.table === 'daily_activity'
          ? { ...summary, key: [...summary.key, ['shard', 'shard']] satisfies Summary['key'] }
          : summary,
      );
      for (const [name, body] of countingFunctions(sharded)) {
        await sql.raw(plpgsqlFunction('create or replace', name, body)).execute(db);
      }
    },
  };
}

/**
 * What the office's reads look households up by. The map's points are read from an index
 * alone, the newest first: a hundred thousand lookups in a table of a million wide rows
 * would take the better part of a second. One by time serves the whole country, one by
 * district its districts, and a polling division's, GN division's or canvasser's points
 * within their district's: every index makes each household stored cost more. SQLite keeps
 * the row's identifier in every index; PostgreSQL reads it from the index only when the index
 * holds it. An index that began with the user would draw SQLite, which keeps no statistics,
 * away from the repeat key when a household is stored.
 */
function indexes(dialect: DialectName): [string, string, string[]][] {
  const id = dialect === 'postgres' ? ['id'] : [];
  return [
    [
      'household_point_by_time',
      'household',
      ['created_at', 'district_id', 'latitude', 'longitude', ...id],
    ],
    [
      'household_point_by_district',
      'household',
      [
        'district_id',
        'created_at',
        'polling_division_id',
        'gn_division_id',
        'create_user',
        'latitude',
        'longitude',
        ...id,
      ],
    ],
    [
      'canvasser_area_by_area',
      'canvasser_area',
      ['district_id', 'polling_division_id', 'gn_division_id', 'user_id'],
    ],
    ['canvasser_day_by_user', 'canvasser_day', ['user_id', 'day']],
  ];
}

/**
 * The campaign office's summaries, counted from the rows there are and kept from then on by
 * triggers, and the indexes its reads need. Households and answers are only ever added, so
 * the triggers count inserts.
 */
export function officeActivity(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const summary of SUMMARIES) {
        await sql.raw(createTable(summary, dialect)).execute(db);
        await sql.raw(recount(summary)).execute(db);
      }
      for (const [name, table, columns] of indexes(dialect)) {
        await db.schema.createIndex(name).on(table).columns(columns).execute();
      }
      await sql
        .raw(
          `update area_activity set canvassers = (select count(*) from canvasser_area c
            where c.district_id = area_activity.district_id
              and c.polling_division_id = area_activity.polling_division_id
              and c.gn_division_id = area_activity.gn_division_id)`,
        )
        .execute(db);
      await (dialect === 'sqlite' ? sqliteTriggers(db) : postgresTriggers(db));
    },
  };
}
