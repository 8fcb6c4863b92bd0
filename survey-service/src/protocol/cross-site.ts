import { SERVICE_PREFIX } from '@canvass/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ServiceError } from './service-error.js';

/**
 * Whether a browser sent the request for a page of another site, other than a CORS request
 * from an allowed origin (the phone app's page is one). Browsers say where a request comes
 * from in Sec-Fetch-Site, which no page can set; clients that send no such header (the phone's
 * WebView where it sends none, other programs, older browsers) are not told apart by it.
 */
function fromAnotherSite(request: FastifyRequest, allowedOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== 'cross-site' && site !== 'same-site') {
    return false;
  }
  const { origin } = request.headers;
  const allowedCors =
    request.headers['sec-fetch-mode'] === 'cors' &&
    origin !== undefined &&
    allowedOrigins.has(origin);
  return !allowedCors;
}

/**
 * Every operation is a GET, writes too, so any page could make its visitor's browser send
 * one, by a link, an image or a form; such requests are refused before they reach an
 * operation.
 */
export function refuseCrossSite(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.url.startsWith(SERVICE_PREFIX) && fromAnotherSite(request, allowed)) {
      done(new ServiceError('Requests from pages of other sites are not accepted', 403));
      return;
    }
    done();
  });
}
