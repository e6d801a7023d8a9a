// The built app, served beside the exchanges so that one process on one port is the whole
// system. The app's own screens (/saved, /waste/123, …) have no file of their own: a page
// request for one gets index.html, so that reloading the app on any screen works.

import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerNotFound } from './errors';

/** A browser asking for a page, as opposed to a script or the app asking for data or a file. */
function wantsPage(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return (request.method === 'GET' || request.method === 'HEAD') && accept.includes('text/html');
}

// The bundler names what it emits after a hash of the contents, so such a file never changes
// under its name; every other file (index.html, the service worker, the pictures copied as they
// are) is checked again before each use.
const hashedAsset = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function setCacheHeaders(response: SetHeadersResponse, file: string): void {
  const hashed = hashedAsset.test(file.replace(/\.(br|gz)$/, ''));
  response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The same address answers brotli, gzip or plain bytes, by what the client accepts.
  response.setHeader('vary', 'accept-encoding');
}

/**
 * Whether a file of the build is really inside it: a symbolic link pointing out of the folder
 * is treated as missing. A file that does not exist passes; it is answered with a 404 anyway.
 */
function insideRoot(root: string, candidate: string): boolean {
  try {
    const real = realpathSync(candidate);
    const realRoot = realpathSync(root);
    return real === realRoot || real.startsWith(realRoot + path.sep);
  } catch {
    return true;
  }
}

/** Serves `staticDir` at `/`; null, or a folder not built yet, leaves only the exchanges. */
export async function registerAppFiles(app: FastifyInstance, staticDir: string | null): Promise<void> {
  if (staticDir !== null) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // The build writes .br and .gz beside each file worth compressing.
      preCompressed: true,
      // Dotfiles are nobody's business; they are answered as missing.
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: setCacheHeaders,
      allowedPath: (pathname) =>
        ['', '.br', '.gz'].every((suffix) => insideRoot(staticDir, path.join(staticDir, pathname + suffix))),
    });
  }
  const index = staticDir === null ? null : path.join(staticDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    // Looked up on each request: `npm run build` may produce the app while the service runs.
    if (index !== null && wantsPage(request) && existsSync(index)) return reply.sendFile('index.html');
    return answerNotFound(reply);
  });
}
