import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Operation, OperationContext } from './operation.js';
import { argument, ServiceError, splitSegments } from './segments.js';

export const SERVICE_PREFIX = '/velmora/Service1.svc/';

/** Gives the seconds to wait when a call is over one of its operation's limits. */
type LimitCheck = (
  request: FastifyRequest,
  args: readonly (string | undefined)[],
  context: OperationContext,
) => Promise<number | undefined>;

interface Route {
  operation: Operation;
  /** The fixed segments of the operation path: ["GetVersion", ""] for "GetVersion/". */
  fixed: readonly string[];
  overLimit: LimitCheck;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation a protocol request named, for the request log. */
    operationName: string | undefined;
  }
}

/** Counts calls in @fastify/rate-limit's bounded store, under a key the operation derives. */
function limitCheck(app: FastifyInstance, operation: Operation): LimitCheck {
  const keys = new WeakMap<FastifyRequest, string>();
  const checks = (operation.limits ?? []).map((limit) => ({
    limit,
    check: app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => keys.get(request) ?? request.ip,
    }),
  }));
  return async (request, args, context) => {
    for (const { limit, check } of checks) {
      const key = limit.key(args, context);
      if (key === undefined) {
        continue;
      }
      keys.set(request, `${operation.path}:${limit.name}:${key}`);
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        return result.ttlInSeconds;
      }
    }
    return undefined;
  };
}

function rawPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const query = url.indexOf('?');
  return (query < 0 ? url : url.slice(0, query)).slice(SERVICE_PREFIX.length);
}

/** Serves every operation under the service prefix: path segments in, `{ member: value }` out. */
export function protocolRoutes(operations: readonly Operation[]) {
  return function protocol(app: FastifyInstance, _options: unknown, done: () => void): void {
    const table = new Map<string, Route>();
    for (const operation of operations) {
      const fixed = operation.path.split('/');
      table.set(fixed[0] ?? '', { operation, fixed, overLimit: limitCheck(app, operation) });
    }

    app.decorateRequest('operationName', undefined);
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    app.get(`${SERVICE_PREFIX}*`, async (request: FastifyRequest, reply: FastifyReply) => {
      const segments = splitSegments(rawPath(request));
      const route = table.get(segments[0] ?? '');
      if (route === undefined) {
        throw new ServiceError('Unknown operation', 404);
      }
      const { operation, fixed } = route;
      request.operationName = operation.path.replace(/\/$/, '');
      const args = segments.slice(fixed.length).map(argument);
      const fixedMatch = fixed.every((segment, i) => segments[i] === segment);
      if (!fixedMatch || args.length !== operation.params.length) {
        throw new ServiceError(
          `${operation.path} takes ${operation.params.length} argument segment(s): ` +
            (operation.params.join(', ') || 'none'),
        );
      }
      const context: OperationContext = { log: request.log, clientAddress: request.ip };
      const wait = await route.overLimit(request, args, context);
      if (wait !== undefined) {
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ error: 'Too many requests; try again later' });
      }
      const value = await operation.handle(args, context);
      return reply.send({ [operation.resultMember]: value });
    });
    done();
  };
}
