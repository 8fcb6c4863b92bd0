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
