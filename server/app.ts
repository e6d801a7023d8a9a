// The community service as a Fastify instance: the three exchanges, health probes, rate limits,
// CORS, security headers and the built app's files, behind limits on what one connection may
// hold, with metrics when asked for. build() opens the database (and Redis, when set), and
// closing the instance closes them; so does a build that fails part-way.

import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions, onRequestHookHandler } from 'fastify';
import cors from '@fastify/cors';
import type { ServiceConfig } from './config';
import type { TrustProxy } from './config_values';
import { addressHasher } from './address_hash';
import { registerAppFiles } from './app_files';
import { createCommentListCache } from './comment_list_cache';
import { guardConnections, serverOptions } from './connections';
import { closeConnectionsWhenDraining, createDrain } from './drain';
import type { Drain } from './drain';
import { answerBadAddress, formatSchemaError, HttpError, installErrorHandler } from './errors';
import { countRequests, observeState, timedRepository } from './instrumentation';
import { installJsonBodyParser } from './json_body';
import { describeError, logSerializers, requestIds } from './logging';
import { requestLoggers } from './request_logger';
import type { ServiceMetrics } from './metrics';
import { openRepository } from './open_repository';
import type { CommunityRepository } from './repository';
import { registerRateLimits } from './rate_limits';
import { bodyLimit } from './schemas';
import { isListingRoute, registerDocumentHeaders, registerSecurityHeaders } from './security_headers';
import { trustedPeers } from './trusted_peers';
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
  | 'addressSalt'
  | 'blockedWords'
  | 'connections'
  | 'appCommunityOrigin'
  | 'requestIdHeader'
  | 'staleListMs'
> & {
  readonly logger?: FastifyServerOptions['logger'];
  /** Counts what the service does, for Prometheus; none are kept unless given. */
  readonly metrics?: ServiceMetrics;
  /** Begun by the stop signal; the readiness probe fails once it has. */
  readonly drain?: Drain;
  /** The clock that stamps createTime; the system clock unless a test fixes it. */
  readonly now?: () => Date;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the CORS plugin leaves the route's answers to the route. */
    cors?: false;
  }
}

const anyOrigin: onRequestHookHandler = (_request, reply, done) => {
  reply.header('access-control-allow-origin', '*');
  done();
};

/**
 * Fastify takes proxy addresses as they are, but a bare hop count as trusting nobody; the count
 * is honoured here: the client is the address the last `count` proxies were given.
 */
function trustedHops(trust: TrustProxy): string[] | ((address: string, hop: number) => boolean) | false {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

// The service's own serializers, whatever else the caller sets.
function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const given = logger === true ? {} : logger;
  return { ...given, serializers: { ...logSerializers, ...given.serializers } };
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...serverOptions(options.connections),
    logger: loggerOptions(options.logger),
    genReqId: requestIds(options.requestIdHeader),
    childLoggerFactory: requestLoggers,
    bodyLimit: bodyLimit(options.textLimits),
    trustProxy: trustedHops(options.trustProxy),
    // Nothing is coerced: a string is never taken for the integer it resembles.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    schemaErrorFormatter: formatSchemaError,
    frameworkErrors: answerBadAddress,
  });

  const opened = await openRepository(options.database, {
    onBackgroundError: (error) => app.log.error(describeError(error), 'database connection failed'),
  });
  app.addHook('onClose', () => opened.close());
  try {
    await assemble(app, opened, options);
  } catch (error) {
    // What was opened so far (the database, Redis) is closed by the hooks that own it.
    await app.close();
    throw error;
  }
  return app;
}

async function assemble(app: FastifyInstance, opened: CommunityRepository, options: BuildOptions): Promise<void> {
  const { metrics } = options;
  const drain = options.drain ?? createDrain();
  const repository = metrics === undefined ? opened : timedRepository(opened, metrics);
  // First of all hooks: a pipelined request waits for its turn before anything is done for it.
  guardConnections(app, {
    limits: options.connections,
    fromProxy: trustedPeers(options.trustProxy),
    ...(metrics === undefined ? {} : { onRefused: metrics.connectionRefused }),
  });
  closeConnectionsWhenDraining(app, drain);
  if (metrics !== undefined) {
    countRequests(app, metrics);
    observeState(app, metrics, opened, () => drain.draining);
  }

  installJsonBodyParser(app);
  installErrorHandler(app);
  registerSecurityHeaders(app);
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
  // The listing, the hot path, sets its one CORS field (any origin) at its start: the plugin's
  // hook copies all its options for every request, a tenth of a listing's time.
  app.addHook('onRoute', (route) => {
    if (!isListingRoute(route)) return;
    route.config = { ...route.config, cors: false };
    route.onRequest = [anyOrigin, ...[route.onRequest ?? []].flat()];
  });

  const rateLimiting = await registerRateLimits(app, options);
  const routeOptions: RouteOptions = {
    repository,
    commentLists: createCommentListCache(repository, options.maxCommentsListed, {
      staleListMs: options.staleListMs,
      ...(metrics === undefined ? {} : { onLookup: metrics.listLookup }),
    }),
    textLimits: options.textLimits,
    hashAddress: addressHasher(options.addressSalt),
    blockedWords: options.blockedWords,
    now: options.now ?? (() => new Date()),
    rateLimit: rateLimiting.hook,
    rateCounters: rateLimiting.state,
    drain,
  };
  await app.register(commentRoutes, routeOptions);
  await app.register(ticketRoutes, routeOptions);
  await app.register(healthRoutes, routeOptions);

  // The app's files in a scope of their own, the only one whose answers may be documents.
  await app.register(async (files) => {
    await registerDocumentHeaders(files, options);
    await registerAppFiles(files, options.staticDir);
  });
  // Once nothing else can fail: a start that cannot go on says that alone.
  if (options.addressSalt === null) {
    app.log.warn(
      'COMMUNITY_ADDRESS_SALT is not set: comments are stored without an address hash, and cannot be found or deleted by address',
    );
  }
}
