import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { serviceCli } from '../service/admin.mjs';

// The service's own CSV reader, so the bench adds no second copy of it.
const { parse } = createRequire(new URL('../../survey-service/package.json', import.meta.url))(
  'csv-parse/sync',
);

/** Households of the simulated campaign; BENCH_OFFICE_HOUSEHOLDS sets another number. */
export const OFFICE_HOUSEHOLDS = Number(process.env.BENCH_OFFICE_HOUSEHOLDS ?? 1_000_000);

/** The staff member the bench signs in as. */
export const BENCH_ADMIN = 'bench-admin';

const demoDir = fileURLToPath(new URL('../../survey-service/demo/', import.meta.url));
const run = promisify(execFile);

const csv = (name) => parse(readFileSync(join(demoDir, name)), { columns: true });

/**
 * The demo asks questions in three districts only; for about five answers a household in
 * every district, each other district gets the first district's questionnaire as well, under
 * identifiers of its own (district × 1,000 + question number).
 */
function questionnaireEverywhere(dir) {
  const questions = csv('questions.csv');
  const asked = new Set(questions.map((q) => q.district_id));
  const [first] = questions;
  const model = questions.filter((q) => q.district_id === first.district_id);
  const lines = csv('districts.csv')
    .filter(({ district_id }) => !asked.has(district_id))
    .flatMap(({ district_id }) =>
      model.map(
        (q) =>
          `${Number(district_id) * 1000 + Number(q.qnumber)},${district_id},${q.qnumber},"${q.question}"`,
      ),
    );
  const file = join(dir, 'questions-everywhere.csv');
  writeFileSync(file, ['question_id,district_id,qnumber,question', ...lines, ''].join('\n'));
  return file;
}

/** Runs survey-admin on the database of `where`; gives its stdout. */
async function admin(where, args) {
  const { stdout } = await run(process.execPath, [serviceCli, ...args], {
    env: {
      PATH: process.env.PATH ?? '',
      DATA_DIR: where.dataDir,
      DATABASE_URL: where.databaseUrl ?? '',
    },
    maxBuffer: 1 << 20,
  });
  return stdout;
}

/**
 * A national campaign to read from: the demo's areas and lists with a questionnaire in every
 * district, OFFICE_HOUSEHOLDS simulated households, and an admin of the office. `where` is a
 * data directory for SQLite and, for PostgreSQL, the URL of an empty database.
 */
export async function fillCampaign(where, scratch, log) {
  const demo = readdirSync(demoDir)
    .filter((name) => name.endsWith('.csv'))
    .map((name) => join(demoDir, name));
  await admin(where, ['import', ...demo, questionnaireEverywhere(scratch)]);
  log(`    survey-admin simulate --households ${OFFICE_HOUSEHOLDS}`);
  const started = performance.now();
  const simulated = await admin(where, [
    'simulate',
    '--households',
    String(OFFICE_HOUSEHOLDS),
    '--seed',
    'office-bench',
  ]);
  const seconds = (performance.now() - started) / 1000;
  const [, households, answers, canvassers] =
    /Simulated (\d+) households with (\d+) answers by (\d+) canvassers/.exec(simulated) ?? [];
  const added = await admin(where, ['staff', 'add', BENCH_ADMIN, '--role', 'admin']);
  const password = /One-time password[^:]*: (\S+)/.exec(added)?.[1];
  if (password === undefined) {
    throw new Error('survey-admin staff add printed no one-time password');
  }
  return {
    simulated: {
      households: Number(households),
      answers: Number(answers),
      canvassers: Number(canvassers),
      seconds: Math.round(seconds),
    },
    password,
  };
}
