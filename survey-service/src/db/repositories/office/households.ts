/*
 * Reads what the page of one household shows. `householdDetail` fetches the household with the
 * names it refers to, in one query that also applies the scope, and only for a household found
 * there does it go on to `effectiveAnswers`, with the district from that row. The personal members
 * are put in or left null at the end, by the caller's `personal`.
 */
import type { HouseholdDetail } from '@canvass/protocol/office';

import type { Db } from '../../database.js';
import { type DistrictScope, inScope } from './scope.js';

/** What a household's page shows; its personal members only when `personal`. */
export interface HouseholdView {
  personal: boolean;
}

/**
 * The effective answers of a household: per question of its district's questionnaire, the
 * answer received last (the highest `received_at`, then the highest identifier), in the
 * questionnaire's order.
 */
async function effectiveAnswers(db: Db, household: number, district: number) {
  // A question number is matched within the given district only, since without that condition the
  // same number in another district would multiply the rows. The inner join drops an answer whose
  // number the district's questionnaire lacks.
  const events = await db.kysely
    .selectFrom('household_answer as ha')
    .innerJoin('answer as a', 'a.id', 'ha.answer_id')
    .innerJoin('question as q', (join) =>
      join.on('q.district_id', '=', district).onRef('q.qnumber', '=', 'ha.qnumber'),
    )
    .select(['ha.qnumber', 'q.text as question', 'a.text as answer', 'q.position', 'q.id'])
    .where('ha.household_id', '=', household)
    .orderBy('ha.received_at')
    .orderBy('ha.id')
    .execute();
  // Setting a key again replaces its value, so the ascending order of the query leaves the last
  // received answer of each question. Received at 08:01, 08:05 and 08:03, the rows come as 08:01,
  // 08:03, 08:05, and the one of 08:05 stays.
  const latest = new Map<number, (typeof events)[number]>();
  for (const event of events) {
    latest.set(event.qnumber, event);
  }
  // A map keeps the order in which its keys first came, here that of receipt, so the
  // questionnaire's order has to be restored; the question's identifier settles equal positions.
  return [...latest.values()]
    .sort((a, b) => a.position - b.position || a.id - b.id)
    .map(({ question, answer }) => ({ question, answer }));
}

/** One household of the scope, or nothing for one that does not exist or lies outside it. */
export async function householdDetail(
  db: Db,
  scope: DistrictScope,
  id: number,
  { personal }: HouseholdView,
): Promise<HouseholdDetail | undefined> {
  // The joins are inner ones: a household lacking any of the rows joined would not be found at
  // all. The names of the divisions fall back to `name_sn` where `name` is null.
  const h = await db.kysely
    .selectFrom('household as h')
    .innerJoin('district as d', 'd.id', 'h.district_id')
    .innerJoin('polling_division as p', 'p.id', 'h.polling_division_id')
    .innerJoin('gn_division as g', 'g.id', 'h.gn_division_id')
    .innerJoin('mobile_user as u', 'u.id', 'h.create_user')
    .innerJoin('education as e', 'e.id', 'h.education_id')
    .innerJoin('language as l', 'l.id', 'h.language_id')
    .select((eb) => [
      'h.id',
      'h.created_at as createdAt',
      'h.latitude',
      'h.longitude',
      'h.district_id',
      'd.name as district',
      eb.fn.coalesce('p.name', 'p.name_sn').$notNull().as('pollingDivision'),
      eb.fn.coalesce('g.name', 'g.name_sn').$notNull().as('gnDivision'),
      'u.id as canvasserId',
      'u.name as canvasserName',
      'e.name as education',
      'l.name as language',
      'h.house_number as houseNumber',
      'h.name',
      'h.nic',
      'h.address',
      'h.mobile_number as mobileNumber',
      'h.whatsapp_number as whatsappNumber',
    ])
    .where('h.id', '=', id)
    .where((eb) => inScope(eb, 'h.district_id', scope))
    .executeTakeFirst();
  // The caller can't tell a household outside the scope from one that does not exist.
  if (h === undefined) {
    return undefined;
  }
  // The query selects the personal columns whatever `personal` says; they are held back here, so a
  // new personal column belongs in the conditional part below.
  return {
    id: h.id,
    createdAt: h.createdAt,
    latitude: h.latitude,
    longitude: h.longitude,
    district: h.district,
    pollingDivision: h.pollingDivision,
    gnDivision: h.gnDivision,
    canvasser: { id: h.canvasserId, name: h.canvasserName },
    education: h.education,
    language: h.language,
    answers: await effectiveAnswers(db, h.id, h.district_id),
    personal: personal
      ? {
          houseNumber: h.houseNumber,
          name: h.name,
          nic: h.nic,
          address: h.address,
          mobileNumber: h.mobileNumber,
          whatsappNumber: h.whatsappNumber,
        }
      : null,
  };
}
