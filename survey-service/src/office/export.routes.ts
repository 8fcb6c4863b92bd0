import { ExportQuery } from '@canvass/protocol/office';

import { recordAudit } from '../db/repositories/audit.js';
import { districtExists } from '../db/repositories/export.js';
import { EXPORT_FILES, exportFileName, exportStream, exportSubject } from '../export/formats.js';
import { ServiceError } from '../protocol/service-error.js';
import { ADMINS, type OfficeRoutes } from './routes.js';
import { staffOf } from './staff-access.js';

/**
 * The households with their answers as a download. The file is streamed as it is read, of
 * unknown length until its end; Fastify destroys the stream when the browser goes away, which
 * ends the reads. The export is recorded before its first byte, so that one broken off is
 * recorded too.
 */
export const exportRoutes: OfficeRoutes = (app, { db }) => {
  app.get(
    '/export',
    { schema: { querystring: ExportQuery }, config: { office: { roles: ADMINS } } },
    async (request, reply) => {
      const { format, district } = request.query;
      if (district !== undefined && !(await districtExists(db, district))) {
        throw new ServiceError('No such district', 404);
      }
      const staff = staffOf(request);
      await recordAudit(db, {
        staffId: staff.id,
        action: 'export',
        subject: exportSubject(format, district),
      });
      const name = exportFileName(format, district, new Date());
      return reply
        .type(EXPORT_FILES[format].contentType)
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(exportStream(db, format, district));
    },
  );
};
