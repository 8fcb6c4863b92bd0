/*
 * Builds the SQLite database that the export benches read. The example CSV files go in through the
 * service's own import command; then `survey.db` is opened directly and households and answers are
 * inserted around that campaign. The import has to finish first, because the filling looks up its
 * area, questions and lists among the imported rows. Callers get back the counted rows, the
 * filling time and the size of the file.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { runCli } from '../service/admin.mjs';

/** Answer events per household: one question answered twice, so the latest one counts. */
export const EVENTS_PER_HOUSEHOLD = 3;
/** Rows per transaction while filling: few commits, and each a few seconds at most. */
const ROWS_PER_TRANSACTION = 100_000;

const examplesDir = fileURLToPath(new URL('../../survey-service/examples/', import.meta.url));

/**
 * Scaling by ten before rounding keeps one decimal: 1,572,864 bytes give 15, then 1.5.
 */
export const mib = (bytes) => Math.round((10 * bytes) / 2 ** 20) / 10;

/** The campaign the example files load: one district's area and its questions with answers. */
function exampleCampaign(db) {
  // Only a GN division whose district has questions will do, as every household is placed there
  // and answers them; ordering by id makes the choice repeatable.
  const area = db
    .prepare(
      `select g.id as gn, p.id as pd, p.district_id as district from gn_division g
       join polling_division p on p.id = g.polling_division_id
       where exists (select 1 from question q where q.district_id = p.district_id)
       order by g.id limit 1`,
    )
    .get();
  // Questions without answers are dropped, since `fill` picks an answer by remainder and an empty
  // list would give it undefined.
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
  // A table name cannot be a bound parameter, so it goes into the SQL text; pass only fixed names.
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
  // Wraps around the list: with two questions, n = 0, 1, 2 picks the first, the second and the
  // first again, which is the repeated answer.
  const some = (list, n) => list[n % list.length];
  // `to` is exclusive. An insert that throws rolls back the whole batch.
  const batch = db.transaction((from, to) => {
    for (let id = from; id < to; id += 1) {
      // Values follow from the id, so runs are alike: id 6 gets a Sinhala name, NIC 800000006V and
      // mobile 0770000006. The order must match the columns above.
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
  // Ids start at 1: 250,000 households run as 1 to 100,000, 100,001 to 200,000 and 200,001 to
  // 250,000.
  for (let from = 1; from <= households; from += ROWS_PER_TRANSACTION) {
    batch(from, Math.min(from + ROWS_PER_TRANSACTION, households + 1));
  }
}

/** The SQLite database of `dataDir`, with the example campaign and `households` households. */
export async function fillDataDir(cli, dataDir, households, log) {
  const examples = readdirSync(examplesDir)
    .filter((name) => name.endsWith('.csv') && !name.startsWith('bad-'))
    .map((name) => join(examplesDir, name));
  await runCli(cli, dataDir, ['import', ...examples]);
  log(`  filling SQLite with ${households} households`);
  const filling = performance.now();
  const db = new Database(join(dataDir, 'survey.db'));
  let rows;
  try {
    db.pragma('journal_mode = WAL');
    fill(db, households);
    // Moves the write-ahead log into the main file and empties it, so the size read below covers
    // the filled rows.
    db.pragma('wal_checkpoint(TRUNCATE)');
    rows = db.prepare('select count(*) from household').pluck().get();
  } finally {
    db.close();
  }
  return {
    rows,
    fillSeconds: Math.round((performance.now() - filling) / 100) / 10,
    databaseMiB: mib(statSync(join(dataDir, 'survey.db')).size),
  };
}
