import type {
  AnswerChoice,
  AnswerQuery,
  AnswerSummary,
  CrossTab,
  CrossTabDimension,
} from '@canvass/protocol/office';

import type { Db } from '../../database.js';
import { keepUp } from '../../effective-answers.js';
import { addDays } from './days.js';
import { matching, pointsMatched } from './household-points.js';
import { type DistrictScope, inScope, sees } from './scope.js';

/**
 * The effective answers of the scope's households that match the filter: area, days
 * recorded, all read from the index of the district's answers.
 */
export function effectiveMatching(db: Db, scope: DistrictScope, filter: AnswerQuery) {
  const { district, pollingDivision, gnDivision, from, to } = filter;
  let matched = db.kysely
    .selectFrom('effective_answer as a')
    .where((eb) => inScope(eb, 'a.district_id', scope))
    .where('a.district_id', '=', district);
  if (pollingDivision !== undefined) {
    matched = matched.where('a.polling_division_id', '=', pollingDivision);
  }
  if (gnDivision !== undefined) {
    matched = matched.where('a.gn_division_id', '=', gnDivision);
  }
  // Timestamps are ISO text: a day's own text sorts before every instant of it.
  if (from !== undefined) {
    matched = matched.where('a.created_at', '>=', from);
  }
  if (to !== undefined) {
    matched = matched.where('a.created_at', '<', addDays(to, 1));
  }
  return matched;
}

/**
 * Why a filter names no households the scope may see: a district outside it or unknown, a
 * polling division or GN division outside the district (or outside the polling division it
 * names too). Undefined when it names some.
 */
export async function filterRefusal(
  db: Db,
  scope: DistrictScope,
  { district, pollingDivision, gnDivision }: AnswerQuery,
): Promise<string | undefined> {
  const known = await db.kysely
    .selectFrom('district')
    .select('id')
    .where('id', '=', district)
    .executeTakeFirst();
  if (known === undefined || !sees(scope, district)) {
    return 'No such district';
  }
  if (pollingDivision !== undefined) {
    const found = await db.kysely
      .selectFrom('polling_division')
      .select('district_id')
      .where('id', '=', pollingDivision)
      .executeTakeFirst();
    if (found?.district_id !== district) {
      return 'No such polling division in the district';
    }
  }
  if (gnDivision !== undefined) {
    const found = await db.kysely
      .selectFrom('gn_division as g')
      .innerJoin('polling_division as p', 'p.id', 'g.polling_division_id')
      .select(['p.district_id', 'g.polling_division_id'])
      .where('g.id', '=', gnDivision)
      .executeTakeFirst();
    if (found?.district_id !== district) {
      return 'No such GN division in the district';
    }
    if (pollingDivision !== undefined && found.polling_division_id !== pollingDivision) {
      return 'No such GN division in the polling division';
    }
  }
  return undefined;
}

/** Only the area and day filters: a cross-tab's dimensions are no filter. */
function filterOf({ district, pollingDivision, gnDivision, from, to }: AnswerQuery): AnswerQuery {
  return { district, pollingDivision, gnDivision, from, to };
}

