import { stringify } from 'csv-stringify/sync';

import type { Db } from '../db/database.js';

const HOUSEHOLD_COLUMNS = [
  'household_id',
  'created_at',
  'district_id',
  'polling_division_id',
  'gn_division_id',
  'create_user',
  'house_number',
  'nic',
  'name',
  'address',
  'mobile_number',
  'whatsapp_number',
  'education',
  'language',
  'latitude',
  'longitude',
] as const;

/** Households per query: an export holds this many at a time, with their answers. */
const PAGE = 1_000;

/** Tells spreadsheets that the file is UTF-8, so that they show Sinhala and Tamil. */
const BOM = '\uFEFF';

/**
 * A spreadsheet runs a text cell that begins with =, +, -, @, a tab or a carriage return as
 * a formula, and a household's values are whatever was submitted: such a cell gets a leading
 * apostrophe, which makes it text. A number is written as it is, a negative coordinate too.
 */
const CSV_OPTIONS = { escape_formulas: true };

type Households = Awaited<ReturnType<typeof householdPage>>;

function householdPage(db: Db, district: number | undefined, after: number | undefined) {
  let page = db
    .selectFrom('household as h')
    .innerJoin('education as e', 'e.id', 'h.education_id')
    .innerJoin('language as l', 'l.id', 'h.language_id')
    .select([
      'h.id as household_id',
      'h.created_at',
      'h.district_id',
      'h.polling_division_id',
      'h.gn_division_id',
      'h.create_user',
      'h.house_number',
      'h.nic',
      'h.name',
      'h.address',
      'h.mobile_number',
      'h.whatsapp_number',
      'e.name as education',
      'l.name as language',
      'h.latitude',
      'h.longitude',
    ])
    .orderBy('h.id')
    .limit(PAGE);
  if (district !== undefined) {
    page = page.where('h.district_id', '=', district);
  }
  if (after !== undefined) {
    page = page.where('h.id', '>', after);
  }
  return page.execute();
}

/** The text of each household's effective answer per question number. */
async function effectiveAnswers(
  db: Db,
  households: Households,
): Promise<Map<number, Map<number, string>>> {
  const events = await db
    .selectFrom('household_answer as ha')
    .innerJoin('answer as a', 'a.id', 'ha.answer_id')
    .select(['ha.household_id', 'ha.qnumber', 'a.text'])
    .where(
      'ha.household_id',
      'in',
      households.map((household) => household.household_id),
    )
    .orderBy('ha.id')
    .execute();
  const effective = new Map<number, Map<number, string>>();
  for (const event of events) {
    const answers = effective.get(event.household_id) ?? new Map<number, string>();
    // Events come in the order they were received: the last one set is the latest.
    answers.set(event.qnumber, event.text);
    effective.set(event.household_id, answers);
  }
  return effective;
}

/**
 * The households as CSV, one row each, with one column per question number ("Q1", "Q2"...)
 * holding the text of the effective answer: the latest one received for that household and
 * question. The text comes in chunks, a page of households at a time in identifier order,
 * each with its answers, so that an export of any size needs the memory of one page.
 */
export async function* householdsCsv(db: Db, district?: number): AsyncGenerator<string> {
  let questions = db.selectFrom('question').select('qnumber').distinct().orderBy('qnumber');
  if (district !== undefined) {
    questions = questions.where('district_id', '=', district);
  }
  const qnumbers = (await questions.execute()).map((q) => q.qnumber);
  yield BOM + stringify([[...HOUSEHOLD_COLUMNS, ...qnumbers.map((q) => `Q${q}`)]], CSV_OPTIONS);
  let after: number | undefined;
  for (;;) {
    const households = await householdPage(db, district, after);
    const last = households.at(-1);
    if (last === undefined) {
      return;
    }
    const effective = await effectiveAnswers(db, households);
    const rows = households.map((household) => [
      ...HOUSEHOLD_COLUMNS.map((column) => household[column]),
      ...qnumbers.map((q) => effective.get(household.household_id)?.get(q) ?? ''),
    ]);
    yield stringify(rows, CSV_OPTIONS);
    after = last.household_id;
  }
}
