import { stringify } from 'csv-stringify/sync';

import type { Db } from '../db/database.js';
import { householdTable } from './table.js';

/** Tells spreadsheets that the file is UTF-8, so that they show Sinhala and Tamil. */
const BOM = '\uFEFF';

/**
 * A spreadsheet runs a text cell that begins with =, +, -, @, a tab or a carriage return as
 * a formula, and a household's values are whatever was submitted: such a cell gets a leading
 * apostrophe, which makes it text. A number is written as it is, a negative coordinate too.
 */
const CSV_OPTIONS = { escape_formulas: true };

/**
 * The households as CSV, one row each, with one column per question number; a cell without a
 * value is empty. The text comes in chunks, a page of households at a time.
 */
export async function* householdsCsv(db: Db, district?: number): AsyncGenerator<string> {
  const { columns, pages } = await householdTable(db, district);
  yield BOM + stringify([columns], CSV_OPTIONS);
  for await (const rows of pages) {
    yield stringify(rows, CSV_OPTIONS);
  }
}
