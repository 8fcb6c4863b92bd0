import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import { surveyService } from './app.js';
import type { Config, Timeouts } from './config.js';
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

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request is too large'],
};

/**
 * A request Node's parser refuses (bytes that are not allowed in a request line, an oversized
 * head, a head that took too long) is answered here, as JSON like every other refusal, and
 * the connection is closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const [status, label, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Bad request',
  ];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The scheme and authority in front of the path of an absolute-form request target. */
const SCHEME_AND_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/**
 * The request target as a path: a request line may name the whole address
 * ("GET http://host:8080/velmora/... HTTP/1.1", as requests to a proxy do), which a server must
 * take. Routes and hooks then see the same path as for the usual form; the host named is not
 * used for anything.
 */
function originForm(request: IncomingMessage): string {
  const url = request.url ?? '/';
  const prefix = SCHEME_AND_AUTHORITY.exec(url)?.[0];
  if (prefix === undefined) {
    return url;
  }
  const path = url.slice(prefix.length);
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * Options that keep slow or hostile clients from holding the service: a request head must
 * arrive within the request timeout, checked every second at most, and an idle connection is
 * dropped. Request targets are read as paths, whatever their form.
 */
export function serverOptions(timeouts: Timeouts): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: 30_000,
    keepAliveTimeout: 5_000,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.requestMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1_000, timeouts.requestMs),
    },
    routerOptions: { maxParamLength: 16_384 },
    // A member a schema does not have is refused rather than dropped unseen: a client's typo
    // in a query's name then tells, instead of being answered as if it was not there.
    ajv: { customOptions: { removeAdditional: false } },
    // The path carries NIC numbers, names and phone numbers: requests are logged by our
    // own hook with the operation name only, and no serializer ever writes the URL.
    logController: new LogController({ disableRequestLogging: true }),
    rewriteUrl: originForm,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  };
}

export async function buildServer(
  config: Config,
  services: Services,
  logger: FastifyServerOptions['logger'] = false,
): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(config.timeouts),
    // request.ip is then the address the trusted proxies forwarded for, and only theirs count.
    trustProxy: config.trustProxy.length === 0 ? false : [...config.trustProxy],
    logger:
      logger === false
        ? false
        : {
            ...(typeof logger === 'object' ? logger : {}),
            serializers: { req: (req) => ({ method: req.method }) },
          },
  });
  // A request still running when the stop begins is answered, and then its connection is
  // closed: kept alive, it would hold the stop for the keep-alive timeout. Browsers also open
  // connections ahead of need; one that has sent nothing yet is not idle to Node, and would
  // hold the stop for the connection timeout.
  let stopping = false;
  const connections = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  app.addHook('preClose', (done) => {
    stopping = true;
    for (const socket of connections) {
      if (socket.bytesRead === 0) {
        socket.destroy();
      }
    }
    done();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) {
      reply.header('connection', 'close');
    }
  });
  await app.register(surveyService(config, services));
  return app;
}
