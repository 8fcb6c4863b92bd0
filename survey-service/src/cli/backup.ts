import { stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

import SQLite from 'better-sqlite3';

import type { Config } from '../config.js';
import { sqliteFile } from '../db/database.js';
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
import { restore } from './backup-restore.js';

export const BACKUP_USAGE = `  survey-admin backup <file>               a copy of the SQLite database, as the service runs
  survey-admin restore <file>              a backup into an empty DATA_DIR, service stopped`;

/**
 * The online backup copies this many pages a step, and starts again when another process
 * wrote between two steps: in steps of its default 100 pages a backup of a database that is
 * written to every millisecond never ends. In one step it copies what one read transaction
 * sees, and in WAL mode the service writes on meanwhile.
 */
const ALL_PAGES = 0x7fffffff;

interface Copied {
  households: number;
  pages: number;
  bytes: number;
}

function copyOf(source: string, partial: string, lockMs: number): Promise<void> {
  const database = new SQLite(source, { readonly: true, fileMustExist: true, timeout: lockMs });
  return database
    .backup(partial, { progress: () => ALL_PAGES })
    .then(() => undefined)
    .finally(() => database.close());
}

/** Leaves the copy a file that stands alone, and tells what it holds. */
function finished(partial: string): Copied {
  const copy = new SQLite(partial, { fileMustExist: true });
  try {
    // The copy has the source's WAL mode, in which even reading a file makes two beside it;
    // with a rollback journal the backup stays one file, wherever it is read later.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true }) as string;
    if (check !== 'ok') {
      throw new Refusal(
        `The copy fails SQLite's quick check (${check}): the database in DATA_DIR may be damaged`,
      );
    }
    const households = copy.prepare('select count(*) from household').pluck().get() as number;
    const pages = copy.pragma('page_count', { simple: true }) as number;
    const pageSize = copy.pragma('page_size', { simple: true }) as number;
    return { households, pages, bytes: pages * pageSize };
  } finally {
    copy.close();
  }
}

async function checkDirectoryOf(file: string): Promise<void> {
  const directory = dirname(resolve(file));
  try {
    if ((await stat(directory)).isDirectory()) {
      return;
    }
  } catch (error) {
    if (!missing(error)) {
      throw error;
    }
  }
  throw new Refusal(`There is no directory ${directory} to write ${file} in`);
}

/**
 * A consistent copy of the SQLite database in DATA_DIR, which the service may be writing to
 * meanwhile, in a new file; see "Backups" in the README.
 */
async function backUp(config: Config, file: string): Promise<string> {
  if (config.databaseUrl !== undefined) {
    throw new Refusal(
      'DATABASE_URL is set: this command copies the SQLite database of DATA_DIR only; back ' +
        'PostgreSQL up with pg_dump -Fc (see "Backups" in the survey service\'s README)',
    );
  }
  const source = sqliteFile(config.dataDir);
  if (!(await exists(source))) {
    throw new Refusal(`There is no database to back up in DATA_DIR: ${source} does not exist`);
  }
  if (await exists(file)) {
    throw new Refusal(`${file} exists already: a backup never replaces a file, give a new name`);
  }
  await checkDirectoryOf(file);
  const started = performance.now();
  const partial = partialName(file);
  await createPrivate(partial);
  try {
    await copyOf(source, partial, config.timeouts.lockMs);
    const { households, pages, bytes } = finished(partial);
    await placeComplete(partial, file);
    const seconds = (performance.now() - started) / 1000;
    return (
      `Backed up ${source} to ${file}: ${households.toLocaleString('en')} households, ` +
      `${pages.toLocaleString('en')} pages (${sizeText(bytes)}), in ${seconds.toFixed(1)} s`
    );
  } finally {
    await removeIfThere(partial);
  }
}

/**
 * A command on the database file with one argument, its backup: what it did on stdout, or
 * one line on stderr saying why it did not.
 */
function onFile(name: string, work: (config: Config, file: string) => Promise<string>) {
  return async (config: Config, args: string[], usage: string): Promise<number> => {
    const [file, ...rest] = args;
    if (file === undefined || file.startsWith('-') || rest.length > 0) {
      console.error(usage);
      return 2;
    }
    try {
      console.log(await work(config, file));
      return 0;
    } catch (error) {
      if (error instanceof Refusal) {
        console.error(error.message);
        return 1;
      }
      // A full disk, a file that may not be read: what the system says is the whole story.
      if (
        error instanceof SQLite.SqliteError ||
        typeof (error as { errno?: unknown }).errno === 'number'
      ) {
        console.error(`The ${name} failed: ${(error as Error).message}`);
        return 1;
      }
      throw error;
    }
  };
}

export const runBackup = onFile('backup', backUp);
export const runRestore = onFile('restore', restore);
