import type { Db } from '../db/database.js';
import { effectiveAnswers, householdPage, questionNumbers } from '../db/repositories/export.js';

export const HOUSEHOLD_COLUMNS = [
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

export type HouseholdColumn = (typeof HOUSEHOLD_COLUMNS)[number];

/**
 * Households and canvassers are numbered at random up to 2^53: more digits than a
 * spreadsheet keeps in a number, so they are not to be taken as numbers.
 */
export const IDENTIFIER_COLUMNS: ReadonlySet<string> = new Set<HouseholdColumn>([
  'household_id',
  'create_user',
]);

/** Households per query: an export holds this many at a time, with their answers. */
const PAGE = 1_000;

export type Cell = string | number | null;

/** The households of an export as a table, whatever file it is written to. */
export interface HouseholdTable {
  /** The household's columns, then one per question number: "Q1", "Q2"... */
  columns: string[];
  /**
   * The rows a page at a time, in identifier order, the cells in the order of `columns`; an
   * answer's cell holds the text of the effective answer, the latest one received for that
   * household and question, and is null when there is none.
   */
  pages: AsyncGenerator<Cell[][]>;
}

async function* pagesOf(
  db: Db,
  district: number | undefined,
  qnumbers: readonly number[],
): AsyncGenerator<Cell[][]> {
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
    yield households.map((household) => {
      const answers = effective.get(household.household_id);
      return [
        ...HOUSEHOLD_COLUMNS.map((column) => household[column]),
        ...qnumbers.map((q) => answers?.get(q) ?? null),
      ];
    });
    after = last.household_id;
  }
}

/**
 * The households of one district, or of all, with the questions of its questionnaire (of all
 * of them), read a page at a time as the pages are asked for: an export of any size needs the
 * memory of one page.
 */
export async function householdTable(db: Db, district?: number): Promise<HouseholdTable> {
  const qnumbers = await questionNumbers(db, district);
  return {
    columns: [...HOUSEHOLD_COLUMNS, ...qnumbers.map((q) => `Q${q}`)],
    pages: pagesOf(db, district, qnumbers),
  };
}
