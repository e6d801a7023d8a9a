// Security headers. A document (a page, and the offline worker's script, whose policy governs the
// worker) gets the whole set: the content security policy lets the served app load scripts,
// styles, pictures and fonts only from its own origin and call only its own origin and the
// community address its build was given; nothing may frame it. The only inline scripts it may run
// are those of index.html, allowed by their SHA-256 hashes, which are read again whenever the file
// changes, so a rebuild needs no restart. Every other answer (a script, a stylesheet, a picture,
// JSON) is never shown as a page, so of the set only what concerns a subresource means anything
// there: no type sniffing, and no loading by other origins' pages. A page loads some twenty files
// at start, and the document's fields cost each of them half a kilobyte on the wire.

import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { communityPaths } from '../src/core/wire_format';

const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources of the inline scripts in an HTML text, one 'sha256-…' each. */
function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(inlineScript)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`,
  );
}

/** The sources for index.html as it is now, looked at again at most once a second. */
function indexScriptSources(staticDir: string | null): () => string {
  if (staticDir === null) return () => '';
  const index = path.join(staticDir, 'index.html');
  let checkedAt = 0;
  let modified = -1;
  let sources = '';
  return () => {
    const now = Date.now();
    if (now - checkedAt < 1000) return sources;
    checkedAt = now;
    try {
      const stat = statSync(index);
      if (stat.mtimeMs !== modified) {
        modified = stat.mtimeMs;
        sources = inlineScriptSources(readFileSync(index, 'utf8')).join(' ');
      }
    } catch {
      modified = -1;
      sources = '';
    }
    return sources;
  };
}

export interface SecurityOptions {
  readonly staticDir: string | null;
  /** Another origin the app calls for the exchanges; null when it calls the one that served it. */
  readonly appCommunityOrigin: string | null;
}

const noSniffing: onRequestHookHandler = (_request, reply, done) => {
  reply.header('x-content-type-options', 'nosniff');
  done();
};

/** Whether the comment listing answers the request: it keeps the one field set for it at its start. */
function isListing(request: FastifyRequest): boolean {
  return request.routeOptions.url === communityPaths.comments && request.method !== 'POST';
}

/**
 * An answer that a browser shows as a page, or runs as the offline worker: HTML, or the script
 * that a browser fetches to install or update a worker (it says so in `Service-Worker`).
 */
function isDocument(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return (typeof type === 'string' && type.startsWith('text/html')) || request.headers['service-worker'] === 'script';
}

export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  const scripts = indexScriptSources(options.staticDir);
  // The listing, the hot path, answers JSON to scripts and is never a page or embedded: of the
  // set only nosniff means anything there, set at its start; the answer hook leaves it alone.
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (route.url === communityPaths.comments && !methods.includes('POST')) {
      route.onRequest = [noSniffing, ...[route.onRequest ?? []].flat()];
    }
  });
  await app.register(helmet, {
    // Applied per answer (below), once its type is known.
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", scripts],
        // Ionic's components carry their styles inline, in style elements and attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'", ...(options.appCommunityOrigin === null ? [] : [options.appCommunityOrigin])],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The service speaks plain HTTP; a TLS proxy in front of it, if any, owns HSTS.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isDocument(request, reply)) {
      reply.helmet();
    } else if (!isListing(request)) {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cross-origin-resource-policy', 'same-origin');
    }
    done(null, payload);
  });
}
