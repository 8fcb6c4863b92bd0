#!/usr/bin/env node
import { createWriteStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { ExportFormat } from '@canvass/protocol/office';
import { EXPORT_FORMATS } from '@canvass/protocol/office/constants';

import { type Config, loadConfig } from '../config.js';
import { type Db, openDatabase } from '../db/database.js';
import { recordAudit } from '../db/repositories/audit.js';
import { districtExists } from '../db/repositories/export.js';
import { databaseFailure } from '../db/failures.js';
import { exportStream, exportSubject } from '../export/formats.js';
import { BACKUP_USAGE, runBackup, runRestore } from './backup.js';
import { checkFiles, importFiles } from './import/import.js';
import { runSimulate, SIMULATE_USAGE } from './simulate.js';
import { runStaff, STAFF_USAGE } from './staff.js';

const USAGE = `Usage:
  survey-admin import [--check] <file.csv>...
                                           load areas, questions, answers, lists, messages;
                                           with --check, only tell what it would change
  survey-admin export [--district <id>] [--format csv|xlsx|geojson] [--out <file>]
                                           households with their effective answers
${SIMULATE_USAGE}
${STAFF_USAGE}
${BACKUP_USAGE}
The database is the service's: DATABASE_URL, or the SQLite file in DATA_DIR.`;

/**
 * Gives the exit code: 0 when done, 1 when lines were refused, 2 when no file is named. The
 * --check flag may stand anywhere among the paths.
 */
async function runImport(db: Db, args: string[]): Promise<number> {
  const check = args.includes('--check');
  const paths = args.filter((arg) => arg !== '--check');
  if (paths.length === 0) {
    console.error(USAGE);
    return 2;
  }
  // Read as bytes, not as text, so that lines that are not UTF-8 can be reported by number. A path
  // that cannot be read rejects here, before any file is checked or written.
  const files = await Promise.all(
    paths.map(async (path) => ({ name: path, bytes: await readFile(path) })),
  );
  // A check takes no importer, as it writes no audit entry; null stands for this command.
  const { problems, files: counts } = check
    ? await checkFiles(db, files)
    : await importFiles(db, files, { staffId: null });
  if (problems.length > 0) {
    for (const { file, line, reason } of problems) {
      console.error(`${file}:${line}: ${reason}`);
    }
    console.error(`Nothing imported: ${problems.length} bad line(s).`);
    return 1;
  }
  for (const { file, kind, added, changed } of counts) {
    console.log(`${basename(file)}: ${kind}, ${added} added, ${changed} changed`);
  }
  if (check) {
    console.log('Checked only: nothing was written.');
  }
  return 0;
}

/**
 * Takes an option and its value out of `args`, so that what remains afterwards is what no option
 * claimed. From `--out a.csv x` it gives `a.csv` for `--out` and leaves `x`. Only the first
 * occurrence is taken, so a repeated option stays behind for the caller to refuse.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) {
    return undefined;
  }
  // When the name is the last argument, the splice yields it alone and the value is undefined.
  const [, value] = args.splice(at, 2);
  if (value === undefined) {
    throw new Error(`${name} needs a value`);
  }
  return value;
}

const isFormat = (format: string): format is ExportFormat =>
  (EXPORT_FORMATS as readonly string[]).includes(format);

/**
 * The values as typed: runExport still has to test the district and the format.
 */
interface ExportOptions {
  district: string | undefined;
  format: string;
  out: string | undefined;
}

/** The options of an export, taken out of `args`; or what is wrong with them. */
function exportOptions(args: string[]): ExportOptions | string {
  try {
    const district = option(args, '--district');
    const format = option(args, '--format') ?? 'csv';
    return { district, format, out: option(args, '--out') };
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Tests the options and the district before it records or streams anything. Exit code 2 means a
 * wrong call, 1 a district that does not exist.
 */
async function runExport(db: Db, args: string[]): Promise<number> {
  const options = exportOptions(args);
  if (typeof options === 'string') {
    console.error(options);
    return 2;
  }
  const { district, format, out } = options;
  // Anything left in `args` was not taken by an option. The digits test also keeps Number below
  // from giving NaN.
  if (args.length > 0 || (district !== undefined && !/^[0-9]+$/.test(district))) {
    console.error(USAGE);
    return 2;
  }
  if (!isFormat(format)) {
    console.error(`--format must be one of ${EXPORT_FORMATS.join(', ')}`);
    return 2;
  }
  const districtId = district === undefined ? undefined : Number(district);
  if (districtId !== undefined && !(await districtExists(db, districtId))) {
    console.error(`No such district: ${districtId}`);
    return 1;
  }
  // Recorded before the stream starts, so an export that breaks off halfway has its entry too.
  await recordAudit(db, {
    staffId: null,
    action: 'export',
    subject: exportSubject(format, districtId),
  });
  const file = exportStream(db, format, districtId);
  if (out !== undefined) {
    // Waits until the file is written; a failure on either side rejects and reaches main.
    await pipeline(file, createWriteStream(out));
    return 0;
  }
  try {
    // Without `end: false` the pipeline would end process.stdout, which the whole process shares.
    await pipeline(file, process.stdout, { end: false });
  } catch (error) {
    // The reader closed the pipe (`export | head`): it has all it wanted.
    if ((error as NodeJS.ErrnoException).code === 'EPIPE') {
      return 0;
    }
    throw error;
  }
  return 0;
}

/**
 * Commands that get an open database, which main opens before them and closes after. A new one
 * needs its lines in USAGE as well.
 */
const COMMANDS = new Map<string, (db: Db, args: string[]) => Promise<number>>([
  ['import', runImport],
  ['export', runExport],
  ['simulate', (db, args) => runSimulate(db, args, USAGE)],
  ['staff', (db, args) => runStaff(db, args, USAGE)],
]);

/** Commands on the SQLite file itself, which open it in their own way, or refuse to. */
const FILE_COMMANDS = new Map<string, (config: Config, args: string[]) => Promise<number>>([
  ['backup', (config, args) => runBackup(config, args, USAGE)],
  ['restore', (config, args) => runRestore(config, args, USAGE)],
]);

/**
 * Picks the command and gives its exit code. Commands on the file are looked up first, because
 * they must get the configuration and not a database opened here. A missing or unknown command
 * prints the usage before any configuration is loaded.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const onFile = command === undefined ? undefined : FILE_COMMANDS.get(command);
  if (onFile !== undefined) {
    return onFile(loadConfig(), args);
  }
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
      // The await is needed: without it the finally block would close the database while the
      // command is still running.
      return await run(db, args);
    } finally {
      await db.destroy();
    }
  } catch (error) {
    // Covers a lock met while opening the database as well as one met by the command. Other errors
    // are thrown on.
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

// Sets the exit code instead of calling process.exit, which could cut off output still waiting to
// be written.
process.exitCode = await main(process.argv.slice(2));
