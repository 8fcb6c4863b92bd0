import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Logs the one line of an answered request: its operation, the rate limit that refused it if
 * one did, method, status and duration, never its path (which carries NICs, names and phone
 * numbers) nor the client's address.
 */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(
    {
      operation: request.operationName,
      limit: request.rateLimit,
      method: request.method,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    },
    'request',
  );
}
