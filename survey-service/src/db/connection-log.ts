/** The part of the service's logger that the database writes to. */
export interface DatabaseLog {
  warn(details: { err: Error }, message: string): void;
}

/**
 * Tells of PostgreSQL connections that break (the server stopped or restarted); the pool drops
 * such a connection and opens a new one when next needed. The service's logger exists only
 * once the server does, which needs the database first: until it is given, a loss is told on
 * stderr.
 */
export class ConnectionLog {
  #log: DatabaseLog | undefined;

  readonly lost = (error: Error): void => {
    if (this.#log === undefined) {
      console.error(`database connection lost: ${error.message}`);
    } else {
      this.#log.warn({ err: error }, 'database connection lost');
    }
  };

  logTo(log: DatabaseLog): void {
    this.#log = log;
  }
}
