// The community service as a Fastify instance: the three exchanges, health probes, rate limits,
// CORS, security headers and the built app's files, behind limits on what one connection may
// hold. build() opens the database (and Redis, when set), and closing the instance closes them.

import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import type { ServiceConfig } from './config';
import type { TrustProxy } from './config_values';
import { registerAppFiles } from './app_files';
import { createCommentListCache } from './comment_list_cache';
import { guardConnections, serverOptions } from './connections';
import { answerBadAddress, formatSchemaError, HttpError, installErrorHandler } from './errors';
import { installJsonBodyParser } from './json_body';
import { openRepository } from './open_repository';
import type { CommunityRepository } from './repository';
import { registerRateLimits } from './rate_limits';
import { bodyLimit } from './schemas';
import { registerSecurityHeaders } from './security_headers';
import { commentRoutes } from './routes/comments';
import { ticketRoutes } from './routes/tickets';
import { healthRoutes } from './routes/health';
import type { RouteOptions } from './routes/route_options';

export type BuildOptions = Pick<
  ServiceConfig,
  | 'database'
  | 'redis'
  | 'staticDir'
  | 'textLimits'
  | 'maxCommentsListed'
  | 'postsPerMinute'
  | 'readsPerMinute'
  | 'trustProxy'
  | 'connections'
  | 'appCommunityOrigin'
  | 'staleListMs'
> & {
  readonly logger?: FastifyServerOptions['logger'];
  /** The clock that stamps createTime; the system clock unless a test fixes it. */
  readonly now?: () => Date;
};

/**
 * Fastify takes proxy addresses as they are, but a bare hop count as trusting nobody; the count
 * is honoured here: the client is the address the last `count` proxies were given.
 */
function trustedHops(trust: TrustProxy): string[] | ((address: string, hop: number) => boolean) | false {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(options.connections),
    logger: options.logger ?? false,
    bodyLimit: bodyLimit(options.textLimits),
    trustProxy: trustedHops(options.trustProxy),
    // Nothing is coerced: a string is never taken for the integer it resembles.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    schemaErrorFormatter: formatSchemaError,
    frameworkErrors: answerBadAddress,
  });

  const repository = await openRepository(options.database, {
    onBackgroundError: (error) => app.log.error({ err: error }, 'database connection failed'),
  });
  app.addHook('onClose', () => repository.close());
  try {
    await assemble(app, repository, options);
  } catch (error) {
    // What was opened so far (the database, Redis) is closed by the hooks that own it.
    await app.close();
    throw error;
  }
  return app;
}

async function assemble(app: FastifyInstance, repository: CommunityRepository, options: BuildOptions): Promise<void> {
  // First of all hooks: a pipelined request waits for its turn before anything is done for it.
  guardConnections(app, options.connections);
  // Once closing has begun, answers ask the client to drop its kept-alive connection, so that
  // the close does not wait for idle connections to time out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  installJsonBodyParser(app);
  installErrorHandler(app);
  await registerSecurityHeaders(app, options);
  // The CORS plugin would refuse a malformed preflight in plain text; it is refused here first.
  app.addHook('onRequest', (request, _reply, done) => {
    const { origin, 'access-control-request-method': method } = request.headers;
    const malformed = request.method === 'OPTIONS' && (!origin || !method);
    done(
      malformed
        ? new HttpError(400, 'A preflight needs the headers Origin and Access-Control-Request-Method')
        : undefined,
    );
  });
  // Anyone's browser or web view may call the service; no cookies are involved, so none are allowed.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'], credentials: false, maxAge: 600 });

  const rateLimiting = await registerRateLimits(app, options);
  const routeOptions: RouteOptions = {
    repository,
    commentLists: createCommentListCache(repository, options.maxCommentsListed, { staleListMs: options.staleListMs }),
    textLimits: options.textLimits,
    now: options.now ?? (() => new Date()),
    rateLimit: rateLimiting.hook,
    rateCounters: rateLimiting.state,
  };
  await app.register(commentRoutes, routeOptions);
  await app.register(ticketRoutes, routeOptions);
  await app.register(healthRoutes, routeOptions);

  await registerAppFiles(app, options.staticDir);
}
