import type SQLite from 'better-sqlite3';
import pg from 'pg';

/**
 * Tells whether the campaign data (areas, questionnaires, lists, messages) may have changed.
 * Campaign staff change it with the import command, which may run in another process while
 * the service runs; triggers on those tables count every change in `campaign_change`.
 */
export interface CampaignChanges {
  /** A number that differs after every change; nothing when changes cannot be seen now. */
  version(): number | undefined;
  close(): Promise<void>;
}

/** The channel the PostgreSQL triggers notify on, as the migration that made them names it. */
export const CAMPAIGN_CHANNEL = 'campaign_change';

/**
 * SQLite: the trigger-kept count itself, read on the service's connection. It sees the
 * changes of every connection, this one included (`PRAGMA data_version` would miss those).
 * A read costs a few microseconds, as much as the rest of a cached answer, so the count is
 * read once per tick of the millisecond clock (any tick, should the clock be set back): an
 * import is seen within a millisecond of its commit, before anyone could have learned that
 * it finished.
 */
export function countedChanges(database: SQLite.Database): CampaignChanges {
  let read: SQLite.Statement<[], number> | undefined;
  let count: number | undefined;
  let readAt = NaN;
  return {
    version: () => {
      const now = Date.now();
      if (now !== readAt) {
        read ??= database
          .prepare<[], number>('select generation from campaign_change where id = 1')
          .pluck();
        count = read.get();
        readAt = now;
      }
      return count;
    },
    close: () => Promise.resolve(),
  };
}

/** Waited between attempts to listen again after the listening connection broke. */
const RETRY_MS = 1_000;

/**
 * PostgreSQL: a query per read would cost the round trip the cache saves, so the triggers
 * also notify, and one connection of its own listens. The version changes on every
 * notification and whenever listening starts again; while not listening there is none, and
 * the callers read the database.
 */
export class NotifiedChanges implements CampaignChanges {
  readonly #connect: () => pg.Client;
  readonly #lost: (error: Error) => void;
  #client: pg.Client | undefined;
  #listening = false;
  #count = 0;
  #retryAt = 0;
  #closed = false;

  constructor(connect: () => pg.Client, lost: (error: Error) => void) {
    this.#connect = connect;
    this.#lost = lost;
  }

  version(): number | undefined {
    if (!this.#listening) {
      this.#listen();
      return undefined;
    }
    return this.#count;
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#discard(this.#client);
  }

  #listen(): void {
    if (this.#client !== undefined || this.#closed || Date.now() < this.#retryAt) {
      return;
    }
    const client = this.#connect();
    this.#client = client;
    client.on('notification', () => {
      this.#count += 1;
    });
    client.on('error', (error) => {
      this.#lost(error);
      void this.#discard(client);
    });
    client.on('end', () => void this.#discard(client));
    client
      .connect()
      .then(() => client.query(`listen ${CAMPAIGN_CHANNEL}`))
      .then(
        () => {
          if (this.#client === client) {
            this.#count += 1;
            this.#listening = true;
          }
        },
        (error: unknown) => {
          this.#lost(error instanceof Error ? error : new Error(String(error)));
          void this.#discard(client);
        },
      );
  }

  /** Forgets a connection that broke or is no longer needed; a later read listens again. */
  async #discard(client: pg.Client | undefined): Promise<void> {
    if (client === undefined || this.#client !== client) {
      return;
    }
    this.#client = undefined;
    this.#listening = false;
    this.#retryAt = Date.now() + RETRY_MS;
    // A broken connection may fail to end cleanly; it is gone either way.
    await client.end().catch(() => undefined);
  }
}
