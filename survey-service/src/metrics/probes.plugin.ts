import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database.js';
import { databaseFailure } from '../db/failures.js';

/** A database slower than this to answer `select 1` is not ready for requests. */
export const READY_WITHIN_MS = 1_000;

const NOT_READY = {
  locked: 'The database is locked by another process',
  unavailable: 'The database is unavailable',
  slow: `The database did not answer within ${READY_WITHIN_MS / 1000} s`,
  failed: 'The database failed a trivial statement',
} as const;

type Reason = keyof typeof NOT_READY;

/** Why the database is not ready, or nothing once it has answered. */
async function notReady(db: Db): Promise<Reason | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const slow = new Promise<Reason>((resolve) => {
    timer = setTimeout(resolve, READY_WITHIN_MS, 'slow');
  });
  const answer = db.ping().then(
    () => undefined,
    (error: unknown): Reason => databaseFailure(error) ?? 'failed',
  );
  try {
    return await Promise.race([answer, slow]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What an orchestrator or a load balancer asks: `/healthz`, whether the process is up, which
 * it answers without the database (a restart would not bring an unreachable database back);
 * `/readyz`, whether it can serve, which needs the database.
 */
export function probes(db: Db) {
  return function probeRoutes(app: FastifyInstance, _options: unknown, done: () => void): void {
    app.get('/healthz', async (request, reply) => {
      request.operationName = 'healthz';
      return reply.header('cache-control', 'no-store').send({ status: 'ok' });
    });
    app.get('/readyz', async (request, reply) => {
      request.operationName = 'readyz';
      reply.header('cache-control', 'no-store');
      const reason = await notReady(db);
      if (reason !== undefined) {
        request.log.warn({ operation: 'readyz', reason }, 'not ready');
        return reply.code(503).send({ error: NOT_READY[reason] });
      }
      return reply.send({ status: 'ok' });
    });
    done();
  };
}
