import { ImportOutcome } from '@canvass/protocol/office';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { checkFiles, importFiles, type ImportResult } from '../cli/import/import.js';
import { uploadedFiles } from './import-upload.js';
import { ADMINS, type OfficeRoutes } from './routes.js';
import { staffOf } from './staff-access.js';

/**
 * Campaign data from CSV files uploaded by an admin, read and checked by the importer of
 * `survey-admin import`. Refused lines are an answer like any other, 200 with `written`
 * false: the check exists to find them, and the office shows them in its table; HTTP
 * refusals are left for uploads the importer never reads.
 */
export const importRoutes: OfficeRoutes = (app, { db, settings }) => {
  const route = {
    config: { office: { roles: ADMINS } },
    schema: { response: { 200: ImportOutcome } },
  };
  const outcome = ({ problems, files }: ImportResult, wrote: boolean): ImportOutcome => ({
    problems,
    files,
    written: wrote && problems.length === 0,
  });
  const files = (request: FastifyRequest) => uploadedFiles(request, settings.importMaxBytes);

  // Only these routes take multipart bodies: every other route of the API keeps to JSON.
  void app.register(async (uploads) => {
    await uploads.register(multipart);

    uploads.post('/import/check', route, async (request) =>
      outcome(await checkFiles(db, await files(request)), false),
    );

    uploads.post('/import', route, async (request) => {
      const staff = staffOf(request);
      return outcome(await importFiles(db, await files(request), { staffId: staff.id }), true);
    });
  });
};
