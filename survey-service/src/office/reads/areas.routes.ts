/*
 * Serves one page of areas at one level, limited to the districts the member sees and shared
 * between requests with the same scope and query.
 */
import { AreaPage, AreaQuery } from '@canvass/protocol/office';

import { areaPage } from '../../db/repositories/office/areas.js';
import { ServiceError } from '../../protocol/service-error.js';
import type { OfficeRoutes } from '../routes.js';
import { staffOf } from '../staff-access.js';
import { answerKey, SHARED_MOST, sharedAnswers } from './shared-answers.js';

/** The areas screen: one level of the area tree at a time, paged, with what each did. */
export const areaRoutes: OfficeRoutes = (app, { db }) => {
  const shared = sharedAnswers(SHARED_MOST.lists);

  app.get(
    '/areas',
    { schema: { querystring: AreaQuery, response: { 200: AreaPage } } },
    async (request) => {
      const query = request.query;
      // The schema takes `level` and `parent` separately, so this pairing has to be refused by
      // hand, before anything is read or shared.
      if (query.level === 'district' && query.parent !== undefined) {
        throw new ServiceError('A district has no parent area: leave out parent', 400);
      }
      const { districts } = staffOf(request);
      const page = await shared.get(answerKey('areas', districts, query), () =>
        areaPage(db, districts, query),
      );
      // Undefined means the parent was not found within the member's districts; a parent elsewhere
      // gets the same 404.
      if (page === undefined) {
        throw new ServiceError('No such parent area', 404);
      }
      return page;
    },
  );
};
