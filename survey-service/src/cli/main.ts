#!/usr/bin/env node
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { loadConfig } from '../config.js';
import { type Db, openDatabase } from '../db/database.js';
import { databaseFailure } from '../db/failures.js';
import { householdsCsv } from './export.js';
import { importFiles } from './import/import.js';
import { runSimulate, SIMULATE_USAGE } from './simulate.js';
import { runStaff, STAFF_USAGE } from './staff.js';

const USAGE = `Usage:
  survey-admin import <file.csv>...        load areas, questions, answers, lists, messages
  survey-admin export [--district <id>] [--out <file.csv>]
                                           households with their effective answers
${SIMULATE_USAGE}
${STAFF_USAGE}
The database is the service's: DATABASE_URL, or the SQLite file in DATA_DIR.`;

async function runImport(db: Db, paths: readonly string[]): Promise<number> {
  if (paths.length === 0) {
    console.error(USAGE);
    return 2;
  }
  const files = await Promise.all(
    paths.map(async (path) => ({ name: path, bytes: await readFile(path) })),
  );
  const { problems, written } = await importFiles(db, files);
  if (problems.length > 0) {
    for (const { file, line, reason } of problems) {
      console.error(`${file}:${line}: ${reason}`);
    }
    console.error(`Nothing imported: ${problems.length} bad line(s).`);
    return 1;
  }
  for (const { file, kind, rows } of written) {
    console.log(`${basename(file)}: ${rows} ${kind}`);
  }
  return 0;
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) {
    return undefined;
  }
  const [, value] = args.splice(at, 2);
  if (value === undefined) {
    throw new Error(`${name} needs a value`);
  }
  return value;
}

async function runExport(db: Db, args: string[]): Promise<number> {
  const district = option(args, '--district');
  const out = option(args, '--out');
  if (args.length > 0 || (district !== undefined && !/^[0-9]+$/.test(district))) {
    console.error(USAGE);
    return 2;
  }
  const csv = Readable.from(
    householdsCsv(db, district === undefined ? undefined : Number(district)),
  );
  if (out !== undefined) {
    await pipeline(csv, createWriteStream(out));
    return 0;
  }
  try {
    await pipeline(csv, process.stdout, { end: false });
  } catch (error) {
    // The reader closed the pipe (`export | head`): it has all it wanted.
    if ((error as NodeJS.ErrnoException).code === 'EPIPE') {
      return 0;
    }
    throw error;
  }
  return 0;
}

const COMMANDS = new Map<string, (db: Db, args: string[]) => Promise<number>>([
  ['import', runImport],
  ['export', runExport],
  ['simulate', (db, args) => runSimulate(db, args, USAGE)],
  ['staff', (db, args) => runStaff(db, args, USAGE)],
]);

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const run = command === undefined ? undefined : COMMANDS.get(command);
  if (run === undefined) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig();
  try {
    // This process serves nobody: SQLite itself may wait for a lock another process holds.
    const db = await openDatabase({ ...config, blockOnLock: true });
    try {
      return await run(db, args);
    } finally {
      await db.destroy();
    }
  } catch (error) {
    if (databaseFailure(error) === 'locked') {
      console.error(
        `The database stayed locked by another process for ${config.timeouts.lockMs} ms ` +
          '(DATABASE_LOCK_WAIT_MS); nothing was changed. Try again.',
      );
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
