import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { runCli, serviceCli } from '../service/admin.mjs';

/** Households of the export run; BENCH_EXPORT_HOUSEHOLDS sets another number. */
export const EXPORT_HOUSEHOLDS = Number(process.env.BENCH_EXPORT_HOUSEHOLDS ?? 1_000_000);
/** Answer events per household: one question answered twice, so the latest one counts. */
const EVENTS_PER_HOUSEHOLD = 3;
/** Rows per transaction while filling: few commits, and each a few seconds at most. */
const ROWS_PER_TRANSACTION = 100_000;

const examplesDir = fileURLToPath(new URL('../../survey-service/examples/', import.meta.url));

/**
 * Loaded before the command: at its exit it writes the peak resident memory of its process,
 * which only the process itself can read, on stderr.
 */
const PEAK_REPORT = `data:text/javascript,${encodeURIComponent(
  "process.on('exit', () => process.stderr.write(`peak-rss-kib=${process.resourceUsage().maxRSS}\\n`));",
)}`;

const mib = (bytes) => Math.round((10 * bytes) / 2 ** 20) / 10;

/** The campaign the example files load: one district's area and its questions with answers. */
function exampleCampaign(db) {
  const area = db
    .prepare(
      `select g.id as gn, p.id as pd, p.district_id as district from gn_division g
       join polling_division p on p.id = g.polling_division_id
       where exists (select 1 from question q where q.district_id = p.district_id)
       order by g.id limit 1`,
    )
    .get();
  const questions = db
    .prepare('select qnumber from question where district_id = ? order by position')
    .pluck()
    .all(area.district)
    .map((qnumber) => ({
      qnumber,
      answers: db
        .prepare('select id from answer where qnumber = ? order by position')
        .pluck()
        .all(qnumber),
    }))
    .filter(({ answers }) => answers.length > 0);
  const first = (table) => db.prepare(`select id from ${table} order by position limit 1`).pluck();
  return {
    ...area,
    questions,
    education: first('education').get(),
    language: first('language').get(),
  };
}

/**
 * Households straight into the tables, many to a transaction, each with a few answers; some
 * names in Sinhala. The values are made up.
 */
function fill(db, households) {
  const campaign = exampleCampaign(db);
  const user = db
    .prepare(
      "insert into mobile_user (id, nic, name, mobile, code, created_at) values (1, null, 'Bench', null, '0000', '') returning id",
    )
    .pluck()
    .get();
  const household = db.prepare(
    `insert into household (id, house_number, nic, name, address, mobile_number,
       whatsapp_number, education_id, language_id, latitude, longitude, create_user,
       district_id, polling_division_id, gn_division_id, created_at)
     values (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const answer = db.prepare(
    `insert into household_answer (household_id, qnumber, answer_id, user_id, received_at)
     values (?, ?, ?, ?, ?)`,
  );
  const at = new Date().toISOString();
  const some = (list, n) => list[n % list.length];
  const batch = db.transaction((from, to) => {
    for (let id = from; id < to; id += 1) {
      household.run(
        id,
        String(id % 500),
        `${String(800_000_000 + id).padStart(9, '0')}V`,
        id % 3 === 0 ? `ගෙදර ${id}` : `Household ${id}`,
        `${id % 200} Temple Road, Matara`,
        `077${String(id % 10_000_000).padStart(7, '0')}`,
        campaign.education,
        campaign.language,
        5.9 + (id % 1000) / 10_000,
        80.5 + (id % 997) / 10_000,
        user,
        campaign.district,
        campaign.pd,
        campaign.gn,
        at,
      );
      for (let n = 0; n < EVENTS_PER_HOUSEHOLD; n += 1) {
        const question = some(campaign.questions, n);
        answer.run(id, question.qnumber, some(question.answers, id + n), user, at);
      }
    }
  });
  for (let from = 1; from <= households; from += ROWS_PER_TRANSACTION) {
    batch(from, Math.min(from + ROWS_PER_TRANSACTION, households + 1));
  }
}

/**
 * The export of a large SQLite database by the built command, to /dev/null: a throwaway
 * database filled with EXPORT_HOUSEHOLDS households, then `survey-admin export` timed, with
 * its peak resident memory. `cli` is the command's built main module.
 */
export async function benchExport(log, cli = serviceCli) {
  const dataDir = mkdtempSync(join(tmpdir(), 'canvass-bench-export-'));
  try {
    const examples = readdirSync(examplesDir)
      .filter((name) => name.endsWith('.csv') && !name.startsWith('bad-'))
      .map((name) => join(examplesDir, name));
    await runCli(cli, dataDir, ['import', ...examples]);

    log(`  filling SQLite with ${EXPORT_HOUSEHOLDS} households`);
    const filling = performance.now();
    const db = new Database(join(dataDir, 'survey.db'));
    let rows;
    try {
      db.pragma('journal_mode = WAL');
      fill(db, EXPORT_HOUSEHOLDS);
      db.pragma('wal_checkpoint(TRUNCATE)');
      rows = db.prepare('select count(*) from household').pluck().get();
    } finally {
      db.close();
    }
    const fillSeconds = (performance.now() - filling) / 1000;
    const databaseBytes = statSync(join(dataDir, 'survey.db')).size;

    log('  survey-admin export > /dev/null');
    const devNull = openSync('/dev/null', 'w');
    const started = performance.now();
    let stderr;
    try {
      stderr = await runCli(cli, dataDir, ['export'], {
        stdout: devNull,
        nodeArgs: [`--import=${PEAK_REPORT}`],
      });
    } finally {
      closeSync(devNull);
    }
    const seconds = (performance.now() - started) / 1000;
    const peakKib = Number(/peak-rss-kib=(\d+)/.exec(stderr)?.[1] ?? NaN);
    return {
      machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
      database: 'SQLite',
      households: rows,
      answerEvents: rows * EVENTS_PER_HOUSEHOLD,
      databaseMiB: mib(databaseBytes),
      fillSeconds: Math.round(fillSeconds * 10) / 10,
      export: {
        rows,
        seconds: Math.round(seconds * 10) / 10,
        rowsPerSecond: Math.round(rows / seconds),
        peakRssMiB: mib(peakKib * 1024),
      },
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
