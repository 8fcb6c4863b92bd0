import cluster from 'node:cluster';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { scrapeThroughPrimary, shareWithPrimary } from '../cluster/cluster-metrics.js';
import { ServiceError } from '../protocol/service-error.js';
import { allowedPeers } from './allowed-peers.js';
import type { ServiceMetrics } from './service-metrics.js';

/**
 * Whether a proxy forwarded the request. A scraper connects to the service itself; through a
 * proxy on this machine, any client of the proxy would come from an allowed loopback peer.
 */
function forwarded(request: FastifyRequest): boolean {
  return (
    request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined
  );
}

/**
 * `/metrics` in Prometheus's text format, for the peers `allow` lists. The peer of the
 * connection decides, never a forwarding header, which whoever connects may write. Others are
 * answered as for a path the service does not have: a refusal would tell that it is there.
 * In a worker of several, the scrape gives every worker's figures, gathered by the primary.
 */
export function metricsRoute(metrics: ServiceMetrics, allow: readonly string[]) {
  const allowed = allowedPeers(allow);
  if (cluster.isWorker) {
    shareWithPrimary(metrics.registry);
  }
  return function metricsRoutes(app: FastifyInstance, _options: unknown, done: () => void): void {
    app.get('/metrics', { exposeHeadRoute: false }, async (request, reply) => {
      request.operationName = 'metrics';
      if (!allowed(request.socket.remoteAddress) || forwarded(request)) {
        throw new ServiceError('Not found', 404);
      }
      const text = cluster.isWorker
        ? await scrapeThroughPrimary()
        : await metrics.registry.metrics();
      return reply
        .header('cache-control', 'no-store')
        .type(metrics.registry.contentType)
        .send(text);
    });
    done();
  };
}
