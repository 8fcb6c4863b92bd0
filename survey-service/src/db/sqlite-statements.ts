import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Far more than the service's distinct queries; an import's row batches add a few more. */
const KEPT_STATEMENTS = 500;

/**
 * The connection as Kysely's SQLite dialect sees it, keeping each prepared statement for the
 * next query of the same text. Kysely prepares every query anew, and preparing costs about as
 * much as running one of the service's small queries. The oldest statement is dropped when
 * the table is full; a statement still being iterated is not handed out twice.
 */
export function reusingStatements(database: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      kept.clear();
      database.close();
    },
    prepare(sql) {
      const statement = kept.get(sql);
      if (statement !== undefined && !statement.busy) {
        return statement;
      }
      const prepared = database.prepare(sql);
      if (statement === undefined) {
        if (kept.size >= KEPT_STATEMENTS) {
          kept.delete(kept.keys().next().value ?? '');
        }
        kept.set(sql, prepared);
      }
      return prepared;
    },
  };
}
