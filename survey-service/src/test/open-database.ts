import { afterAll, beforeAll } from 'vitest';

import { type Db, openDatabase } from '../db/database.js';
import type { Dialect } from './databases.js';

export interface OpenDatabase {
  db: Db;
  /** Closes the database and drops it. */
  close(): Promise<void>;
}

/** A fresh database of the dialect, opened and migrated as the service opens its own. */
export async function openFreshDatabase(dialect: Dialect): Promise<OpenDatabase> {
  const database = await dialect.create();
  try {
    const db = await openDatabase(database);
    return {
      db,
      close: async () => {
        await db.destroy();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

/**
 * A fresh database of the dialect for the cases of the surrounding block: opened before
 * them and given to `use`, closed and dropped after them.
 */
export function useFreshDatabase(dialect: Dialect, use: (db: Db) => void): void {
  let opened: OpenDatabase | undefined;
  beforeAll(async () => {
    opened = await openFreshDatabase(dialect);
    use(opened.db);
  });
  afterAll(async () => {
    await opened?.close();
  });
}
