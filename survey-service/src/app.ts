import type { FastifyError, FastifyInstance } from 'fastify';

import type { Config } from './config.js';
import { versionOperations } from './operations/version.js';
import { protocolRoutes } from './protocol/protocol.plugin.js';
import { webApp } from './web/web-app.plugin.js';

/** The whole service as one Fastify plugin: protocol routes, then the web app. */
export function surveyService(config: Config) {
  return async function app(fastify: FastifyInstance): Promise<void> {
    fastify.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error, operation: request.operationName }, 'request failed');
        return reply.code(500).send({ error: 'Internal error' });
      }
      return reply.code(status).send({ error: error.message });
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

    await fastify.register(protocolRoutes(versionOperations(config.requiredAppVersion)));
    if (config.webRoot !== undefined) {
      await fastify.register(webApp(config.webRoot));
    }
  };
}
