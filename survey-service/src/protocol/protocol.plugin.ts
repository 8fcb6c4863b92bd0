import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Operation, OperationContext } from './operation.js';
import { RateLimiter } from './rate-limiter.js';
import { argument, ServiceError, splitSegments } from './segments.js';

export const SERVICE_PREFIX = '/velmora/Service1.svc/';

/** Gives the seconds to wait when a call is over one of its operation's limits. */
type LimitCheck = (
  args: readonly (string | undefined)[],
  context: OperationContext,
) => number | undefined;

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

function limitCheck(limiter: RateLimiter, operation: Operation): LimitCheck {
  return (args, context) => {
    for (const limit of operation.limits ?? []) {
      const key = limit.key(args, context);
      const wait =
        key === undefined
          ? undefined
          : limiter.hit(`${operation.path}:${limit.name}:${key}`, limit.max, limit.windowMs);
      if (wait !== undefined) {
        return wait;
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
    const limiter = new RateLimiter();
    for (const operation of operations) {
      const fixed = operation.path.split('/');
      table.set(fixed[0] ?? '', { operation, fixed, overLimit: limitCheck(limiter, operation) });
    }

    app.decorateRequest('operationName', undefined);

    // No HEAD twin: a HEAD request would run the operation, and a write with it.
    const options = { exposeHeadRoute: false };
    app.get(`${SERVICE_PREFIX}*`, options, async (request: FastifyRequest, reply: FastifyReply) => {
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
      const wait = route.overLimit(args, context);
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
