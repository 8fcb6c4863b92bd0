import type { Db } from '../db/database.js';
import { type SimulatedRows, storeSimulated } from '../db/repositories/simulation.js';
import type { SimulatedCanvasser } from './simulate-campaign.js';

/**
 * Households per transaction, with their canvassers and answers. SQLite syncs its log at
 * every commit, so it takes large ones; on PostgreSQL the office's counting triggers run as a
 * transaction commits, and a commit must end within the statement time-out.
 */
const HOUSEHOLDS_PER_TRANSACTION = { sqlite: 10_000, postgres: 1_000 };

/**
 * Transactions at once. SQLite writes one at a time; PostgreSQL checks references, updates
 * indexes and runs triggers for every row, work that several connections share out.
 */
const WRITERS = { sqlite: 1, postgres: 8 };

const noRows = (): SimulatedRows => ({ users: [], households: [], answers: [] });

interface Writer {
  pending: SimulatedRows;
  /** The transaction in progress, if any; it settles without throwing. */
  writing: Promise<void> | undefined;
  /** How many people live in its districts. */
  population: number;
}

/**
 * Writes a simulated campaign in bulk, a share at a time, on several connections where the
 * database has them. Each writer takes the canvassers of districts of its own, shared out by
 * population as canvassers are: the office's figures are counted per district, so no two
 * transactions count into the same row and none waits for another's lock.
 */
export class Writers {
  readonly #db: Db;
  readonly #perTransaction: number;
  readonly #writerOf = new Map<number, Writer>();
  readonly #writers: Writer[];
  #failure: Error | undefined;

  /** `populations` gives each district's population. */
  constructor(db: Db, populations: ReadonlyMap<number, number>) {
    this.#db = db;
    this.#perTransaction = HOUSEHOLDS_PER_TRANSACTION[db.dialect];
    this.#writers = Array.from({ length: WRITERS[db.dialect] }, () => ({
      pending: noRows(),
      writing: undefined,
      population: 0,
    }));
    for (const [district, population] of [...populations].sort((a, b) => b[1] - a[1])) {
      const least = this.#writers.reduce((a, b) => (b.population < a.population ? b : a));
      least.population += population;
      this.#writerOf.set(district, least);
    }
  }

  /**
   * Takes a canvasser's rows; waits only when their writer has a whole transaction's worth
   * queued behind the one it is writing.
   */
  async add({ user, households, answers }: SimulatedCanvasser): Promise<void> {
    const writer = this.#writerOf.get(households[0]?.district_id ?? 0);
    if (writer === undefined) {
      throw new Error('a simulated canvasser worked outside the districts of the GN divisions');
    }
    writer.pending.users.push(user);
    writer.pending.households.push(...households);
    writer.pending.answers.push(...answers);
    if (writer.pending.households.length < this.#perTransaction) {
      return;
    }
    if (
      writer.writing !== undefined &&
      writer.pending.households.length >= 2 * this.#perTransaction
    ) {
      await writer.writing;
    }
    this.#throwFailure();
    if (writer.writing === undefined) {
      this.#write(writer);
    }
  }

  /** Writes what is left and waits for every transaction; throws the first failure. */
  async finish(): Promise<void> {
    for (const writer of this.#writers) {
      while (writer.writing !== undefined || writer.pending.users.length > 0) {
        await writer.writing;
        this.#throwFailure();
        if (writer.pending.users.length > 0) {
          this.#write(writer);
        }
      }
    }
  }

  #write(writer: Writer): void {
    const rows = writer.pending;
    writer.pending = noRows();
    writer.writing = storeSimulated(this.#db, rows)
      .catch((error: unknown) => {
        this.#failure ??= error instanceof Error ? error : new Error(String(error));
      })
      .finally(() => {
        writer.writing = undefined;
      });
  }

  #throwFailure(): void {
    if (this.#failure !== undefined) {
      throw this.#failure;
    }
  }
}
