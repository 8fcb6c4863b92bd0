/*
 * Tests that GroupCommit puts writes arriving together into one transaction, answers them after
 * its commit, and isolates the failure of a single write. The real driver is wrapped so that a
 * commit stops at a gate, which lets a case queue writes or look at the database at a known moment
 * instead of racing the disk. A case arms the gate before it submits, waits until the commit has
 * arrived, then releases it. What was stored is read over a second, ungated connection. The cases
 * share one database and one gate, so each uses names of its own and compares commit counts by
 * difference.
 */
import SQLite from 'better-sqlite3';
import {
  type Dialect,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase, type TestDatabase } from '../test/databases.js';
import { type Db, openDatabase, pgTypes, sqliteFile } from './database.js';
import { GroupCommit } from './group-commit.js';
import type { Database } from './schema.js';

/** A commit the test holds open until it lets it through, or makes fail instead. */
interface HeldCommit {
  /** Resolves once the commit has begun and waits. */
  reached: Promise<void>;
  /**
   * Without an argument the commit goes on to the driver; with an error it fails and the driver
   * never sees it. Only the first call counts, since it settles a promise.
   */
  release(failure?: Error): void;
}

/** Lets commits through to the real driver, counting them, or holds the next one. */
class CommitGate {
  /**
   * Counted on arrival, so a commit that is still held, or is made to fail, is already included.
   */
  commits = 0;
  #next: { arrived: () => void; passed: Promise<Error | undefined> } | undefined;

  /**
   * Arms the gate for one commit, the next to arrive. Arming it again before then replaces the
   * first hold, whose `reached` would never resolve.
   */
  hold(): HeldCommit {
    let arrived!: () => void;
    let release!: (failure?: Error) => void;
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const passed = new Promise<Error | undefined>((resolve) => {
      release = resolve;
    });
    this.#next = { arrived, passed };
    return { reached, release };
  }

  async pass(): Promise<void> {
    this.commits += 1;
    const next = this.#next;
    // Disarmed before the wait, so that one hold stops one commit and later ones pass straight
    // through.
    this.#next = undefined;
    if (next !== undefined) {
      next.arrived();
      const failure = await next.passed;
      if (failure !== undefined) {
        throw failure;
      }
    }
  }
}

function gated(driver: Driver, gate: CommitGate): Driver {
  // Kysely declares the savepoint methods optional on a driver. They have to be forwarded, because
  // GroupCommit runs each write inside a savepoint.
  const savepoints = driver as Required<Driver>;
  return {
    init: () => driver.init(),
    acquireConnection: () => driver.acquireConnection(),
    beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
    commitTransaction: async (connection) => {
      // An error from the gate is thrown before the real commit, so the transaction is still open
      // in the database and GroupCommit goes on to roll it back.
      await gate.pass();
      await driver.commitTransaction(connection);
    },
    rollbackTransaction: (connection) => driver.rollbackTransaction(connection),
    savepoint: (...args) => savepoints.savepoint(...args),
    rollbackToSavepoint: (...args) => savepoints.rollbackToSavepoint(...args),
    releaseSavepoint: (...args) => savepoints.releaseSavepoint(...args),
    releaseConnection: (connection) => driver.releaseConnection(connection),
    destroy: () => driver.destroy(),
  };
}

/** The real dialect of the test database, with its commits passing through the gate. */
function gatedDialect(database: TestDatabase, gate: CommitGate): Dialect {
  const real =
    database.databaseUrl === undefined
      ? new SqliteDialect({ database: new SQLite(sqliteFile(database.dataDir)) })
      : new PostgresDialect({
          pool: new pg.Pool({ connectionString: database.databaseUrl, types: pgTypes }),
        });
  return {
    createAdapter: () => real.createAdapter(),
    createDriver: () => gated(real.createDriver(), gate),
    createIntrospector: (db) => real.createIntrospector(db),
    createQueryCompiler: () => real.createQueryCompiler(),
  };
}

