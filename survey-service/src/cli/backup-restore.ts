import { createReadStream, createWriteStream } from 'node:fs';
import { open, rmdir, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

import SQLite from 'better-sqlite3';

import type { Config } from '../config.js';
import { createDataDir } from '../data-dir.js';
import { openDatabase, sqliteFile } from '../db/database.js';
import { migrations } from '../db/migrations.js';
import {
  createPrivate,
  exists,
  missing,
  partialName,
  placeComplete,
  Refusal,
  removeIfThere,
  sizeText,
} from './backup-files.js';

/** The first bytes of every SQLite database file. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * The files SQLite keeps beside a database. A log left beside the restored file would be
 * played into it as its own at the next open, and damage it.
 */
const BESIDE = ['-wal', '-shm', '-journal'];

interface Restored {
  households: number;
  bytes: number;
  /** The migrations the backup had yet to run. */
  behind: number;
}

/**
 * A database whose log has writes beside it is live, or was left by a crash: its file alone
 * lacks those writes, and may be halfway through taking them in.
 */
async function withoutLog(file: string): Promise<void> {
  try {
    if ((await stat(`${file}-wal`)).size > 0) {
      throw new Refusal(
        `${file} has a write-ahead log beside it, so it is not a backup: copy a database ` +
          'with survey-admin backup; nothing was restored',
      );
    }
  } catch (error) {
    if (!missing(error)) {
      throw error;
    }
  }
}

async function startsAsSqlite(file: string): Promise<void> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if (missing(error)) {
      throw new Refusal(`There is no file ${file} to restore`);
    }
    throw error;
  }
  try {
    if (!(await handle.stat()).isFile()) {
      throw new Refusal(`${file} is not a file`);
    }
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(SQLITE_HEADER.length), 0);
    if (bytesRead < SQLITE_HEADER.length || !buffer.equals(SQLITE_HEADER)) {
      throw new Refusal(`${file} is not an SQLite database; nothing was restored`);
    }
  } finally {
    await handle.close();
  }
}

/** A copy of `file` that only the service's user may read. */
async function copyPrivately(file: string, copy: string): Promise<void> {
  await createPrivate(copy);
  await pipeline(createReadStream(file), createWriteStream(copy, { flags: 'r+' }));
}

/** Whether the copy is whole and this service's, and how far its schema is behind. */
function checked(copy: string, file: string): Restored {
  let database;
  try {
    database = new SQLite(copy, { fileMustExist: true });
    const problems = database.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    const first = problems[0]?.integrity_check ?? 'no answer';
    if (problems.length !== 1 || first !== 'ok') {
      throw new Refusal(`${file} fails SQLite's integrity check (${first}); nothing was restored`);
    }
    const migrationTable = database
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (migrationTable === undefined) {
      throw new Refusal(
        `${file} is an SQLite database but not this service's (it has no migrations table); ` +
          'nothing was restored',
      );
    }
    const ran = database.prepare('select name from kysely_migration').pluck().all() as string[];
    const known = Object.keys(migrations('sqlite'));
    const unknown = ran.find((name) => !known.includes(name));
    if (unknown !== undefined) {
      throw new Refusal(
        `${file} comes from a later version of the service (its migration ${unknown} is not ` +
          'known here); restore it with that version; nothing was restored',
      );
    }
    return {
      households: database.prepare('select count(*) from household').pluck().get() as number,
      bytes:
        (database.pragma('page_count', { simple: true }) as number) *
        (database.pragma('page_size', { simple: true }) as number),
      behind: known.length - new Set(ran).size,
    };
  } catch (error) {
    if (error instanceof SQLite.SqliteError) {
      throw new Refusal(
        `${file} is not a readable SQLite database (${error.message}); nothing was restored`,
      );
    }
    throw error;
  } finally {
    database?.close();
  }
}

/**
 * Puts a backup into an empty data directory, once a copy of it is known to be whole and this
 * service's, and brings its schema up to date. The copy, not the backup, is checked, so the
 * file restored is the file checked, and nothing is written beside the backup.
 */
export async function restore(config: Config, file: string): Promise<string> {
  if (config.databaseUrl !== undefined) {
    throw new Refusal(
      'DATABASE_URL is set: this command restores an SQLite backup into DATA_DIR only; ' +
        'restore PostgreSQL with pg_restore (see "Backups" in the survey service\'s README)',
    );
  }
  const target = sqliteFile(config.dataDir);
  for (const path of [target, ...BESIDE.map((suffix) => target + suffix)]) {
    if (await exists(path)) {
      throw new Refusal(
        `DATA_DIR holds a database already (${path}): stop the service, and restore into an ` +
          'empty DATA_DIR',
      );
    }
  }
  await startsAsSqlite(file);
  await withoutLog(file);
  const started = performance.now();
  const created = !(await exists(config.dataDir));
  await createDataDir(config.dataDir);
  const partial = partialName(target);
  let placed = false;
  try {
    await copyPrivately(file, partial);
    const { households, bytes, behind } = checked(partial, file);
    await placeComplete(partial, target);
    placed = true;
    const db = await openDatabase({
      dataDir: config.dataDir,
      databaseUrl: undefined,
      timeouts: config.timeouts,
      blockOnLock: true,
    });
    await db.destroy();
    const schema =
      behind === 0
        ? 'its schema was up to date'
        : `${behind} migration${behind === 1 ? '' : 's'} brought its schema up to date`;
    const seconds = (performance.now() - started) / 1000;
    return (
      `Restored ${file} into ${target}: ${households.toLocaleString('en')} households ` +
      `(${sizeText(bytes)}), checked whole; ${schema}; in ${seconds.toFixed(1)} s`
    );
  } finally {
    for (const path of [partial, ...BESIDE.map((suffix) => partial + suffix)]) {
      await removeIfThere(path);
    }
    if (created && !placed) {
      await rmdir(config.dataDir);
    }
  }
}
