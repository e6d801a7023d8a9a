// Security headers. A document (a page, and the offline worker's script, whose policy governs the
// worker) gets the whole set: the content security policy lets the served app load scripts,
// styles, pictures and fonts only from its own origin and call only its own origin and the
// community address its build was given; nothing may frame it. The only inline scripts it may run
// are those of index.html, allowed by their SHA-256 hashes, which are read again whenever the file
// changes, so a rebuild needs no restart. Every other answer (a script, a stylesheet, a picture,
// JSON) is never shown as a page, so of the set only what concerns a subresource means anything
// there: no type sniffing, and no loading by other origins' pages. A page loads some twenty files
// at start, and the document's fields cost each of them half a kilobyte on the wire.
//
// Documents come only from the app's files (the built files, and index.html for a page's
// address), so helmet is registered in their scope alone: its plugin runs two hooks on every
// request of its scope, one of them async, which cost a listing a sixth of its time. The
// exchanges answer JSON, which a browser never runs as a worker (a worker's script must be
// JavaScript) nor shows as a page.

import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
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

/** Whether a route is the comment listing's (its GET, and the HEAD made from it). */
export function isListingRoute(route: RouteOptions): boolean {
  return route.url === communityPaths.comments && ![route.method].flat().includes('POST');
}

/**
 * An answer that a browser shows as a page, or runs as the offline worker: HTML, or the script
 * that a browser fetches to install or update a worker (it says so in `Service-Worker`).
 */
function isDocument(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return (typeof type === 'string' && type.startsWith('text/html')) || request.headers['service-worker'] === 'script';
}

/**
 * The subresource's fields on every answer but the listing's, which keeps the one field set at its
 * start. A document gets them too, with the same values as in its whole set (below).
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // The listing, the hot path, answers JSON to scripts and is never a page or embedded: of the
  // set only nosniff means anything there, set at its start; the answer hook leaves it alone.
  app.addHook('onRoute', (route) => {
    if (isListingRoute(route)) route.onRequest = [noSniffing, ...[route.onRequest ?? []].flat()];
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    // The listing set its own at its start (asking the request for its route costs an object).
    if (!reply.hasHeader('x-content-type-options')) {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cross-origin-resource-policy', 'same-origin');
    }
    done(null, payload);
  });
}

/** The whole set on the documents among the answers of `files`, the scope of the app's files. */
export async function registerDocumentHeaders(files: FastifyInstance, options: SecurityOptions): Promise<void> {
  const scripts = indexScriptSources(options.staticDir);
  await files.register(helmet, {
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
  files.addHook('onSend', (request, reply, payload, done) => {
    if (isDocument(request, reply)) reply.helmet();
    done(null, payload);
  });
}
