import {
  argumentOf,
  decodeSegments,
  MalformedSegment,
  OPERATIONS,
  type OperationName,
  SERVICE_PREFIX,
} from '@canvass/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addressKey } from './client-address.js';
import type { LimitCounters } from './limit-counter.js';
import { type Operation, type OperationContext, PreparedJson } from './operation.js';
import { ServiceError } from './service-error.js';

/** The type Fastify gives the answers it serialises; a prepared answer goes out with the same. */
const JSON_TYPE = 'application/json; charset=utf-8';

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation a protocol request named, for the request log. */
    operationName: string | undefined;
    /** The name of the rate limit a request was refused by, for the request log. */
    rateLimit: string | undefined;
  }
}

/**
 * The path after the service prefix, each segment decoded once. It is read from the raw
 * request, never from the router's decoded parameters, in which a decoded "%2F" could no
 * longer be told apart from a separator.
 */
function segments(request: FastifyRequest): string[] {
  const url = request.raw.url ?? '';
  const query = url.indexOf('?');
  const path = (query < 0 ? url : url.slice(0, query)).slice(SERVICE_PREFIX.length);
  try {
    return decodeSegments(path);
  } catch (error) {
    throw error instanceof MalformedSegment ? new ServiceError(error.message) : error;
  }
}

/** The handler of one operation: its argument segments in, `{ member: value }` out. */
function operationHandler(operation: Operation, counters: LimitCounters) {
  const { path, params, resultMember } = OPERATIONS[operation.name];
  const fixed = path.split('/');
  const name = path.replace(/\/$/, '');
  const overLimit = counters(operation.name, operation.limits ?? []);
  // The answer's JSON up to its member's value, for results that are JSON already.
  const opening = `{${JSON.stringify(resultMember)}:`;
  // Whole answers to prepared results, encoded once for as long as the result lives.
  const answers = new WeakMap<PreparedJson<unknown>, Buffer>();

  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.operationName = name;
    const all = segments(request);
    const args = all.slice(fixed.length).map(argumentOf);
    const fixedMatch = fixed.every((segment, i) => all[i] === segment);
    if (!fixedMatch || args.length !== params.length) {
      throw new ServiceError(
        `${path} takes ${params.length} argument segment(s): ${params.join(', ') || 'none'}`,
      );
    }
    const context: OperationContext = {
      log: request.log,
      // Worked out only by the limits that count addresses: most calls have none.
      get clientAddress() {
        return addressKey(request.ip);
      },
    };
    const over = await overLimit(args, context);
    if (over !== undefined) {
      request.rateLimit = over.limit;
      return reply
        .code(429)
        .header('retry-after', String(over.wait))
        .send({ error: 'Too many requests; try again later' });
    }
    const value: unknown = await operation.handle(args as never, context);
    if (value instanceof PreparedJson) {
      let answer = answers.get(value);
      if (answer === undefined) {
        answer = Buffer.from(`${opening}${value.text}}`);
        answers.set(value, answer);
      }
      return reply.type(JSON_TYPE).send(answer);
    }
    return reply.send({ [resultMember]: value });
  };
}

/**
 * Serves every operation under the service prefix, each on a route of its own: the first
 * segment names the operation, the rest are its arguments; `counters` counts their limits.
 */
export function protocolRoutes(operations: readonly Operation[], counters: LimitCounters) {
  return function protocol(app: FastifyInstance, _options: unknown, done: () => void): void {
    const served = new Set<OperationName>(operations.map(({ name }) => name));
    const missing = Object.keys(OPERATIONS).filter((name) => !served.has(name as OperationName));
    if (missing.length > 0 || served.size !== operations.length) {
      throw new Error(`every operation needs exactly one handler; missing: ${missing.join(', ')}`);
    }
    app.decorateRequest('operationName', undefined);
    app.decorateRequest('rateLimit', undefined);

    // No HEAD twin: a HEAD request would run the operation, and a write with it.
    const options = { exposeHeadRoute: false };
    for (const operation of operations) {
      const handler = operationHandler(operation, counters);
      const first = OPERATIONS[operation.name].path.split('/')[0] ?? '';
      app.get(SERVICE_PREFIX + first, options, handler);
      app.get(`${SERVICE_PREFIX}${first}/*`, options, handler);
    }
    app.get(`${SERVICE_PREFIX}*`, options, () => {
      throw new ServiceError('Unknown operation', 404);
    });
    done();
  };
}
