import { QualityPage, QualityQuery, QualitySummary } from '@canvass/protocol/office';

import {
  qualityPage,
  qualitySummary,
  readQualitySnapshot,
} from '../db/repositories/office/quality.js';
import { sees } from '../db/repositories/office/scope.js';
import { ServiceError } from '../protocol/service-error.js';
import type { OfficeRoutes } from './routes.js';
import { SharedAnswers } from './reads/shared-answers.js';
import { staffOf } from './staff-access.js';

/**
 * How long one reading of what the rules flag serves everyone, and how long it is handed out
 * at most while a newer one is read. A reading goes through every household, several seconds
 * of the database's time for a million of them; a household that needs a look can wait a few
 * minutes to be listed.
 */
const QUALITY_FRESH_MS = 5 * 60_000;
const QUALITY_STALE_MS = 60 * 60_000;

/** The data quality screen: admins and coordinators, who see households. */
export const qualityRoutes: OfficeRoutes = (app, { db, settings }) => {
  const shared = new SharedAnswers(QUALITY_FRESH_MS, QUALITY_STALE_MS, 1);
  const snapshot = () => shared.get('quality', () => readQualitySnapshot(db, settings.quality));
  const roles = ['admin', 'coordinator'] as const;

  app.get(
    '/quality',
    { schema: { response: { 200: QualitySummary } }, config: { office: { roles } } },
    async (request) => qualitySummary(await snapshot(), staffOf(request).districts),
  );

  app.get(
    '/quality/households',
    {
      schema: { querystring: QualityQuery, response: { 200: QualityPage } },
      config: { office: { roles } },
    },
    async (request) => {
      const { districts } = staffOf(request);
      const { district } = request.query;
      if (district !== undefined && !sees(districts, district)) {
        throw new ServiceError('No such district', 404);
      }
      const scope = district === undefined ? districts : [district];
      return qualityPage(db, await snapshot(), scope, request.query);
    },
  );
};
