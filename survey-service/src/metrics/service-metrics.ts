import type { FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Db } from '../db/database.js';

/** Seconds: the cached lists answer in about a millisecond, a slow write in hundreds. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5];

/** Writes per SQLite transaction, up to the 256 one transaction takes at most. */
const BATCH_BUCKETS = [1, 2, 4, 8, 16, 32, 64, 128, 256];

/** The service's figures for Prometheus, each labelled only by names the service chose. */
export interface ServiceMetrics {
  registry: Registry;
  /** Counts an answered request under its operation's name. */
  answered(request: FastifyRequest, reply: FastifyReply): void;
}

/**
 * The operation a request is counted under: the protocol operation, the office API's route
 * template, or the route template that matched, never the path, which carries NICs, names
 * and phone numbers.
 */
export function operationLabel(request: FastifyRequest): string {
  return request.operationName ?? request.routeOptions.url ?? 'unmatched';
}

export function serviceMetrics(db: Db): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'survey_requests_total',
    help: 'Requests answered, by operation and status code',
    labelNames: ['operation', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'survey_request_duration_seconds',
    help: 'Time from the request to its answer, by operation',
    labelNames: ['operation'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'survey_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit, by operation and limit',
    labelNames: ['operation', 'limit'] as const,
    registers: [registry],
  });
  const batches = new Histogram({
    name: 'survey_group_commit_writes',
    help: 'Writes committed together in one SQLite transaction',
    buckets: BATCH_BUCKETS,
    registers: [registry],
  });
  db.observeBatches((writes) => {
    batches.observe(writes);
  });
  if (db.dialect === 'postgres') {
    new Gauge({
      name: 'survey_database_pool_connections',
      help: "The PostgreSQL pool's connections (total, idle) and the callers waiting for one",
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const use = db.poolUse();
        if (use !== undefined) {
          this.set({ state: 'total' }, use.total);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'waiting' }, use.waiting);
        }
      },
    });
  }

  return {
    registry,
    answered(request, reply) {
      const operation = operationLabel(request);
      requests.inc({ operation, status: reply.statusCode });
      latency.observe({ operation }, reply.elapsedTime / 1000);
      if (request.rateLimit !== undefined) {
        refusals.inc({ operation, limit: request.rateLimit });
      }
    },
  };
}
