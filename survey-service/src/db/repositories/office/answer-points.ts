import type { AnswerQuery } from '@canvass/protocol/office';
import { sql } from 'kysely';

import type { Db } from '../../database.js';
import { keepUp } from '../../effective-answers.js';
import { answerChoices } from './answers.js';
import { jsonArray, matching, POINT, pointsMatched } from './household-points.js';
import type { DistrictScope } from './scope.js';

/**
 * Where the matching households were recorded, as `householdPoints` gives them (the newest
 * `limit` when more matched), and each one's answer to `qnumber` as the index of its choice,
 * -1 for none: the JSON text of `AnswerPoints`. The filter is one `filterRefusal` let through.
 *
 * The choices are few: their indexes are written into the query, so the database hands out
 * the arrays whole, as it does the households' map.
 */
export async function answerPoints(
  db: Db,
  scope: DistrictScope,
  query: AnswerQuery,
  qnumber: number,
  limit: number,
): Promise<string> {
  await keepUp(db);
  const { district, pollingDivision, gnDivision, from, to } = query;
  const filter = { district, pollingDivision, gnDivision, from, to };
  const total = await pointsMatched(db, scope, filter);
  const choices = await answerChoices(db, qnumber);
  const households = matching(db, scope, filter).select(POINT);
  // Answers are looked up for the chosen points only, not for every one sorted to choose them.
  const chosen = (
    total <= limit ? households : households.orderBy('created_at', 'desc').limit(limit)
  ).as('c');
  const answered = db.kysely
    .selectFrom(chosen)
    .leftJoin('effective_answer as a', (join) =>
      join
        .on('a.district_id', '=', district)
        .on('a.qnumber', '=', qnumber)
        .onRef('a.household_id', '=', 'c.id'),
    )
    .select(['c.id', 'c.latitude', 'c.longitude'])
    .select((eb) => {
      const [first, ...others] = choices;
      if (first === undefined) {
        return sql.lit(-1).as('answer');
      }
      const indexed = others.reduce(
        (cases, choice, i) => cases.when(choice.answerId).then(i + 1),
        eb.case('a.answer_id').when(first.answerId).then(0),
      );
      return indexed.else(-1).end().as('answer');
    });
  const arrays = await db.kysely
    .selectFrom(answered.as('p'))
    .select([
      jsonArray(db, 'p.id').as('ids'),
      jsonArray(db, 'p.latitude').as('latitudes'),
      jsonArray(db, 'p.longitude').as('longitudes'),
      jsonArray(db, 'p.answer').as('answers'),
    ])
    .executeTakeFirstOrThrow();
  const listed = JSON.stringify(choices);
  return `{"total":${total},"limit":${limit},"ids":${arrays.ids},"latitudes":${arrays.latitudes},"longitudes":${arrays.longitudes},"choices":${listed},"answers":${arrays.answers}}`;
}
