import { stringify } from 'csv-stringify/sync';

import type { Db } from '../db/database.js';
import { effectiveAnswers, householdPage, questionNumbers } from '../db/repositories/export.js';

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

/**
 * The households as CSV, one row each, with one column per question number ("Q1", "Q2"...)
 * holding the text of the effective answer: the latest one received for that household and
 * question. The text comes in chunks, a page of households at a time in identifier order,
 * each with its answers, so that an export of any size needs the memory of one page.
 */
export async function* householdsCsv(db: Db, district?: number): AsyncGenerator<string> {
  const qnumbers = await questionNumbers(db, district);
  yield BOM + stringify([[...HOUSEHOLD_COLUMNS, ...qnumbers.map((q) => `Q${q}`)]], CSV_OPTIONS);
  let after: number | undefined;
  for (;;) {
    const households = await householdPage(db, { district, after, size: PAGE });
    const last = households.at(-1);
    if (last === undefined) {
      return;
    }
    const effective = await effectiveAnswers(
      db,
      households.map((household) => household.household_id),
    );
    const rows = households.map((household) => [
      ...HOUSEHOLD_COLUMNS.map((column) => household[column]),
      ...qnumbers.map((q) => effective.get(household.household_id)?.get(q) ?? ''),
    ]);
    yield stringify(rows, CSV_OPTIONS);
    after = last.household_id;
  }
}
