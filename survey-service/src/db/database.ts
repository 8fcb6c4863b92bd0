import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, type Migration, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { createDataDir, createPrivateFile } from '../data-dir.js';
import { CampaignCache } from './campaign-cache.js';
import { type CampaignChanges, countedChanges, NotifiedChanges } from './campaign-changes.js';
import { ConnectionLog, type DatabaseLog } from './connection-log.js';
import { type BatchObserver, GroupCommit, type Write } from './group-commit.js';
import { type DialectName, migrations } from './migrations.js';
import type { Database } from './schema.js';
import { LockingSqliteDialect } from './sqlite-lock.js';
import { reusingStatements } from './sqlite-statements.js';

/** The connections of a PostgreSQL pool: all it holds, the idle ones, and the callers waiting. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * The service's database: Kysely, with the way writes are committed, campaign data kept and
 * broken connections told. Only the repositories (`repositories/`) build queries on it.
 */
export class Db {
  /** Campaign data kept in memory between its changes. */
  readonly campaign: CampaignCache;
  readonly #changes: CampaignChanges;
  readonly #grouped: GroupCommit<Database> | undefined;
  readonly #connections: ConnectionLog;

  constructor(
    readonly kysely: Kysely<Database>,
    changes: CampaignChanges,
    /** Which database this is, for the few statements that only one of the two has. */
    readonly dialect: DialectName,
    connections: ConnectionLog,
    /** How long a SQLite write waits for the lock while another process holds it. */
    lockWaitMs = 0,
    /** The PostgreSQL pool's connections, for the service's metrics. */
    readonly poolUse: () => PoolUse | undefined = () => undefined,
  ) {
    this.#changes = changes;
    this.#connections = connections;
    this.campaign = new CampaignCache(changes);
    this.#grouped =
      dialect === 'sqlite' ? new GroupCommit<Database>(kysely, lockWaitMs) : undefined;
  }

  /**
   * Runs a write in a transaction and settles once that transaction has committed, or
   * failed. On SQLite concurrent writes share a transaction, each in a savepoint of its own
   * (see GroupCommit): the one connection syncs its log at every commit, and with one write
   * per commit the service could write no faster than the disk syncs. PostgreSQL commits each
   * write on a connection of the pool; the server flushes its log once for the commits that
   * arrive together.
   */
  write<T>(work: Write<Database, T>): Promise<T> {
    return this.#grouped === undefined
      ? this.kysely.transaction().execute(work)
      : this.#grouped.submit(work);
  }

  /**
   * Resolves once the database answers a statement. On SQLite the statement goes in a write,
   * so that the write lock held by another process fails it as it would fail a real write.
   */
  async ping(): Promise<void> {
    const select = sql`select 1`;
    await (this.#grouped === undefined
      ? select.execute(this.kysely)
      : this.#grouped.submit((trx) => select.execute(trx)));
  }

  /** Tells `observer` how many writes each SQLite transaction committed together. */
  observeBatches(observer: BatchObserver): void {
    this.#grouped?.observe(observer);
  }

  /** Tells the connections that break from now on in `log` instead of on stderr. */
  logTo(log: DatabaseLog): void {
    this.#connections.logTo(log);
  }

  /** Waits for the writes already submitted, then closes every connection. */
  async destroy(): Promise<void> {
    await this.#grouped?.settled();
    await this.#changes.close();
    await this.kysely.destroy();
  }
}

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  /**
   * How long a PostgreSQL connection or statement may take, 5 s unless set, and how long a
   * SQLite write waits for the lock while another process holds it, 2 s unless set.
   */
  timeouts?: { databaseMs: number; lockMs?: number };
  /** The most PostgreSQL connections this process holds, 10 unless set. */
  poolSize?: number;
  /**
   * Whether SQLite itself waits for a lock that another process holds, holding up this one:
   * only for the command-line tool, which serves nobody meanwhile. The service waits between
   * turns of its event loop instead (see GroupCommit), and reads never wait in WAL mode.
   */
  blockOnLock?: boolean;
}

/** The SQLite file inside a data directory. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'survey.db');
}

async function openSqlite(settings: DatabaseSettings): Promise<Db> {
  const file = sqliteFile(settings.dataDir);
  await createDataDir(settings.dataDir);
  // SQLite gives its log and shared-memory files the mode of the database file.
  await createPrivateFile(file);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  // FULL syncs the write-ahead log at every commit, so an acknowledged write survives a
  // power cut as well as a crash of the process (NORMAL would only survive the latter).
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // The command-line tool may write while the service runs. Migrations cannot be tried again
  // halfway, so SQLite itself waits for the lock until they are done.
  const lockMs = settings.timeouts?.lockMs ?? 2_000;
  database.pragma(`busy_timeout = ${lockMs}`);
  const db = await migrated(
    new Db(
      new Kysely<Database>({
        dialect: new LockingSqliteDialect({ database: reusingStatements(database) }),
      }),
      countedChanges(database),
      'sqlite',
      new ConnectionLog(),
      lockMs,
    ),
  );
  if (settings.blockOnLock !== true) {
    // A wait inside SQLite holds up the event loop, and every request with it.
    database.pragma('busy_timeout = 0');
  }
  return db;
}

/**
 * int8 values as numbers: pg gives them as text, since some exceed what a number holds
 * exactly, but the service's (identifiers below 2^53, counts, milliseconds) never do. One
 * that did would fail its query rather than be read wrong.
 */
function int8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) {
    throw new RangeError('an int8 value is beyond the integers a number holds exactly');
  }
  return n;
}

/** pg's type parsers, with int8 read by `int8`: for every connection to the database. */
export const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: (oid, format): unknown =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? int8
      : pg.types.getTypeParser(oid, format),
};

function openPostgres(connectionString: string, timeoutMs: number, poolSize: number): Db {
  const connections = new ConnectionLog();
  // While the server is unreachable each request fails within the time-out instead of
  // waiting for a connection that never comes.
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
    types: pgTypes,
  });
  // A connection breaks while idle in the pool or while a request holds it between two
  // statements; either way pg emits the error on the client, and unheard it would end the
  // process. The request's next statement then fails, and the pool drops the connection.
  pool.on('connect', (client) => {
    client.on('error', connections.lost);
  });
  // The pool repeats the error of an idle connection, which its client's listener has told.
  pool.on('error', () => undefined);
  // TCP keep-alive notices a listening connection that went silent without being closed.
  const listener = () =>
    new pg.Client({
      connectionString,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
      keepAlive: true,
      types: pgTypes,
    });
  return new Db(
    new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    new NotifiedChanges(listener, connections.lost),
    'postgres',
    connections,
    0,
    () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  );
}

async function migrate(db: Db): Promise<void> {
  const all: Record<string, Migration> = migrations(db.dialect);
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: () => Promise.resolve(all) },
    // Migrations of the same day are named for what they do, so a later one may sort before
    // one a database has run already; it runs then all the same.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    throw error instanceof Error ? error : new Error('database migration failed');
  }
}

/** The database with its schema brought up to date; one that cannot be is closed. */
async function migrated(db: Db): Promise<Db> {
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Opens the configured database (PostgreSQL when a URL is set, else SQLite) and migrates it. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  return settings.databaseUrl === undefined
    ? openSqlite(settings)
    : migrated(
        openPostgres(
          settings.databaseUrl,
          settings.timeouts?.databaseMs ?? 5_000,
          settings.poolSize ?? 10,
        ),
      );
}
