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

/**
 * The households, one row each, with one column per question number ("Q1", "Q2"...) holding
 * the text of the effective answer: the latest one received for that household and question.
 */
export async function exportHouseholds(db: Db, district?: number): Promise<string> {
  let households = db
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
    .orderBy('h.id');
  let questions = db.selectFrom('question').select('qnumber').distinct().orderBy('qnumber');
  let events = db
    .selectFrom('household_answer as ha')
    .innerJoin('household as h', 'h.id', 'ha.household_id')
    .innerJoin('answer as a', 'a.id', 'ha.answer_id')
    .select(['ha.household_id', 'ha.qnumber', 'a.text'])
    .orderBy('ha.id');
  if (district !== undefined) {
    households = households.where('h.district_id', '=', district);
    questions = questions.where('district_id', '=', district);
    events = events.where('h.district_id', '=', district);
  }

  const qnumbers = (await questions.execute()).map((q) => q.qnumber);
  const effective = new Map<number, Map<number, string>>();
  for (const event of await events.execute()) {
    const answers = effective.get(event.household_id) ?? new Map<number, string>();
    answers.set(event.qnumber, event.text);
    effective.set(event.household_id, answers);
  }
  const rows = (await households.execute()).map((household) => [
    ...HOUSEHOLD_COLUMNS.map((column) => household[column]),
    ...qnumbers.map((q) => effective.get(household.household_id)?.get(q) ?? ''),
  ]);
  return stringify([[...HOUSEHOLD_COLUMNS, ...qnumbers.map((q) => `Q${q}`)], ...rows]);
}
