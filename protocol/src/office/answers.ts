import { type Static, Type } from 'typebox';

import { Points } from './reads.js';

/** A calendar day, YYYY-MM-DD, in the service's time zone (UTC). */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** Areas and question numbers are the database's integers. */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * Which households the answer figures count: one district's (its questionnaire is the
 * district's), narrowed to a polling division, a GN division and a span of days recorded.
 * A household's answer to a question is its effective one: the latest received.
 */
const answerFilter = {
  district: Id,
  pollingDivision: Type.Optional(Id),
  gnDivision: Type.Optional(Id),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
};

/** GET /answers: each question's answer distribution. */
export const AnswerQuery = Type.Object(answerFilter, { additionalProperties: false });
export type AnswerQuery = Static<typeof AnswerQuery>;

export const AnswerChoice = Type.Object({ answerId: Type.Integer(), answer: Type.String() });
export type AnswerChoice = Static<typeof AnswerChoice>;

/**
 * The district's questions in questionnaire order; each with every answer choice of its
 * question number in list order (those nobody chose included, with 0), and how many of the
 * households answered it at all. A share is `households / answered`.
 */
export const AnswerSummary = Type.Object({
  /** Households that match the filter, answered or not. */
  households: Type.Integer(),
  questions: Type.Array(
    Type.Object({
      qnumber: Type.Integer(),
      question: Type.String(),
      answered: Type.Integer(),
      choices: Type.Array(
        Type.Object({
          answerId: Type.Integer(),
          answer: Type.String(),
          households: Type.Integer(),
        }),
      ),
    }),
  ),
});
export type AnswerSummary = Static<typeof AnswerSummary>;

/** What a cross-tab counts by: a question number ("q3"), education or language. */
export const CrossTabDimension = Type.String({
  pattern: '^(q[1-9][0-9]{0,8}|education|language)$',
});
export type CrossTabDimension = Static<typeof CrossTabDimension>;

/** GET /answers/cross-tab: households counted by one dimension against another. */
export const CrossTabQuery = Type.Object(
  { ...answerFilter, rows: CrossTabDimension, columns: CrossTabDimension },
  { additionalProperties: false },
);
export type CrossTabQuery = Static<typeof CrossTabQuery>;

const CrossTabCategory = Type.Object({ id: Type.Integer(), label: Type.String() });

/**
 * `counts[r][c]`: households whose value is `rows[r]` and `columns[c]`. Only households with
 * a value in both are counted (`households`); categories are in list order, every one
 * included.
 */
export const CrossTab = Type.Object({
  households: Type.Integer(),
  rows: Type.Array(CrossTabCategory),
  columns: Type.Array(CrossTabCategory),
  counts: Type.Array(Type.Array(Type.Integer())),
});
export type CrossTab = Static<typeof CrossTab>;

/** GET /answers/points: the households on the map, each with its answer to one question. */
export const AnswerPointQuery = Type.Object(
  { ...answerFilter, qnumber: Id },
  { additionalProperties: false },
);
export type AnswerPointQuery = Static<typeof AnswerPointQuery>;

/**
 * The points as `Points` gives them, and `answers[i]`: the index in `choices` of household
 * `ids[i]`'s answer, or -1 when it has none to this question.
 */
export const AnswerPoints = Type.Object({
  ...Points.properties,
  choices: Type.Array(AnswerChoice),
  answers: Type.Array(Type.Integer()),
});
export type AnswerPoints = Static<typeof AnswerPoints>;
