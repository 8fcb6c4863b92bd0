import { SERVICE_PREFIX } from '@canvass/protocol';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A path the app's router owns: no file extension and outside the service. */
function isAppRoute(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return !path.startsWith(SERVICE_PREFIX) && !/\.[^/]*$/.test(path);
}

/**
 * The build names its scripts, styles and fonts after their content ("main-KRGFA5KU.js",
 * "chunk-Dw_1D_GH.js"), so a phone may keep them for good; anything else (index.html, the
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
 * Serves the built web app, and its index for the app's routes so a reload of /home works;
 * HEAD answers as GET does, without the body. The build leaves a brotli and a gzip copy beside
 * each file; the one the browser accepts is sent as it is, with the type of the file it stands
 * for. The copies have no address of their own: asked for by name, one would go out as bare
 * bytes of no known type.
 */
export function webApp(root: string) {
  return async function web(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
    // A cache between the service and the phones keeps one copy per encoding.
    app.addHook('onSend', async (_request, reply) => {
      const vary = reply.getHeader('vary');
      reply.header(
        'vary',
        vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`,
      );
    });
    app.setNotFoundHandler(async (request, reply) => {
      if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request.url)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  };
}
