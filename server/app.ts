// The community service as a Fastify instance: the three exchanges, rate limits, CORS and the
// built app's files. build() opens the database, and closing the instance closes it.

import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { ServiceConfig } from './config';
import { openDatabase } from './database';
import { registerAppFiles } from './app_files';
import { answerBadAddress, formatSchemaError, HttpError, installErrorHandler } from './errors';
import { wireLimits } from '../src/core/wire_format';
import { installJsonBodyParser } from './json_body';
import { createRepository } from './repository';
import { commentRoutes } from './routes/comments';
import { ticketRoutes } from './routes/tickets';
import type { RouteOptions } from './routes/route_options';

export type BuildOptions = Pick<
  ServiceConfig,
  'databasePath' | 'staticDir' | 'textLimits' | 'postsPerMinute' | 'readsPerMinute' | 'trustProxy'
> & {
  readonly logger?: FastifyServerOptions['logger'];
  /** The clock that stamps createTime; the system clock unless a test fixes it. */
  readonly now?: () => Date;
};

const minute = 60_000;

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: wireLimits.bodyBytes,
    // Fastify waits forever by default; a client that never finishes its request would hold a
    // connection, and a clean shutdown, for good.
    requestTimeout: 30_000,
    trustProxy: options.trustProxy,
    // Nothing is coerced: a string is never taken for the integer it resembles.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    schemaErrorFormatter: formatSchemaError,
    frameworkErrors: answerBadAddress,
  });

  const db = openDatabase(options.databasePath);
  app.addHook('onClose', async () => db.close());
  // Once closing has begun, answers ask the client to drop its kept-alive connection, so that
  // the close does not wait for idle connections to time out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  installJsonBodyParser(app);
  installErrorHandler(app);
  // Anyone's browser or web view may call the service; no cookies are involved, so none are allowed.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'], credentials: false, maxAge: 600 });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, `Too many requests; try again in ${context.after}`),
  });

  const routeOptions: RouteOptions = {
    repository: createRepository(db),
    textLimits: options.textLimits,
    now: options.now ?? (() => new Date()),
    postLimit: app.rateLimit({ max: options.postsPerMinute, timeWindow: minute }),
    readLimit: app.rateLimit({ max: options.readsPerMinute, timeWindow: minute }),
  };
  await app.register(commentRoutes, routeOptions);
  await app.register(ticketRoutes, routeOptions);

  await registerAppFiles(app, options.staticDir);
  return app;
}
