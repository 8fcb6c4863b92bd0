import { SERVICE_PREFIX } from '@canvass/protocol';
import { OFFICE_API } from '@canvass/protocol/office';
import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { Config } from './config.js';
import { databaseFailure } from './db/failures.js';
import { metricsRoute } from './metrics/metrics.plugin.js';
import { probes } from './metrics/probes.plugin.js';
import { logRequest } from './metrics/request-line.js';
import { serviceMetrics } from './metrics/service-metrics.js';
import { officeApi } from './office/office.plugin.js';
import { allOperations, type Services } from './operations/index.js';
import { refuseCrossSite } from './protocol/cross-site.js';
import { limitCounters } from './protocol/limit-counter.js';
import { protocolRoutes } from './protocol/protocol.plugin.js';
import { ServiceError } from './protocol/service-error.js';
import { devSmsPage } from './sms/dev-sms.page.js';
import { addSecurityHeaders } from './web/security-headers.js';
import { webApp } from './web/web-app.plugin.js';

/** Seconds to wait after a write found the SQLite file locked by another process too long. */
const LOCKED_RETRY_AFTER_S = 1;

/** Where the campaign office is served; its API is below it, at OFFICE_API. */
const OFFICE_PATH = '/office';

/**
 * The whole service as one Fastify plugin: shared plugins, protocol routes, the office's API,
 * then the web apps.
 */
export function surveyService(config: Config, services: Services) {
  return async function app(fastify: FastifyInstance): Promise<void> {
    fastify.setErrorHandler((error: FastifyError, request, reply) => {
      const failure = databaseFailure(error);
      // Another process (the import command) held the write lock longer than a write waits
      // for it; it holds it for moments, and nothing of the write was stored.
      if (failure === 'locked') {
        request.log.warn(
          { operation: request.operationName },
          'database locked by another process',
        );
        return reply
          .code(503)
          .header('retry-after', String(LOCKED_RETRY_AFTER_S))
          .send({ error: 'The database is busy; try again in a moment' });
      }
      // The service itself is fine and the client may try again once the database is back.
      if (!(error instanceof ServiceError) && failure === 'unavailable') {
        request.log.warn(
          { operation: request.operationName, reason: error.message },
          'database unavailable',
        );
        return reply.code(503).send({ error: 'The database is unavailable; try again later' });
      }
      const status = error.statusCode ?? 500;
      if (status >= 500 && !(error instanceof ServiceError)) {
        request.log.error({ err: error, operation: request.operationName }, 'request failed');
        return reply.code(500).send({ error: 'Internal error' });
      }
      if (error instanceof ServiceError && error.retryAfterS !== undefined) {
        reply.header('retry-after', String(error.retryAfterS));
      }
      return reply.code(status).send({ error: error.message });
    });

    addSecurityHeaders(fastify);
    // Every answer under the service prefix, refusals and unknown operations included.
    fastify.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith(SERVICE_PREFIX)) {
        reply.header('cache-control', 'no-store');
      }
    });
    refuseCrossSite(fastify, config.corsOrigins);
    const metrics = serviceMetrics(services.db);
    // A hook with a callback costs no promise per request, as an async one does.
    fastify.addHook('onResponse', (request, reply, done) => {
      metrics.answered(request, reply);
      logRequest(request, reply);
      done();
    });

    await fastify.register(cors, { origin: [...config.corsOrigins], methods: ['GET'] });
    await fastify.register(probes(services.db));
    await fastify.register(metricsRoute(metrics, config.metricsAllow));

    await fastify.register(
      protocolRoutes(allOperations(config, services), limitCounters(services.db)),
    );
    if (config.sms.kind === 'dev-sink') {
      await fastify.register(devSmsPage(config.dataDir, config.devSmsAnyAddress));
    }
    await fastify.register(officeApi(services.db, config.office), { prefix: OFFICE_API });
    if (config.office.root !== undefined) {
      await fastify.register(webApp(config.office.root, [OFFICE_API]), { prefix: OFFICE_PATH });
    }
    if (config.webRoot !== undefined) {
      await fastify.register(webApp(config.webRoot, [SERVICE_PREFIX, OFFICE_PATH]));
    } else {
      fastify.setNotFoundHandler(async (_request, reply) =>
        reply.code(404).send({ error: 'Not found' }),
      );
    }
  };
}
