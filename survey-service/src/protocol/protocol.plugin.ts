import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Operation } from './operation.js';
import { argument, BadRequestError, splitSegments } from './segments.js';

export const SERVICE_PREFIX = '/velmora/Service1.svc/';

interface Route {
  operation: Operation;
  /** The fixed segments of the operation path: ["GetVersion", ""] for "GetVersion/". */
  fixed: readonly string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation a protocol request named, for the request log. */
    operationName: string | undefined;
  }
}

function routeTable(operations: readonly Operation[]): Map<string, Route> {
  const table = new Map<string, Route>();
  for (const operation of operations) {
    const fixed = operation.path.split('/');
    table.set(fixed[0] ?? '', { operation, fixed });
  }
  return table;
}

function rawPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const query = url.indexOf('?');
  return (query < 0 ? url : url.slice(0, query)).slice(SERVICE_PREFIX.length);
}

/** Serves every operation under the service prefix: path segments in, `{ member: value }` out. */
export function protocolRoutes(operations: readonly Operation[]) {
  const table = routeTable(operations);

  return function protocol(app: FastifyInstance, _options: unknown, done: () => void): void {
    app.decorateRequest('operationName', undefined);

    app.get(`${SERVICE_PREFIX}*`, async (request: FastifyRequest, reply: FastifyReply) => {
      const segments = splitSegments(rawPath(request));
      const route = table.get(segments[0] ?? '');
      if (route === undefined) {
        throw new BadRequestError('Unknown operation', 404);
      }
      const { operation, fixed } = route;
      request.operationName = operation.path.replace(/\/$/, '');
      const args = segments.slice(fixed.length);
      const fixedMatch = fixed.every((segment, i) => segments[i] === segment);
      if (!fixedMatch || args.length !== operation.params.length) {
        throw new BadRequestError(
          `${operation.path} takes ${operation.params.length} argument segment(s): ` +
            (operation.params.join(', ') || 'none'),
        );
      }
      const value = await operation.handle(args.map(argument), {
        log: request.log,
        clientAddress: request.ip,
      });
      return reply.header('cache-control', 'no-store').send({ [operation.resultMember]: value });
    });
    done();
  };
}
