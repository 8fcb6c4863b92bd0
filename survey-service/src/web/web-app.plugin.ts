import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { SERVICE_PREFIX } from '../protocol/protocol.plugin.js';

/** A path the app's router owns: no file extension and outside the service. */
function isAppRoute(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return !path.startsWith(SERVICE_PREFIX) && !/\.[^/]*$/.test(path);
}

/** Serves the built web app, and its index for the app's routes so a reload of /home works. */
export function webApp(root: string) {
  return async function web(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, { root, wildcard: false });
    app.setNotFoundHandler(async (request, reply) => {
      if (request.method === 'GET' && isAppRoute(request.url)) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  };
}
