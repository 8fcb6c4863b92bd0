import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, type Migration, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { type DialectName, migrations } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  /** How long a PostgreSQL connection or statement may take; 5 s unless set. */
  timeouts?: { databaseMs: number };
}

/**
 * Told when an idle PostgreSQL connection breaks (the server stopped or restarted). The pool
 * drops that connection and opens a new one when next needed; without a listener the error
 * would end the process.
 */
export type ConnectionLost = (error: Error) => void;

/** The SQLite file inside a data directory. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'survey.db');
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const database = new SQLite(sqliteFile(dataDir));
  database.pragma('journal_mode = WAL');
  // FULL syncs the write-ahead log at every commit, so an acknowledged write survives a
  // power cut as well as a crash of the process (NORMAL would only survive the latter).
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // The command-line tool may write while the service runs.
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

function openPostgres(connectionString: string, timeoutMs: number, lost: ConnectionLost): Db {
  // While the server is unreachable each request fails within the time-out instead of
  // waiting for a connection that never comes.
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
  });
  pool.on('error', lost);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

async function migrate(db: Db, dialect: DialectName): Promise<void> {
  const all: Record<string, Migration> = migrations(dialect);
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(all) } });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    throw error instanceof Error ? error : new Error('database migration failed');
  }
}

/** Opens the configured database (PostgreSQL when a URL is set, else SQLite) and migrates it. */
export async function openDatabase(
  settings: DatabaseSettings,
  lost: ConnectionLost = (error) => {
    console.error(`database connection lost: ${error.message}`);
  },
): Promise<Db> {
  const dialect: DialectName = settings.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const db =
    settings.databaseUrl === undefined
      ? openSqlite(settings.dataDir)
      : openPostgres(settings.databaseUrl, settings.timeouts?.databaseMs ?? 5_000, lost);
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
