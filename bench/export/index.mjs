import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCli, serviceCli } from '../service/admin.mjs';
import { EVENTS_PER_HOUSEHOLD, fillDataDir, mib } from './database.mjs';
import { benchHttpExport } from './http.mjs';

/** Households of the export run; BENCH_EXPORT_HOUSEHOLDS sets another number. */
export const EXPORT_HOUSEHOLDS = Number(process.env.BENCH_EXPORT_HOUSEHOLDS ?? 1_000_000);
/** The files an export is written as. */
export const FORMATS = ['csv', 'xlsx', 'geojson'];

/**
 * Loaded before the command: at its exit it writes the peak resident memory of its process,
 * which only the process itself can read, on stderr.
 */
const PEAK_REPORT = `data:text/javascript,${encodeURIComponent(
  "process.on('exit', () => process.stderr.write(`peak-rss-kib=${process.resourceUsage().maxRSS}\\n`));",
)}`;

/** One export by the built command to /dev/null, timed, with its peak resident memory. */
async function exportToNull(cli, dataDir, format, rows) {
  const devNull = openSync('/dev/null', 'w');
  const started = performance.now();
  let stderr;
  try {
    stderr = await runCli(cli, dataDir, ['export', '--format', format], {
      stdout: devNull,
      nodeArgs: [`--import=${PEAK_REPORT}`],
    });
  } finally {
    closeSync(devNull);
  }
  const seconds = (performance.now() - started) / 1000;
  const peakKib = Number(/peak-rss-kib=(\d+)/.exec(stderr)?.[1] ?? NaN);
  return {
    format,
    rows,
    seconds: Math.round(seconds * 10) / 10,
    rowsPerSecond: Math.round(rows / seconds),
    peakRssMiB: mib(peakKib * 1024),
  };
}

/**
 * The export of a large SQLite database by the built command, to /dev/null, in each format: a
 * throwaway database filled with EXPORT_HOUSEHOLDS households, then `survey-admin export`
 * timed, with its peak resident memory; then the office's download of a smaller one through
 * the running service (see http.mjs). `cli` is the command's built main module.
 */
export async function benchExport(log, cli = serviceCli) {
  const dataDir = mkdtempSync(join(tmpdir(), 'canvass-bench-export-'));
  try {
    const { rows, fillSeconds, databaseMiB } = await fillDataDir(
      cli,
      dataDir,
      EXPORT_HOUSEHOLDS,
      log,
    );
    const exports = [];
    for (const format of FORMATS) {
      log(`  survey-admin export --format ${format} > /dev/null`);
      exports.push(await exportToNull(cli, dataDir, format, rows));
    }
    return {
      machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
      database: 'SQLite',
      households: rows,
      answerEvents: rows * EVENTS_PER_HOUSEHOLD,
      databaseMiB,
      fillSeconds,
      exports,
      http: await benchHttpExport(log, FORMATS, cli),
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
