/*
 * Runs the built admin command against real SQLite files and checks what its backup and restore
 * leave on disk, print and return. The first suite backs up a database while several writers add
 * households over HTTP, restores the copy into an empty directory and compares it with what the
 * service had acknowledged. The second works through a table of situations the command must
 * refuse, taking digests of the case's directory before and after each run, and ends with a
 * restore that has to migrate an older schema. Its cases share one source database and one good
 * backup, so a case that damages the backup does so in a copy.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase, sqliteFile } from '../db/database.js';
import { migrations } from '../db/migrations.js';
import { type AdminRun, runAdmin } from '../test/admin-command.js';
import { startChildService } from '../test/child-service.js';
import { addFixtureUser, loadFixture } from '../test/fixture.js';
import { call } from '../test/requests.js';

/**
 * Households in the database before the service starts: enough pages that a backup copied a
 * hundred at a time, and started again at each write, would not end while the writers write.
 */
const EARLIER_HOUSEHOLDS = 300_000;
/**
 * Each writer waits for its answer before it sends again, so at most this many writes are under
 * way at once.
 */
const WRITERS = 8;
/** Households acknowledged before the backup begins. */
const ACKNOWLEDGED_FIRST = 300;

interface Place {
  dataDir: string;
  /**
   * Left out, the command works on the SQLite database in `dataDir`; set, it has to refuse,
   * whatever `dataDir` holds.
   */
  databaseUrl?: string;
}

/** The built command, as staff run it, on the database of `place`. */
function admin(place: Place, ...args: string[]): Promise<AdminRun> {
  return runAdmin(place, args);
}

/** Every file under `dir` with a digest of its bytes, to tell that a command wrote nothing. */
async function listing(dir: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  // Directories are listed as well as files, so even an empty one left behind by a refused command
  // makes the two listings differ.
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    files[path] = entry.isFile()
      ? createHash('sha256')
          .update(await readFile(path))
          .digest('hex')
      : 'directory';
  }
  return files;
}

const scratch = () => mkdtempSync(join(tmpdir(), 'survey-backup-'));

/** A data directory whose database has the fixture's campaign and a few households. */
async function campaignDataDir(households: number): Promise<{ dataDir: string; user: number }> {
  const dataDir = scratch();
  const db = await openDatabase({ dataDir, databaseUrl: undefined });
  try {
    await loadFixture(db);
    const user = await addFixtureUser(db);
    // The rows are generated inside the database by one statement. The recursion starts at 1 and
    // adds a row while i is below the limit: for 3 it yields 1, 2, 3 and stops. As the first row
    // is unconditional, a limit of 0 would still insert one. The 'earlier-' prefix keeps these
    // rows apart from the 'live-' ones that the writers add later.
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${households})
      insert into household (house_number, education_id, language_id, latitude, longitude,
        create_user, district_id, polling_division_id, gn_division_id, created_at)
      select 'earlier-' || i, 2, 1, 6.9, 79.9, ${user}, 1, 11, 112, '' from n`.execute(db.kysely);
    return { dataDir, user };
  } finally {
    // Closed before the caller learns the path, so that the service or the command opens a file
    // this process no longer holds.
    await db.destroy();
  }
}

/** The identifier a write was answered with, or what went wrong instead. */
async function write(port: number, path: string): Promise<number | string> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`);
  const body = (await response.json()) as Record<string, unknown>;
  // The identifier is the first value of the answer, whatever its key is called.
  const id = Object.values(body)[0];
  // A bad answer is returned as text and not thrown, so a caller tells success from failure by
  // `typeof`. An identifier of 0 or below counts as a failure even with status 200.
  return response.status === 200 && typeof id === 'number' && id > 0
    ? id
    : `${response.status} ${JSON.stringify(body)}`;
}

