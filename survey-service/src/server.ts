import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { surveyService } from './app.js';
import type { Config } from './config.js';

/** Options that keep slow or hostile clients from holding the service. */
export const serverOptions: FastifyServerOptions = {
  connectionTimeout: 30_000,
  keepAliveTimeout: 5_000,
  requestTimeout: 30_000,
  maxParamLength: 16_384,
  // The path carries NIC numbers, names and phone numbers: requests are logged by our
  // own hook with the operation name only, and no serializer ever writes the URL.
  logController: new LogController({ disableRequestLogging: true }),
};

export async function buildServer(
  config: Config,
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions,
    logger:
      logger === false
        ? false
        : {
            ...(typeof logger === 'object' ? logger : {}),
            serializers: { req: (req) => ({ method: req.method }) },
          },
  });
  await app.register(surveyService(config));
  return app;
}
