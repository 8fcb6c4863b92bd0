import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import { surveyService } from './app.js';
import type { Config } from './config.js';
import type { Services } from './operations/index.js';

/**
 * Fastify's own answer to a malformed path quotes the path; this one does not. Such a request
 * never reaches the hooks, so its request line is written here.
 */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const code = error.statusCode ?? 400;
  const status = code >= 400 && code < 500 ? code : 400;
  const message =
    error.code === 'FST_ERR_BAD_URL'
      ? 'A path segment is not valid percent-encoded UTF-8'
      : 'Bad request';
  request.log.info({ method: request.method, status, ms: 0 }, 'request');
  void reply.code(status).header('cache-control', 'no-store').send({ error: message });
}

/** Options that keep slow or hostile clients from holding the service. */
export const serverOptions: FastifyServerOptions = {
  connectionTimeout: 30_000,
  keepAliveTimeout: 5_000,
  requestTimeout: 30_000,
  routerOptions: { maxParamLength: 16_384 },
  // The path carries NIC numbers, names and phone numbers: requests are logged by our
  // own hook with the operation name only, and no serializer ever writes the URL.
  logController: new LogController({ disableRequestLogging: true }),
  frameworkErrors: answerFrameworkError,
};

export async function buildServer(
  config: Config,
  services: Services,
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
  await app.register(surveyService(config, services));
  return app;
}
