import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

/**
 * Every transaction takes the write lock as it begins. A deferred one takes it at its first
 * write, halfway through: busy then, it has work to undo, and once the other process has
 * committed, what it read is out of date, so SQLite fails it without waiting. Busy at the
 * beginning, nothing has happened yet, and the beginning is simply tried again.
 */
class ImmediateTransactions extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's SQLite dialect, with transactions that take the write lock at their start. */
export class LockingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateTransactions(this.#config);
  }
}
