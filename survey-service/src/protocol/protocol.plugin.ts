import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addressKey } from './client-address.js';
import { JsonText, type Operation, type OperationContext } from './operation.js';
import { RateLimiter } from './rate-limiter.js';
import { argument, ServiceError, splitSegments } from './segments.js';

export const SERVICE_PREFIX = '/velmora/Service1.svc/';

/** The type Fastify gives the answers it serialises; a JsonText answer goes out with the same. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Gives the limit a call is over, if it is over one of its operation's, and the seconds to wait. */
type LimitCheck = (
  args: readonly (string | undefined)[],
  context: OperationContext,
) => { limit: string; wait: number } | undefined;

interface Route {
  operation: Operation;
  /** The operation's name in the request log: its path without a trailing slash. */
  name: string;
  /** The fixed segments of the operation path: ["GetVersion", ""] for "GetVersion/". */
  fixed: readonly string[];
  overLimit: LimitCheck;
  /** The answer's JSON up to its member's value, for results that are JSON already. */
  opening: string;
  /** Whole answers to results that are JSON already, encoded once for as long as they live. */
  answers: WeakMap<JsonText, Buffer>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation a protocol request named, for the request log. */
    operationName: string | undefined;
    /** The name of the rate limit a request was refused by, for the request log. */
    rateLimit: string | undefined;
  }
}

function limitCheck(operation: Operation): LimitCheck {
  const limits = (operation.limits ?? []).map((limit) => ({
    limit,
    limiter: new RateLimiter(limit.max, limit.windowMs),
  }));
  if (limits.length === 0) {
    return () => undefined;
  }
  return (args, context) => {
    for (const { limit, limiter } of limits) {
      const key = limit.key(args, context);
      const wait = key === undefined ? undefined : limiter.hit(key);
      if (wait !== undefined) {
        return { limit: limit.name, wait };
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
      table.set(fixed[0] ?? '', {
        operation,
        name: operation.path.replace(/\/$/, ''),
        fixed,
        overLimit: limitCheck(operation),
        opening: `{${JSON.stringify(operation.resultMember)}:`,
        answers: new WeakMap(),
      });
    }

    app.decorateRequest('operationName', undefined);
    app.decorateRequest('rateLimit', undefined);

    // No HEAD twin: a HEAD request would run the operation, and a write with it.
    const options = { exposeHeadRoute: false };
    app.get(`${SERVICE_PREFIX}*`, options, async (request: FastifyRequest, reply: FastifyReply) => {
      const segments = splitSegments(rawPath(request));
      const route = table.get(segments[0] ?? '');
      if (route === undefined) {
        throw new ServiceError('Unknown operation', 404);
      }
      const { operation, fixed } = route;
      request.operationName = route.name;
      const args = segments.slice(fixed.length).map(argument);
      const fixedMatch = fixed.every((segment, i) => segments[i] === segment);
      if (!fixedMatch || args.length !== operation.params.length) {
        throw new ServiceError(
          `${operation.path} takes ${operation.params.length} argument segment(s): ` +
            (operation.params.join(', ') || 'none'),
        );
      }
      const context: OperationContext = {
        log: request.log,
        clientAddress: addressKey(request.ip),
      };
      const over = route.overLimit(args, context);
      if (over !== undefined) {
        request.rateLimit = over.limit;
        return reply
          .code(429)
          .header('retry-after', String(over.wait))
          .send({ error: 'Too many requests; try again later' });
      }
      const value = await operation.handle(args, context);
      if (value instanceof JsonText) {
        let answer = route.answers.get(value);
        if (answer === undefined) {
          answer = Buffer.from(`${route.opening}${value.text}}`);
          route.answers.set(value, answer);
        }
        return reply.type(JSON_TYPE).send(answer);
      }
      return reply.send({ [operation.resultMember]: value });
    });
    done();
  };
}
