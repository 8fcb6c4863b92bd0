import type { ControlledTransaction, Kysely, Transaction } from 'kysely';

import { databaseFailure } from './failures.js';

/** The statements of one write; they see the writes before it in the same transaction. */
export type Write<DB, T> = (trx: Transaction<DB>) => Promise<T>;

interface Queued<DB> {
  work: Write<DB, unknown>;
  /** When it was submitted, on the clock of performance.now(). */
  since: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Told the number of writes of each transaction that committed. */
export type BatchObserver = (writes: number) => void;

/** A batch as long as this is committed in a few milliseconds; a longer queue waits its turn. */
const MOST_PER_TRANSACTION = 256;

/** The first wait for a lock that another process holds; each next one is twice as long. */
const FIRST_LOCK_WAIT_MS = 2;
const LONGEST_LOCK_WAIT_MS = 50;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Commits concurrent writes together: a commit waits for the disk (SQLite syncs its log at
 * each one), so writes that arrive while one is in progress are queued and committed in the
 * next transaction. Each write runs inside a savepoint of its own: one that fails, or is
 * refused, is rolled back alone and its caller gets its error, while the others go on. No
 * caller is answered before the transaction holding its write has committed; when the
 * commit fails, every write in it fails with that error.
 *
 * A transaction takes the write lock as it begins. While another process (the import
 * command) holds it, SQLite answers busy at once and the beginning is tried again after a
 * short wait, growing each time, so that the event loop serves other requests meanwhile;
 * the writes that arrive wait with the others. A write still waiting for the lock
 * `lockWaitMs` after it was submitted fails with SQLite's busy error, having written nothing.
 */
export class GroupCommit<DB> {
  readonly #db: Kysely<DB>;
  readonly #lockWaitMs: number;
  #queue: Queued<DB>[] = [];
  #running: Promise<void> | undefined;
  #observer: BatchObserver | undefined;

  constructor(db: Kysely<DB>, lockWaitMs = 0) {
    this.#db = db;
    this.#lockWaitMs = lockWaitMs;
  }

  /** Runs a write in the next transaction; settles once that transaction has ended. */
  submit<T>(work: Write<DB, T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, since: performance.now(), resolve, reject });
      this.#running ??= this.#drain();
    });
  }

  observe(observer: BatchObserver): void {
    this.#observer = observer;
  }

  /** Resolves once every write submitted so far has been committed or has failed. */
  async settled(): Promise<void> {
    await this.#running;
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0) {
      // The requests read in this turn of the event loop join the transaction.
      await nextTurn();
      const trx = await this.#begin().catch((error: unknown) => {
        for (const write of this.#queue.splice(0, MOST_PER_TRANSACTION)) {
          write.reject(error);
        }
        return undefined;
      });
      if (trx === undefined) {
        continue;
      }
      const batch = this.#queue.splice(0, MOST_PER_TRANSACTION);
      const outcomes = await this.#commit(trx, batch).catch((error: unknown) =>
        batch.map((): Outcome => ({ ok: false, error })),
      );
      batch.forEach((write, i) => {
        const outcome = outcomes[i];
        if (outcome?.ok === true) {
          write.resolve(outcome.value);
        } else {
          write.reject(outcome?.error);
        }
      });
    }
    this.#running = undefined;
  }

  /**
   * Begins the next transaction once the write lock is free. Gives nothing when every write
   * waiting for it has waited too long.
   */
  async #begin(): Promise<ControlledTransaction<DB> | undefined> {
    for (let wait = FIRST_LOCK_WAIT_MS; ; wait = Math.min(2 * wait, LONGEST_LOCK_WAIT_MS)) {
      try {
        return await this.#db.startTransaction().execute();
      } catch (error) {
        if (databaseFailure(error) !== 'locked') {
          throw error;
        }
        const now = performance.now();
        // The queue is in the order of submission: those that waited too long come first.
        const waiting = this.#queue.findIndex((write) => now - write.since < this.#lockWaitMs);
        for (const write of this.#queue.splice(0, waiting < 0 ? this.#queue.length : waiting)) {
          write.reject(error);
        }
        const [first] = this.#queue;
        if (first === undefined) {
          return undefined;
        }
        await sleep(Math.min(wait, first.since + this.#lockWaitMs - now));
      }
    }
  }

  async #commit(trx: ControlledTransaction<DB>, batch: readonly Queued<DB>[]): Promise<Outcome[]> {
    try {
      const outcomes: Outcome[] = [];
      for (const { work } of batch) {
        outcomes.push(await this.#run(trx, work));
      }
      await trx.commit().execute();
      this.#observer?.(batch.length);
      return outcomes;
    } catch (error) {
      if (!trx.isCommitted && !trx.isRolledBack) {
        // The batch fails with the error that ended it; a failed rollback changes nothing
        // for the callers, and the database drops the transaction with the connection.
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
      }
      throw error;
    }
  }

  /** One write in its savepoint; an error that leaves the transaction unusable ends the batch. */
  async #run(trx: ControlledTransaction<DB>, work: Write<DB, unknown>): Promise<Outcome> {
    const savepoint = await trx.savepoint('write').execute();
    try {
      const value = await work(savepoint);
      await savepoint.releaseSavepoint('write').execute();
      return { ok: true, value };
    } catch (error) {
      const rolledBack = await savepoint.rollbackToSavepoint('write').execute();
      await rolledBack.releaseSavepoint('write').execute();
      return { ok: false, error };
    }
  }
}