/** The district's questions in questionnaire order; ties by identifier. */
function questionsOf(db: Db, district: number) {
  return db.kysely
    .selectFrom('question')
    .select(['qnumber', 'text'])
    .where('district_id', '=', district)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The answer choices of question numbers, in list order; ties by identifier. */
async function choicesOf(db: Db, qnumbers: readonly number[]) {
  if (qnumbers.length === 0) {
    return [];
  }
  return db.kysely
    .selectFrom('answer')
    .select(['id', 'qnumber', 'text'])
    .where('qnumber', 'in', [...qnumbers])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** A question number's choices as the answer points list them. */
export async function answerChoices(db: Db, qnumber: number): Promise<AnswerChoice[]> {
  return (await choicesOf(db, [qnumber])).map((c) => ({ answerId: c.id, answer: c.text }));
}

/** Whether the district's questionnaire asks a question number. */
export async function asks(db: Db, district: number, qnumber: number): Promise<boolean> {
  const found = await db.kysely
    .selectFrom('question')
    .select('id')
    .where('district_id', '=', district)
    .where('qnumber', '=', qnumber)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Each question of the district's questionnaire with how many of the matching households'
 * effective answers are each of its choices; the filter is one `filterRefusal` let through.
 */
export async function answerSummary(
  db: Db,
  scope: DistrictScope,
  query: AnswerQuery,
): Promise<AnswerSummary> {
  await keepUp(db);
  const filter = filterOf(query);
  const questions = await questionsOf(db, filter.district);
  const choices = await choicesOf(
    db,
    questions.map((q) => q.qnumber),
  );
  const counted = await effectiveMatching(db, scope, filter)
    .select((eb) => ['a.qnumber', 'a.answer_id', eb.fn.countAll<number>().as('households')])
    .groupBy(['a.qnumber', 'a.answer_id'])
    .execute();
  const countOf = new Map(counted.map((c) => [`${c.qnumber}:${c.answer_id}`, c.households]));
  return {
    households: await pointsMatched(db, scope, filter),
    questions: questions.map(({ qnumber, text }) => {
      const listed = choices
        .filter((c) => c.qnumber === qnumber)
        .map((c) => ({
          answerId: c.id,
          answer: c.text,
          households: countOf.get(`${qnumber}:${c.id}`) ?? 0,
        }));
      return {
        qnumber,
        question: text,
        answered: listed.reduce((sum, c) => sum + c.households, 0),
        choices: listed,
      };
    }),
  };
}

/** The question number a dimension names, or undefined for a household's own value. */
export function questionOf(dimension: CrossTabDimension): number | undefined {
  return dimension.startsWith('q') ? Number(dimension.slice(1)) : undefined;
}

/** A dimension's categories in list order. */
async function categoriesOf(db: Db, dimension: CrossTabDimension) {
  const qnumber = questionOf(dimension);
  if (qnumber !== undefined) {
    return (await choicesOf(db, [qnumber])).map((c) => ({ id: c.id, label: c.text }));
  }
  const list = dimension === 'education' ? 'education' : 'language';
  return db.kysely
    .selectFrom(list)
    .select(['id', 'name as label'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The household's column of a dimension that is no question: education level or language. */
function listColumn(dimension: CrossTabDimension) {
  return dimension === 'education' ? 'education_id' : 'language_id';
}

/** How many households have each pair of values, as `{ r, c, households }` rows. */
function pairs(
  db: Db,
  scope: DistrictScope,
  filter: AnswerQuery,
  rows: CrossTabDimension,
  columns: CrossTabDimension,
) {
  const [rowQuestion, columnQuestion] = [questionOf(rows), questionOf(columns)];
  if (rowQuestion === undefined && columnQuestion === undefined) {
    return matching(db, scope, filter)
      .select((eb) => [
        eb.ref(listColumn(rows)).as('r'),
        eb.ref(listColumn(columns)).as('c'),
        eb.fn.countAll<number>().as('households'),
      ])
      .groupBy(['r', 'c'])
      .execute();
  }
  // One question's answers drive: the other value is the household's own, or its answer to
  // the other question, found by household among the district's answers to it.
  const [driving, other] =
    rowQuestion === undefined ? [columnQuestion ?? 0, rows] : [rowQuestion, columns];
  const otherQuestion = questionOf(other);
  const answers = effectiveMatching(db, scope, filter).where('a.qnumber', '=', driving);
  const valued =
    otherQuestion === undefined
      ? answers.select((eb) => [
          'a.answer_id as answer',
          eb.ref(`a.${listColumn(other)}`).as('other'),
        ])
      : answers
          .innerJoin('effective_answer as b', (join) =>
            join
              .onRef('b.district_id', '=', 'a.district_id')
              .on('b.qnumber', '=', otherQuestion)
              .onRef('b.household_id', '=', 'a.household_id'),
          )
          .select(['a.answer_id as answer', 'b.answer_id as other']);
  const [r, c] =
    rowQuestion === undefined
      ? (['v.other', 'v.answer'] as const)
      : (['v.answer', 'v.other'] as const);
  return db.kysely
    .selectFrom(valued.as('v'))
    .select((eb) => [
      eb.ref(r).as('r'),
      eb.ref(c).as('c'),
      eb.fn.countAll<number>().as('households'),
    ])
    .groupBy(['r', 'c'])
    .execute();
}

/**
 * The matching households counted by their value in `rows` against that in `columns`; the
 * filter is one `filterRefusal` let through, a question dimension one the district asks.
 */
export async function crossTab(
  db: Db,
  scope: DistrictScope,
  query: AnswerQuery,
  rows: CrossTabDimension,
  columns: CrossTabDimension,
): Promise<CrossTab> {
  await keepUp(db);
  const counted = await pairs(db, scope, filterOf(query), rows, columns);
  const countOf = new Map(counted.map((c) => [`${c.r}:${c.c}`, c.households]));
  const rowCategories = await categoriesOf(db, rows);
  const columnCategories = await categoriesOf(db, columns);
  const counts = rowCategories.map((r) =>
    columnCategories.map((c) => countOf.get(`${r.id}:${c.id}`) ?? 0),
  );
  return {
    households: counts.flat().reduce((sum, n) => sum + n, 0),
    rows: rowCategories,
    columns: columnCategories,
    counts,
  };
}
