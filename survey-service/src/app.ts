import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { Config } from './config.js';
import { allOperations, type Services } from './operations/index.js';
import { protocolRoutes, SERVICE_PREFIX } from './protocol/protocol.plugin.js';
import { ServiceError } from './protocol/segments.js';
import { devSmsPage } from './sms/dev-sms.page.js';
import { addSecurityHeaders } from './web/security-headers.js';
import { webApp } from './web/web-app.plugin.js';

/** The whole service as one Fastify plugin: shared plugins, protocol routes, then the web app. */
export function surveyService(config: Config, services: Services) {
  return async function app(fastify: FastifyInstance): Promise<void> {
    fastify.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500 && !(error instanceof ServiceError)) {
        request.log.error({ err: error, operation: request.operationName }, 'request failed');
        return reply.code(500).send({ error: 'Internal error' });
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
    fastify.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          operation: request.operationName,
          method: request.method,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });

    await fastify.register(cors, { origin: [...config.corsOrigins], methods: ['GET'] });

    await fastify.register(protocolRoutes(allOperations(config, services)));
    if (config.sms.kind === 'dev-sink') {
      await fastify.register(devSmsPage(config.dataDir));
    }
    if (config.webRoot !== undefined) {
      await fastify.register(webApp(config.webRoot));
    } else {
      fastify.setNotFoundHandler(async (_request, reply) =>
        reply.code(404).send({ error: 'Not found' }),
      );
    }
  };
}
