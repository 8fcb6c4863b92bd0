import { AUDIT_ACTIONS, AuditPage, AuditQuery } from '@canvass/protocol/office';

import { auditPage } from '../db/repositories/office/audit.js';
import { ServiceError } from '../protocol/service-error.js';
import { ADMINS, type OfficeRoutes } from './routes.js';

const ACTIONS: ReadonlySet<string> = new Set(AUDIT_ACTIONS);

/**
 * The audit trail for the admins. An action the trail never records is refused rather than
 * answered with no entries, which would read as "nobody did it".
 */
export const auditRoutes: OfficeRoutes = (app, { db }) => {
  app.get(
    '/audit',
    {
      config: { office: { roles: ADMINS } },
      schema: { querystring: AuditQuery, response: { 200: AuditPage } },
    },
    (request) => {
      const { action } = request.query;
      if (action !== undefined && !ACTIONS.has(action)) {
        throw new ServiceError(`querystring/action must be one of ${AUDIT_ACTIONS.join(', ')}`);
      }
      return auditPage(db, request.query);
    },
  );
};
