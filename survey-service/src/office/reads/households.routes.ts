/*
 * Serves the map points of households and the page of a single one, and holds the check of day
 * spans that the answer routes use too. Points are shared as finished JSON text; a household's
 * page is read for each request, since its content depends on the member and an admin's view
 * leaves an audit record.
 */
import { HouseholdDetail, PointQuery, Points } from '@canvass/protocol/office';
import { Type } from '@fastify/type-provider-typebox';

import { recordAudit } from '../../db/repositories/audit.js';
import { isDay } from '../../db/repositories/office/days.js';
import { householdPoints } from '../../db/repositories/office/household-points.js';
import { householdDetail } from '../../db/repositories/office/households.js';
import { ServiceError } from '../../protocol/service-error.js';
import type { OfficeRoutes } from '../routes.js';
import { seesPersonalData, staffOf } from '../staff-access.js';
import { RecordId } from './params.js';
import { answerKey, SHARED_MOST, sharedAnswers } from './shared-answers.js';

/** The span of days of a map of households, checked beyond the form its schema gives. */
export function checkDays({ from, to }: PointQuery): void {
  for (const [name, day] of [
    ['from', from],
    ['to', to],
  ] as const) {
    // A day can have the right form and still not exist, such as 2025-02-30. Either end may be
    // left out, which passes.
    if (day !== undefined && !isDay(day)) {
      throw new ServiceError(`querystring/${name} is not a day of the calendar`, 400);
    }
  }
  // Days written year first sort as text in the order of the calendar, so plain comparison is
  // enough: '2025-03-02' > '2025-03-01' is refused, and equal days pass as a span of one day.
  if (from !== undefined && to !== undefined && from > to) {
    throw new ServiceError('querystring/from is after querystring/to', 400);
  }
}

/** The map of households, and a household's page; its personal data for admins only. */
export const householdRoutes: OfficeRoutes = (app, { db, settings }) => {
  const shared = sharedAnswers(SHARED_MOST.maps);

  // The database writes the points' JSON (see householdPoints); the schema tells its form.
  app.get<{ Querystring: PointQuery; Reply: string }>(
    '/households/points',
    { schema: { querystring: PointQuery, response: { 200: Points } } },
    async (request, reply) => {
      const { query } = request;
      // Checked before the shared answers are asked, so a refused span neither takes up a place
      // there nor reaches the database.
      checkDays(query);
      const { districts } = staffOf(request);
      const points = await shared.get(answerKey('points', districts, query), () =>
        householdPoints(db, districts, query, settings.pointsLimit),
      );
      return reply.type('application/json; charset=utf-8').send(points);
    },
  );

  app.get(
    '/households/:id',
    {
      schema: { params: Type.Object({ id: RecordId }), response: { 200: HouseholdDetail } },
    },
    async (request) => {
      const staff = staffOf(request);
      const personal = seesPersonalData(staff);
      const { id } = request.params;
      const detail = await householdDetail(db, staff.districts, id, { personal });
      // A household outside the member's districts ends here just like an unknown id, so the reply
      // does not reveal that it exists.
      if (detail === undefined) {
        throw new ServiceError('No such household', 404);
      }
      if (personal) {
        // The audit is awaited before the detail is returned, so personal data does not leave
        // without its record.
        await recordAudit(db, { staffId: staff.id, action: 'household-view', subject: id });
      }
      return detail;
    },
  );
};
