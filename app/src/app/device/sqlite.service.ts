/** A value bound to a statement's "?" placeholder. */
export type SqlValue = string | number | null;

/** One open SQLite database. */
export interface SqliteConnection {
  /**
   * Runs a statement that returns no rows. Statements issued on one connection run in the
   * order issued, each after the one before it has finished, whether or not the caller waits.
   */
  execute(sql: string, values?: readonly SqlValue[]): Promise<void>;
  /** Runs a statement and answers its rows, in the same order as `execute`. */
  query(sql: string, values?: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
}

/** The on-device SQLite engine: database files by name in the app's default location. */
export abstract class SqliteService {
  /** Opens the named database, creating it if absent. */
  abstract open(name: string): Promise<SqliteConnection>;
  /**
   * Starts loading the engine without opening any database, so that an open soon after need
   * not wait for it. A failure is left to that open, which tries again and reports it.
   */
  abstract prepare(): void;
}
