import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Whether `path` is `base` or lies below it. */
function isUnder(path: string, base: string): boolean {
  return path === base || path.startsWith(base.endsWith('/') ? base : `${base}/`);
}

/**
 * The build names its scripts, styles and fonts after their content ("main-KRGFA5KU.js",
 * "chunk-Dw_1D_GH.js"), so a browser may keep them for good; anything else (index.html, the
 * images) is checked on each use.
 */
const CONTENT_NAMED = /-[\w-]{8}\.(js|css|woff2?)(\.(br|gz))?$/;

function cacheHeaders(response: SetHeadersResponse, path: string): void {
  response.setHeader(
    'cache-control',
    CONTENT_NAMED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * Serves a built web app from `root` at the prefix it is registered under, and its index for
 * the app's routes so a reload of /home works: paths without a file extension, but those under
 * `others` (the service's, another app's). HEAD answers as GET does, without the body. The
 * build leaves a brotli and a gzip copy beside each file; the one the browser accepts is sent
 * as it is, with the type of the file it stands for. The copies have no address of their own:
 * asked for by name, one would go out as bare bytes of no known type.
 */
export function webApp(root: string, others: readonly string[]) {
  return async function web(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
    // A cache between the service and the browsers keeps one copy per encoding.
    app.addHook('onSend', async (_request, reply) => {
      const vary = reply.getHeader('vary');
      reply.header(
        'vary',
        vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`,
      );
    });
    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const isAppRoute = !others.some((other) => isUnder(path, other)) && !/\.[^/]*$/.test(path);
      if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  };
}
