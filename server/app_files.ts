// The built app, served beside the exchanges so that one process on one port is the whole
// system. The app's own screens (/saved, /waste/123, …) have no file of their own: a page
// request for one gets index.html, so that reloading the app on any screen works.

import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerNotFound } from './errors';

/** A browser asking for a page, as opposed to a script or the app asking for data or a file. */
function wantsPage(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return (request.method === 'GET' || request.method === 'HEAD') && accept.includes('text/html');
}

/** Serves `staticDir` at `/`; null, or a folder not built yet, leaves only the exchanges. */
export async function registerAppFiles(app: FastifyInstance, staticDir: string | null): Promise<void> {
  if (staticDir !== null) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/' });
  }
  const index = staticDir === null ? null : path.join(staticDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    // Looked up on each request: `npm run build` may produce the app while the service runs.
    if (index !== null && wantsPage(request) && existsSync(index)) return reply.sendFile('index.html');
    return answerNotFound(reply);
  });
}