describe('a backup taken while the service writes, restored', () => {
  const dirs: string[] = [];

  afterAll(() => {
    for (const dir of dirs) {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps every household acknowledged before it began', async () => {
    const { dataDir, user } = await campaignDataDir(EARLIER_HOUSEHOLDS);
    const backups = scratch();
    const restoredDir = scratch();
    // Registered before the service starts, so that the directories are removed even when the case
    // fails halfway.
    dirs.push(dataDir, backups, restoredDir);
    const backup = join(backups, 'survey.backup');

    const household = (house: string) =>
      call('AddSurveyData', house, '', '', '', '', '', 2, 1, 6.9, 79.861, user, 1, 11, 112);

    // Service and command are each a process of their own, so the backup has to cope with writes
    // made through another process's connection.
    const service = await startChildService({ DATA_DIR: dataDir });
    // House numbers by the identifier the service answered with. The writers fill it while the
    // case waits; as they share one thread, no two updates overlap.
    const acknowledged = new Map<number, string>();
    const failures: string[] = [];
    let stopped = false;
    let backingUp = false;
    let duringBackup = 0;
    const writers = Array.from({ length: WRITERS }, async (_, writer) => {
      // `stopped` is looked at between requests only: a write already sent is waited for and
      // recorded, so the map misses no household that the service acknowledged. A writer ends at
      // its first failure, while the others go on.
      for (let n = 0; !stopped; n += 1) {
        const house = `live-${writer}-${n}`;
        const answer = await write(service.port, household(house));
        if (typeof answer === 'string') {
          failures.push(answer);
          return;
        }
        acknowledged.set(answer, house);
        // Counts the answers that arrive while the command runs, which is possible because the
        // case awaits the command and leaves the event loop free.
        duringBackup += backingUp ? 1 : 0;
      }
    });
    try {
      // Waiting ends at the first failure too; otherwise writers that had all given up would leave
      // this loop running until the case times out.
      while (acknowledged.size < ACKNOWLEDGED_FIRST && failures.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // The promise under test covers exactly these households. The map is copied before the
      // command starts, because one acknowledged later may or may not be in the backup.
      const before = new Map(acknowledged);
      backingUp = true;
      const backedUp = await admin({ dataDir }, 'backup', backup);
      backingUp = false;
      expect([backedUp.code, backedUp.stderr]).toEqual([0, '']);
      expect(failures).toEqual([]);
      // Without a write acknowledged during the backup, the case would pass while showing nothing
      // about concurrent writing.
      expect(duringBackup).toBeGreaterThan(0);
      // Captures the household count as printed, thousands separators included, such as 300,412,
      // so that the restore's message can be held to the same text further down.
      const copied = /: ([\d,]+) households, [\d,]+ pages \([\d.]+ [KM]iB\), in [\d.]+ s$/m.exec(
        backedUp.stdout,
      );
      expect(copied).not.toBeNull();
      // The writers finish before the service is told to stop; a request sent to a closing service
      // would fail and end its writer with an error.
      stopped = true;
      await Promise.all(writers);
      service.process.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      console.log(
        `${backedUp.stdout.trim()}, while ${WRITERS} writers had ${duringBackup} households ` +
          `acknowledged; ${before.size} acknowledged before it began`,
      );

      // One file, for the service's user alone, with nothing beside it even once it is read.
      const read = new SQLite(backup, { readonly: true });
      // More than the earlier households alone, so rows the service wrote after its start are in
      // the copy as well.
      expect(read.prepare('select count(*) from household').pluck().get()).toBeGreaterThan(
        EARLIER_HOUSEHOLDS,
      );
      read.close();
      expect(await readdir(backups)).toEqual(['survey.backup']);
      // The mask drops the file type from the mode: 0o100600 becomes 0o600, reading and writing
      // for the owner only.
      expect((await stat(backup)).mode & 0o777).toBe(0o600);

      const restored = await admin({ dataDir: restoredDir }, 'restore', backup);
      expect([restored.code, restored.stderr]).toEqual([0, '']);
      expect(restored.stdout).toContain(`: ${copied?.[1]} households (`);
      // Restoring must leave no journal or log beside the backup either.
      expect(await readdir(backups)).toEqual(['survey.backup']);

      const again = await startChildService({ DATA_DIR: restoredDir });
      try {
        // A new write shows that the restored database can be used, not merely read. Its house
        // number lacks the 'live-' prefix, so it stays out of the comparisons below.
        expect(await write(again.port, household('after'))).toEqual(expect.any(Number));
        const file = new SQLite(sqliteFile(restoredDir), { readonly: true });
        try {
          expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
          const found = new Map(
            (
              file
                .prepare("select id, house_number from household where house_number like 'live-%'")
                .all() as { id: number; house_number: string }[]
            ).map(({ id, house_number }) => [id, house_number]),
          );
          // A household counts as lost when its identifier is absent and also when it now belongs
          // to another house number.
          const lost = [...before].filter(([id, house]) => found.get(id) !== house);
          expect(lost).toEqual([]);
          // Acknowledged later, perhaps copied: never a household nobody wrote.
          expect([...found].filter(([id, house]) => acknowledged.get(id) !== house)).toEqual([]);
          expect(
            file
              .prepare("select count(*) from household where house_number like 'earlier-%'")
              .pluck()
              .get(),
          ).toBe(EARLIER_HOUSEHOLDS);
        } finally {
          file.close();
        }
      } finally {
        again.process.kill('SIGTERM');
        await again.exited;
      }
    } finally {
      // Needed when an expectation above failed with the writers still running. After a normal run
      // it does nothing new: the loops have ended and the exit is already known.
      stopped = true;
      await Promise.all(writers);
      service.process.kill('SIGTERM');
      await service.exited;
    }
  }, 60_000);
});

interface Refused {
  name: string;
  /** Lays out in `dir`, a directory of the case's own, what the command is to refuse. */
  given(dir: string): Promise<Place & { args: string[] }>;
  /**
   * 2 when the arguments do not fit and the usage is printed, 1 when a valid command is turned
   * down with a reason.
   */
  code: number;
  says: RegExp;
}

describe('backups and restores refused', () => {
  let source: string;
  let goodBackup: string;

  // Made once for the whole suite, and small, since these cases depend on the state of the files
  // and not on their size.
  beforeAll(async () => {
    source = (await campaignDataDir(10)).dataDir;
    goodBackup = join(scratch(), 'survey.backup');
    const made = await admin({ dataDir: source }, 'backup', goodBackup);
    expect(made.code).toBe(0);
  });

  afterAll(() => {
    rmSync(source, { recursive: true, force: true });
    rmSync(join(goodBackup, '..'), { recursive: true, force: true });
  });

  /** A copy of the good backup in `dir`, changed by `change` when given. */
  function backupIn(dir: string, change?: (file: string) => Promise<void> | void) {
    // Returns a function, so the copy is made when a case calls it. By then `beforeAll` has set
    // `goodBackup`.
    return async () => {
      const file = join(dir, 'survey.backup');
      cpSync(goodBackup, file);
      await change?.(file);
      return file;
    };
  }

  // No server has to answer here: that the URL is set is reason enough for the refusal.
  const PG = 'postgres://canvass@127.0.0.1:1/survey';

  // This table is built while the tests are collected, before `beforeAll` runs. `source` and
  // `goodBackup` are still unset at that point, so they may be read only inside `given`.
  const REFUSALS: Refused[] = [
    {
      name: 'a backup over a file that exists',
      // The file has known contents, so a command that overwrote it would change its digest in the
      // listing.
      given: async (dir) => {
        await writeFile(join(dir, 'survey.backup'), 'an earlier backup');
        return { dataDir: source, args: ['backup', join(dir, 'survey.backup')] };
      },
      code: 1,
      says: /survey\.backup exists already: a backup never replaces a file, give a new name$/,
    },
    {
      name: 'a backup into a directory that does not exist',
      given: (dir) =>
        Promise.resolve({ dataDir: source, args: ['backup', join(dir, 'gone', 'survey.backup')] }),
      code: 1,
      says: /^There is no directory .*gone to write/,
    },
    {
      name: 'a backup of a data directory without a database',
      given: (dir) =>
        Promise.resolve({
          dataDir: join(dir, 'data'),
          args: ['backup', join(dir, 'survey.backup')],
        }),
      code: 1,
      says: /^There is no database to back up in DATA_DIR/,
    },
    {
      name: 'a backup of PostgreSQL',
      // The data directory holds a good database, so only the URL can be the cause of the refusal.
      given: (dir) =>
        Promise.resolve({
          dataDir: source,
          databaseUrl: PG,
          args: ['backup', join(dir, 'survey.backup')],
        }),
      code: 1,
      says: /^DATABASE_URL is set: .* back PostgreSQL up with pg_dump -Fc/,
    },
    {
      name: 'a backup without a file',
      given: () => Promise.resolve({ dataDir: source, args: ['backup'] }),
      code: 2,
      says: /^Usage:/,
    },
    {
      name: 'a restore into a data directory that holds a database',
      given: async (dir) => {
        cpSync(source, join(dir, 'data'), { recursive: true });
        return { dataDir: join(dir, 'data'), args: ['restore', await backupIn(dir)()] };
      },
      code: 1,
      says: /^DATA_DIR holds a database already \(.*survey\.db\): stop the service, and restore into an empty DATA_DIR$/,
    },
    {
      // Played into the restored file at its first open, it would damage it.
      name: 'a restore into a data directory that holds a write-ahead log only',
      given: async (dir) => {
        await mkdir(join(dir, 'data'));
        await writeFile(join(dir, 'data', 'survey.db-wal'), 'frames of another database');
        return { dataDir: join(dir, 'data'), args: ['restore', await backupIn(dir)()] };
      },
      code: 1,
      says: /^DATA_DIR holds a database already \(.*survey\.db-wal\)/,
    },
    {
      name: 'a restore of a file that does not exist',
      given: (dir) =>
        Promise.resolve({
          dataDir: join(dir, 'data'),
          args: ['restore', join(dir, 'survey.backup')],
        }),
      code: 1,
      says: /^There is no file .*survey\.backup to restore$/,
    },
    {
      name: 'a restore of a file that is not a database',
      given: async (dir) => {
        await writeFile(join(dir, 'districts.csv'), 'district_id,name\n1,North\n');
        return { dataDir: join(dir, 'data'), args: ['restore', join(dir, 'districts.csv')] };
      },
      code: 1,
      says: /districts\.csv is not an SQLite database; nothing was restored$/,
    },
    {
      name: "a restore of another program's SQLite database",
      given: (dir) => {
        const file = join(dir, 'notes.db');
        const other = new SQLite(file);
        other.exec("create table note (text text); insert into note values ('a note')");
        // Closed first, so that the command finds a complete and valid database whose one
        // shortcoming is its contents.
        other.close();
        return Promise.resolve({ dataDir: join(dir, 'data'), args: ['restore', file] });
      },
      code: 1,
      says: /notes\.db is an SQLite database but not this service's \(it has no migrations table\)/,
    },
    {
      name: 'a restore of a database with writes in a log beside it',
      given: async (dir) => {
        const file = await backupIn(dir)();
        // The backup itself is sound; the file next to it is what has to stop the restore.
        await writeFile(`${file}-wal`, 'frames not yet in the file');
        return { dataDir: join(dir, 'data'), args: ['restore', file] };
      },
      code: 1,
      says: /survey\.backup has a write-ahead log beside it, so it is not a backup/,
    },
    {
      name: 'a restore of a backup whose last pages were overwritten',
      given: async (dir) => {
        const file = await backupIn(dir, async (path) => {
          const handle = await open(path, 'r+');
          try {
            const { size } = await handle.stat();
            // Overwrites the last 8192 bytes in place: in a file of 200,704 bytes, those from
            // 192,512 on. The length and the header on the first page stay as they were, so the
            // file still looks like an SQLite database until its later pages are read.
            await handle.write(Buffer.alloc(8192, 0xa5), 0, 8192, size - 8192);
          } finally {
            await handle.close();
          }
        })();
        return { dataDir: join(dir, 'data'), args: ['restore', file] };
      },
      code: 1,
      says: /survey\.backup is not a readable SQLite database \(database disk image is malformed\)/,
    },
    {
      // Every page is sound; only a check of each index against its table finds this.
      name: 'a restore of a backup with an index that disagrees with its table',
      given: async (dir) => {
        const file = await backupIn(dir, (path) => {
          const damaged = new SQLite(path);
          // better-sqlite3 opens databases in SQLite's defensive mode, which forbids writing to
          // the schema table even with `writable_schema` on; unsafe mode lifts that.
          damaged.unsafeMode(true);
          damaged.pragma('writable_schema = on');
          // Changes the definition of the index but not its entries. They were built from
          // `district_id`, 1 for these households, while the definition now asks for
          // `gn_division_id`, 112, so a lookup of each row in its index finds nothing.
          damaged
            .prepare(
              "update sqlite_master set sql = replace(sql, 'district_id', 'gn_division_id') " +
                "where name = 'household_by_district'",
            )
            .run();
          damaged.close();
        })();
        return { dataDir: join(dir, 'data'), args: ['restore', file] };
      },
      code: 1,
      says: /survey\.backup fails SQLite's integrity check \(row \d+ missing from index household_by_district\); nothing was restored$/,
    },
    {
      name: 'a restore of a backup of a later version of the service',
      given: async (dir) => {
        const file = await backupIn(dir, (path) => {
          const later = new SQLite(path);
          // Recording the migration as done is enough; no table has to change for the backup to
          // count as later.
          later
            .prepare('insert into kysely_migration (name, timestamp) values (?, ?)')
            .run('2999-01-01-later-schema', new Date().toISOString());
          later.close();
        })();
        return { dataDir: join(dir, 'data'), args: ['restore', file] };
      },
      code: 1,
      says: /comes from a later version of the service \(its migration 2999-01-01-later-schema is not known here\)/,
    },
    {
      name: 'a restore into PostgreSQL',
      given: async (dir) => ({
        dataDir: join(dir, 'data'),
        databaseUrl: PG,
        args: ['restore', await backupIn(dir)()],
      }),
      code: 1,
      says: /^DATABASE_URL is set: .* restore PostgreSQL with pg_restore/,
    },
  ];

  it.each(REFUSALS)('refuses $name, changing nothing', async ({ given, code, says }) => {
    const dir = scratch();
    try {
      const { args, ...place } = await given(dir);
      // Listed after `given` has laid out its files, so a difference can come only from the
      // command.
      const before = await listing(dir);
      const run = await admin(place, ...args);
      expect([run.code, run.stdout]).toEqual([code, '']);
      expect(run.stderr.trim()).toMatch(says);
      // A refusal has to fit on one line; the usage printed with code 2 may take several.
      if (code === 1) {
        expect(run.stderr.trim().split('\n')).toHaveLength(1);
      }
      expect(await listing(dir)).toEqual(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('brings an older backup up to date as it restores it', async () => {
    const dir = scratch();
    try {
      const older = join(dir, 'older.db');
      const all = migrations('sqlite');
      // Keeps the first three migrations, in the order the object lists them, to build the schema
      // of an earlier time.
      const first = Object.fromEntries(Object.entries(all).slice(0, 3));
      const kysely = new Kysely<unknown>({
        dialect: new SqliteDialect({ database: new SQLite(older) }),
      });
      // Kysely's migrator reports a failure in its result instead of throwing, so `error` has to
      // be checked or a half-built schema would go unnoticed.
      const { error } = await new Migrator({
        db: kysely,
        provider: { getMigrations: () => Promise.resolve(first) },
      }).migrateToLatest();
      // Closes the file before the command reads it, and before the check of `error` can end the
      // case.
      await kysely.destroy();
      expect(error).toBeUndefined();

      const dataDir = join(dir, 'data');
      const run = await admin({ dataDir }, 'restore', older);
      expect([run.code, run.stderr]).toEqual([0, '']);
      // What the restore still has to run: with eight migrations in all, it must report five.
      const behind = Object.keys(all).length - 3;
      expect(run.stdout).toMatch(
        new RegExp(
          `: 0 households \\(.*\\), checked whole; ${behind} migrations brought its schema up to date; in [\\d.]+ s\\n$`,
        ),
      );
      const restored = new SQLite(sqliteFile(dataDir), { readonly: true });
      try {
        const ran = restored.prepare('select name from kysely_migration').pluck().all();
        expect(ran.sort()).toEqual(Object.keys(all).sort());
      } finally {
        restored.close();
      }
      // The restore had to create this directory itself, and must have closed it to other users.
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
