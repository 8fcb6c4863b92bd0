/*
 * Serves the campaign's figures, the coverage of polling divisions and the coverage within one of
 * them. All three go through one set of shared answers, told apart by the first part of the key
 * and by the member's districts.
 */
import { Coverage, DivisionCoverage, Overview } from '@canvass/protocol/office';
import { Type } from '@fastify/type-provider-typebox';

import { coverage, divisionCoverage } from '../../db/repositories/office/coverage.js';
import { overview } from '../../db/repositories/office/overview.js';
import { ServiceError } from '../../protocol/service-error.js';
import type { OfficeRoutes } from '../routes.js';
import { staffOf } from '../staff-access.js';
import { AreaId } from './params.js';
import { answerKey, SHARED_MOST, sharedAnswers } from './shared-answers.js';

/** The overview screen: the campaign's figures and its map of polling divisions. */
export const overviewRoutes: OfficeRoutes = (app, { db }) => {
  const shared = sharedAnswers(SHARED_MOST.lists);

  app.get('/overview', { schema: { response: { 200: Overview } } }, (request) => {
    const { districts } = staffOf(request);
    // There is no query to add to the key: the districts alone decide what the figures hold, so
    // members of equal scope share one answer.
    return shared.get(answerKey('overview', districts), () => overview(db, districts));
  });

  app.get('/coverage', { schema: { response: { 200: Coverage } } }, (request) => {
    const { districts } = staffOf(request);
    return shared.get(answerKey('coverage', districts), () => coverage(db, districts));
  });

  app.get(
    '/coverage/:pollingDivisionId',
    {
      schema: {
        params: Type.Object({ pollingDivisionId: AreaId }),
        response: { 200: DivisionCoverage },
      },
    },
    async (request) => {
      const { districts } = staffOf(request);
      const { params } = request;
      // The path's parameters go into the key in place of a query; without them every division
      // would be served the first one's answer.
      const found = await shared.get(answerKey('division', districts, params), () =>
        divisionCoverage(db, districts, params.pollingDivisionId),
      );
      // A division outside the member's districts is answered like one that does not exist.
      if (found === undefined) {
        throw new ServiceError('No such polling division', 404);
      }
      return found;
    },
  );
};
