import initSqlJs, { type Database } from 'sql.js';
import { type Mock, vi } from 'vitest';

import { type SqliteConnection, SqliteService, type SqlValue } from './sqlite.service';

/**
 * Real SQLite (sql.js, in memory) behind the device service: one mock is one phone, whose
 * databases stay for as long as the mock lives, across opens. Statements run as they are
 * issued, so their order is the order of the calls.
 */
export function createSqliteServiceMock(): SqliteService & {
  open: Mock<SqliteService['open']>;
  prepare: Mock<SqliteService['prepare']>;
} {
  const files = new Map<string, Database>();
  return {
    prepare: vi.fn(),
    open: vi.fn(async (name: string) => {
      const SQL = await initSqlJs();
      const db = files.get(name) ?? new SQL.Database();
      files.set(name, db);
      return memoryConnection(db);
    }),
  };
}

function memoryConnection(db: Database): SqliteConnection {
  return {
    execute: (sql, values = []) => {
      try {
        db.run(sql, [...values]);
        return Promise.resolve();
      } catch (error: unknown) {
        return Promise.reject(error as Error);
      }
    },
    query: (sql, values: readonly SqlValue[] = []) => {
      try {
        const statement = db.prepare(sql);
        statement.bind([...values]);
        const rows: Record<string, unknown>[] = [];
        while (statement.step()) {
          rows.push(statement.getAsObject());
        }
        statement.free();
        return Promise.resolve(rows);
      } catch (error: unknown) {
        return Promise.reject(error as Error);
      }
    },
  };
}
