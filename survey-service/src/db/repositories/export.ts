import type { Db } from '../database.js';

/** The question numbers of a district's questionnaire, or of all of them, in order. */
export async function questionNumbers(db: Db, district?: number): Promise<number[]> {
  let questions = db.kysely.selectFrom('question').select('qnumber').distinct().orderBy('qnumber');
  if (district !== undefined) {
    questions = questions.where('district_id', '=', district);
  }
  return (await questions.execute()).map((q) => q.qnumber);
}

/** Which households a page of the export holds. */
export interface PageOfHouseholds {
  /** Only this district's households, when given. */
  district: number | undefined;
  /** Only households after this identifier, when given. */
  after: number | undefined;
  size: number;
}

/**
 * The next households of an export in identifier order, each with its values and its
 * education level and language by name.
 */
export function householdPage(db: Db, { district, after, size }: PageOfHouseholds) {
  let page = db.kysely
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
    .limit(size);
  if (district !== undefined) {
    page = page.where('h.district_id', '=', district);
  }
  if (after !== undefined) {
    page = page.where('h.id', '>', after);
  }
  return page.execute();
}

/**
 * The text of each household's effective answer per question number: of the events of a
 * household and question, the one received last, or of two received at the same moment the one
 * stored last: the answer the office's figures and a household's page show.
 */
export async function effectiveAnswers(
  db: Db,
  households: readonly number[],
): Promise<Map<number, Map<number, string>>> {
  const events = await db.kysely
    .selectFrom('household_answer as ha')
    .innerJoin('answer as a', 'a.id', 'ha.answer_id')
    .select(['ha.household_id', 'ha.qnumber', 'a.text'])
    .where('ha.household_id', 'in', households)
    .orderBy('ha.received_at')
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

/** The largest identifier an area's column holds. */
const LARGEST_AREA_ID = 2_147_483_647;

/** Whether the campaign has a district of this identifier. */
export async function districtExists(db: Db, district: number): Promise<boolean> {
  // PostgreSQL refuses to compare its integers with a larger number, which names no district.
  if (!Number.isSafeInteger(district) || district > LARGEST_AREA_ID) {
    return false;
  }
  const row = await db.kysely
    .selectFrom('district')
    .select('id')
    .where('id', '=', district)
    .executeTakeFirst();
  return row !== undefined;
}
