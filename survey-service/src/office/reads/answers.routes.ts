/*
 * Serves the figures, cross-tabs and map points of one district's answers. Each route first checks
 * the days, the areas and, where one is named, the question, and only then asks the shared
 * answers, which run the database read when they have nothing to hand out. Refused queries
 * therefore never reach the shared answers. Keys are built from the route's name, the member's
 * districts and the query.
 */
import {
  AnswerPointQuery,
  AnswerPoints,
  AnswerQuery,
  AnswerSummary,
  CrossTab,
  CrossTabQuery,
} from '@canvass/protocol/office';

import { answerPoints } from '../../db/repositories/office/answer-points.js';
import {
  answerSummary,
  asks,
  crossTab,
  filterRefusal,
  questionOf,
} from '../../db/repositories/office/answers.js';
import type { DistrictScope } from '../../db/repositories/office/scope.js';
import type { Db } from '../../db/database.js';
import { ServiceError } from '../../protocol/service-error.js';
import type { OfficeRoutes } from '../routes.js';
import { staffOf } from '../staff-access.js';
import { checkDays } from './households.routes.js';
import { answerKey, SHARED_MOST, sharedAnswers } from './shared-answers.js';

/** Refuses a filter whose days are no span or whose areas are not the district's. */
async function checkFilter(db: Db, scope: DistrictScope, query: AnswerQuery): Promise<void> {
  // The days come first because they need no database: a bad span ends here with 400 before any
  // query runs.
  checkDays(query);
  const refusal = await filterRefusal(db, scope, query);
  if (refusal !== undefined) {
    throw new ServiceError(refusal, 404);
  }
}

/** Refuses a question number the district's questionnaire does not ask. */
async function checkAsked(db: Db, district: number, qnumber: number, name: string): Promise<void> {
  // The query's form is already checked by its schema; whether this district asks the question is
  // known only to the database.
  if (!(await asks(db, district, qnumber))) {
    throw new ServiceError(
      `querystring/${name} is no question of the district's questionnaire`,
      400,
    );
  }
}

/**
 * What the district's households answered: counts only, for every member, of the districts
 * they see. Polled like the other reads, so answers are shared for a moment.
 */
export const answerRoutes: OfficeRoutes = (app, { db, settings }) => {
  // Lists and maps are kept apart, each with its own limit, so map answers do not compete with the
  // counts for room.
  const lists = sharedAnswers(SHARED_MOST.lists);
  const maps = sharedAnswers(SHARED_MOST.maps);

  app.get(
    '/answers',
    { schema: { querystring: AnswerQuery, response: { 200: AnswerSummary } } },
    async (request) => {
      const { query } = request;
      const { districts } = staffOf(request);
      await checkFilter(db, districts, query);
      // The districts are part of the key, so an answer read for one scope is not handed to a
      // member with another.
      return lists.get(answerKey('answers', districts, query), () =>
        answerSummary(db, districts, query),
      );
    },
  );

  app.get(
    '/answers/cross-tab',
    { schema: { querystring: CrossTabQuery, response: { 200: CrossTab } } },
    async (request) => {
      const { query } = request;
      const { districts } = staffOf(request);
      await checkFilter(db, districts, query);
      for (const name of ['rows', 'columns'] as const) {
        // A dimension such as `education` has no question number and gives undefined, so it skips
        // the check; `q7` gives 7 and is looked up.
        const qnumber = questionOf(query[name]);
        if (qnumber !== undefined) {
          await checkAsked(db, query.district, qnumber, name);
        }
      }
      return lists.get(answerKey('cross-tab', districts, query), () =>
        crossTab(db, districts, query, query.rows, query.columns),
      );
    },
  );

  // The database writes the points' JSON, as for the households' map.
  app.get<{ Querystring: AnswerPointQuery; Reply: string }>(
    '/answers/points',
    { schema: { querystring: AnswerPointQuery, response: { 200: AnswerPoints } } },
    async (request, reply) => {
      const { query } = request;
      const { districts } = staffOf(request);
      await checkFilter(db, districts, query);
      await checkAsked(db, query.district, query.qnumber, 'qnumber');
      // What is shared is the finished JSON text, so a repeated request costs neither a query nor
      // a serialization.
      const points = await maps.get(answerKey('answer-points', districts, query), () =>
        answerPoints(db, districts, query, query.qnumber, settings.pointsLimit),
      );
      // Fastify sends a string as it stands, without running it through the response schema, and
      // would label it text/plain if no type were set here.
      return reply.type('application/json; charset=utf-8').send(points);
    },
  );
};
