import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { OfficeSettings } from '../config.js';
import type { Db } from '../db/database.js';
import { auditRoutes } from './audit.routes.js';
import { exportRoutes } from './export.routes.js';
import { importRoutes } from './import.routes.js';
import { messageRoutes } from './messages.routes.js';
import { qualityRoutes } from './quality.routes.js';
import { answerRoutes } from './reads/answers.routes.js';
import { areaRoutes } from './reads/areas.routes.js';
import { canvasserRoutes } from './reads/canvassers.routes.js';
import { householdRoutes } from './reads/households.routes.js';
import { overviewRoutes } from './reads/overview.routes.js';
import type { OfficeContext, OfficeRoutes } from './routes.js';
import { schemaError } from './schema-error.js';
import { sessionCheck } from './session-check.js';
import { sessionRoutes } from './session.routes.js';
import { staffRoutes } from './staff.routes.js';

/**
 * The groups of routes of the office's API. Another group is one more line here: an
 * `OfficeRoutes` function in a file of its own (`reads/overview.routes.ts`, say), whose routes
 * take their schemas from `@canvass/protocol/office` and declare in `config.office` who may
 * call them (every signed-in member unless `roles` says otherwise); the session check and the
 * CSRF check cover them without more.
 */
const ROUTES: readonly OfficeRoutes[] = [
  sessionRoutes,
  staffRoutes,
  overviewRoutes,
  areaRoutes,
  canvasserRoutes,
  householdRoutes,
  importRoutes,
  answerRoutes,
  messageRoutes,
  auditRoutes,
  exportRoutes,
  qualityRoutes,
];

/**
 * The campaign office's JSON API, to be registered under `/office/api`: never cached, every
 * route behind the session check, and a JSON 404 for any other path under it. Bodies and
 * queries are checked against the routes' schemas; a failure answers 400 with what is wrong,
 * through the service's error handler.
 */
export function officeApi(db: Db, settings: OfficeSettings) {
  return async function office(fastify: FastifyInstance): Promise<void> {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    const context: OfficeContext = { db, settings };
    await app.register(cookie);
    app.setSchemaErrorFormatter(schemaError);
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    app.addHook('onRequest', sessionCheck(context));
    app.setNotFoundHandler(async (_request, reply) =>
      reply.code(404).send({ error: 'No such address in the office API' }),
    );
    for (const routes of ROUTES) {
      routes(app, context);
    }
  };
}
