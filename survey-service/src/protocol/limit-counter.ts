import type { OperationName } from '@canvass/protocol';

import type { Db } from '../db/database.js';
import {
  countHits,
  dropEndedWindows,
  type Hit,
  limitKeys,
  type Tally,
} from '../db/repositories/rate-limits.js';
import type { OperationContext, RateLimit } from './operation.js';
import { RateLimiter } from './rate-limiter.js';

/** The limit a call is over, if it is over one of its operation's, and the seconds to wait. */
export type Over = { limit: string; wait: number } | undefined;

/** Counts a call under its operation's limits, in order. */
export type LimitCheck = (
  args: readonly (string | undefined)[],
  context: OperationContext,
) => Over | Promise<Over>;

/** Gives the check of an operation's limits; one per operation, for as long as it is served. */
export type LimitCounters = (operation: OperationName, limits: readonly RateLimit[]) => LimitCheck;

/** How often a process deletes the shared counts whose windows ended, at most. */
const DROP_ENDED_EVERY_MS = 60_000;

/** A statement of this many calls' counts takes a few milliseconds; more wait their turn. */
const MOST_PER_STATEMENT = 1_000;

const notLimited: LimitCheck = () => undefined;

interface Queued {
  hit: Hit;
  resolve: (tally: Tally) => void;
  reject: (error: unknown) => void;
}

/** Counts in this process's memory: for SQLite, whose service is a single process. */
function inMemory(_operation: OperationName, limits: readonly RateLimit[]): LimitCheck {
  const counted = limits.map((limit) => ({
    limit,
    limiter: new RateLimiter(limit.max, limit.windowMs),
  }));
  if (counted.length === 0) {
    return notLimited;
  }
  return (args, context) => {
    for (const { limit, limiter } of counted) {
      const key = limit.key(args, context);
      const wait = key === undefined ? undefined : limiter.hit(key);
      if (wait !== undefined) {
        return { limit: limit.name, wait };
      }
    }
    return undefined;
  };
}

/**
 * Counts in PostgreSQL, which every service process shares (see `countHits`), so a flood
 * spread over any number of processes is held to the limit. A process counts the calls that
 * arrive while its last count is under way together, in the next statement, as writes are
 * committed together: a call waits for at most two statements per limit, and a busy process
 * sends one statement where it would send hundreds. A call over one limit is not counted by
 * the next, as the calls go from one limit to the next only once counted.
 */
class SharedCounts {
  readonly #db: Db;
  #queue: Queued[] = [];
  #running: Promise<void> | undefined;
  #dropAfter = 0;

  constructor(db: Db) {
    this.#db = db;
  }

  count(hit: Hit): Promise<Tally> {
    return new Promise<Tally>((resolve, reject) => {
      this.#queue.push({ hit, resolve, reject });
      this.#running ??= this.#drain();
    });
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0) {
      const batch = this.#queue.splice(0, MOST_PER_STATEMENT);
      this.#dropEnded();
      try {
        const tallies = await countHits(
          this.#db.kysely,
          batch.map(({ hit }) => hit),
        );
        batch.forEach(({ resolve, reject }, i) => {
          const tally = tallies[i];
          if (tally === undefined) {
            reject(new Error('a call was not counted'));
          } else {
            resolve(tally);
          }
        });
      } catch (error) {
        for (const { reject } of batch) {
          reject(error);
        }
      }
    }
    this.#running = undefined;
  }

  /**
   * Now and then, not per call, deletes the ended windows, without holding up any call, so
   * that the table holds the windows of one length of time at most.
   */
  #dropEnded(): void {
    const now = Date.now();
    if (now < this.#dropAfter) {
      return;
    }
    this.#dropAfter = now + DROP_ENDED_EVERY_MS;
    // A failure is left to the next turn: ended windows count for nothing meanwhile.
    dropEndedWindows(this.#db.kysely).catch(() => undefined);
  }
}

function shared(db: Db): LimitCounters {
  const hash = limitKeys(db.kysely);
  const counts = new SharedCounts(db);
  return (operation, limits) => {
    if (limits.length === 0) {
      return notLimited;
    }
    return async (args, context) => {
      for (const limit of limits) {
        const key = limit.key(args, context);
        if (key !== undefined) {
          const name = `${operation}/${limit.name}`;
          const { windowMs } = limit;
          const { count, leftMs } = await counts.count({ name, key: await hash(key), windowMs });
          if (count > limit.max) {
            return { limit: limit.name, wait: Math.max(1, Math.ceil(leftMs / 1000)) };
          }
        }
      }
      return undefined;
    };
  };
}

/** Where the limits of a database's service are counted: shared on PostgreSQL, else in memory. */
export function limitCounters(db: Db): LimitCounters {
  return db.dialect === 'postgres' ? shared(db) : inMemory;
}