describeEachDatabase('committing concurrent writes together', (dialect) => {
  let database: TestDatabase;
  /** Another connection, which sees only what was committed. */
  let observer: Db;
  let db: Kysely<Database>;
  let gate: CommitGate;
  let writes: GroupCommit<Database>;
  /** A user stored before the cases: a second row with its identifier is refused. */
  let taken: number;

  beforeAll(async () => {
    database = await dialect.create();
    // Opened before the gated connection, because openDatabase also runs the migrations, which a
    // bare Kysely does not. Its commits bypass the gate and are not counted.
    observer = await openDatabase(database);
    const row = await observer.kysely
      .insertInto('mobile_user')
      .values({ nic: null, name: 'taken', mobile: null, code: '0000', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    taken = row.id;
    gate = new CommitGate();
    db = new Kysely<Database>({ dialect: gatedDialect(database, gate) });
    writes = new GroupCommit(db);
  });

  afterAll(async () => {
    await db.destroy();
    await observer.destroy();
    await database.drop();
  });

  const register = (name: string) => async (trx: Transaction<Database>) => {
    const row = await trx
      .insertInto('mobile_user')
      .values({ nic: null, name, mobile: null, code: '0000', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  /** The identifier of each committed user of these names. */
  async function committed(names: readonly string[]): Promise<Map<string | null, number>> {
    const rows = await observer.kysely
      .selectFrom('mobile_user')
      .select(['id', 'name'])
      .where('name', 'in', names)
      .execute();
    // Keyed by name, so two rows of one name would show as one entry.
    return new Map(rows.map((row) => [row.name, row.id]));
  }

  const names = (prefix: string) => Array.from({ length: 6 }, (_, i) => `${prefix}-${i}`);

  it('commits the writes that arrive during a commit in the next transaction, each with its own identifier', async () => {
    const held = gate.hold();
    const first = writes.submit(register('next-first'));
    await held.reached;
    const queued = names('next');
    const answers = queued.map((name) => writes.submit(register(name)));
    // The held commit is already in this count, so the difference below covers what follows it: 1
    // if the six queued writes share a transaction, 6 if each had its own.
    const commitsBefore = gate.commits;
    held.release();

    const ids = await Promise.all(answers);
    expect(await first).toBeGreaterThan(0);
    expect(gate.commits - commitsBefore).toBe(1);
    expect(new Set(ids).size).toBe(queued.length);
    expect(await committed(queued)).toEqual(new Map(queued.map((name, i) => [name, ids[i]])));
  });

  it('answers no write before the transaction holding it has committed', async () => {
    const held = gate.hold();
    const waiting = names('held');
    const settled: string[] = [];
    // The first submission starts the queue draining, but that waits for the next turn of the
    // event loop before it takes a batch, so all six join the held transaction.
    const answers = waiting.map((name) =>
      writes.submit(register(name)).finally(() => settled.push(name)),
    );
    await held.reached;
    // Time for an answer given too early to show up in `settled`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toEqual([]);
    expect(await committed(waiting)).toEqual(new Map());

    held.release();
    await Promise.all(answers);
    expect((await committed(waiting)).size).toBe(waiting.length);
  });

  it.each<[string, (trx: Transaction<Database>) => Promise<number>]>([
    [
      'is refused after it wrote',
      async (trx) => {
        await register('failing')(trx);
        throw new Error('refused');
      },
    ],
    [
      // On PostgreSQL the error also aborts the transaction, unless its savepoint is undone.
      'the database refuses',
      async (trx) => {
        // Writes a row first, so that there is something for the savepoint to undo when the
        // duplicate identifier is refused.
        await register('failing')(trx);
        const row = await trx
          .insertInto('mobile_user')
          .values({ id: taken, nic: null, name: 'again', mobile: null, code: '', created_at: '' })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      },
    ],
  ])('rolls back alone a write that %s, and commits the others', async (what, failing) => {
    const held = gate.hold();
    const first = writes.submit(register(`alone-first-${what}`));
    await held.reached;
    const [before, after] = [`alone-before-${what}`, `alone-after-${what}`];
    // Submitted during the held commit, the three share the next transaction, with the failing
    // write between the two that must survive it.
    const answers = Promise.allSettled([
      writes.submit(register(before)),
      writes.submit(failing),
      writes.submit(register(after)),
    ]);
    held.release();
    await first;

    const [stored, refused, storedAfter] = await answers;
    expect(stored).toMatchObject({ status: 'fulfilled' });
    expect(refused).toMatchObject({ status: 'rejected', reason: expect.any(Error) as unknown });
    expect(storedAfter).toMatchObject({ status: 'fulfilled' });
    const rows = await committed([before, after, 'failing', 'again']);
    // In sorted order "alone-after" precedes "alone-before". Neither "failing" nor "again" may
    // appear, though the failing write had inserted its row before the error.
    expect([...rows.keys()].sort()).toEqual([after, before]);
  });

  it('fails every write of a transaction whose commit fails, and stores none of them', async () => {
    const held = gate.hold();
    const lost = names('lost');
    // allSettled is attached at once, so the rejections to come are handled and each outcome can
    // be examined.
    const answers = Promise.allSettled(lost.map((name) => writes.submit(register(name))));
    await held.reached;
    held.release(new Error('disk I/O error'));

    const outcomes = await answers;
    expect(outcomes.map((outcome) => outcome.status)).toEqual(lost.map(() => 'rejected'));
    for (const outcome of outcomes) {
      expect(outcome).toMatchObject({ reason: { message: 'disk I/O error' } });
    }
    expect(await committed(lost)).toEqual(new Map());
    // The failed commit must not stop the queue: a later write gets a new transaction, and the
    // gate, no longer armed, lets it through.
    expect(await writes.submit(register('after-failure'))).toBeGreaterThan(0);
  });
});
