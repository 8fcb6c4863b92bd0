/*
 * Serves the list of canvassers and the page of one. The list is shared between members of equal
 * scope, while a canvasser's page is read anew on each request, because what it holds depends on
 * the member's right to personal data and an admin's view must be audited.
 */
import { CanvasserDetail, CanvasserPage, CanvasserQuery } from '@canvass/protocol/office';
import { Type } from '@fastify/type-provider-typebox';

import { recordAudit } from '../../db/repositories/audit.js';
import { canvasserDetail, canvasserPage } from '../../db/repositories/office/canvassers.js';
import { ServiceError } from '../../protocol/service-error.js';
import type { OfficeRoutes } from '../routes.js';
import { seesPersonalData, staffOf } from '../staff-access.js';
import { RecordId } from './params.js';
import { answerKey, SHARED_MOST, sharedAnswers } from './shared-answers.js';

/** The canvassers screen and a canvasser's page; their NIC and mobile for admins only. */
export const canvasserRoutes: OfficeRoutes = (app, { db }) => {
  const shared = sharedAnswers(SHARED_MOST.lists);

  app.get(
    '/canvassers',
    { schema: { querystring: CanvasserQuery, response: { 200: CanvasserPage } } },
    (request) => {
      const { districts } = staffOf(request);
      const { query } = request;
      return shared.get(answerKey('canvassers', districts, query), () =>
        canvasserPage(db, districts, query),
      );
    },
  );

  app.get(
    '/canvassers/:id',
    {
      schema: { params: Type.Object({ id: RecordId }), response: { 200: CanvasserDetail } },
    },
    async (request) => {
      const staff = staffOf(request);
      const personal = seesPersonalData(staff);
      const { id } = request.params;
      // The right is passed into the read, and the same flag decides on the audit below, so the
      // two cannot disagree.
      const detail = await canvasserDetail(db, staff.districts, id, { personal });
      if (detail === undefined) {
        throw new ServiceError('No such canvasser', 404);
      }
      if (personal) {
        // Written after the 404 check, so only views that found someone are recorded, and awaited
        // before the return: if the audit fails, the request fails and the personal data is not
        // sent.
        await recordAudit(db, { staffId: staff.id, action: 'canvasser-view', subject: id });
      }
      return detail;
    },
  );
};
