// Per-address budgets: posts (comments and tickets together) and listings, each per minute.
// The counters live in this process, or in Redis when one is set, so that the budget holds
// across every instance behind the proxy. A Redis that fails lets the request through.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { RedisSettings } from './config';
import { HttpError } from './errors';
import type { RateBudget, ServiceMetrics } from './metrics';
import { connectCounters } from './redis_counters';
import type { SharedCounters } from './redis_counters';

export interface RateLimitOptions {
  readonly postsPerMinute: number;
  readonly readsPerMinute: number;
  readonly redis: RedisSettings | null;
  readonly metrics?: ServiceMetrics;
}

const minute = 60_000;

/** A request's budget: a POST spends from the posts, anything else from the listings. */
const budget = (method: string): RateBudget => (method === 'POST' ? 'posts' : 'reads');

// A refusal (the 429) passes; any other failure is the store's, and the request goes on.
function failOpen(
  limit: onRequestAsyncHookHandler,
  counters: SharedCounters,
  metrics: ServiceMetrics | undefined,
): onRequestAsyncHookHandler {
  return async function (request, reply) {
    try {
      await limit.call(this, request, reply);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      counters.failed(error);
      metrics?.uncounted();
    }
  };
}

/** Registers the limits and returns the hook that spends from them, for the routes to run first. */
export async function registerRateLimits(
  app: FastifyInstance,
  options: RateLimitOptions,
): Promise<onRequestAsyncHookHandler> {
  const counters = options.redis === null ? null : await connectCounters(options.redis, app.log);
  if (counters !== null) {
    app.addHook('onClose', async () => counters.close());
    // ioredis's own view: a connection that is up, though a Redis that hangs still looks ready.
    options.metrics?.gauge('redis_up', 'Whether the connection to Redis is up and ready', () =>
      Number(counters.client.status === 'ready'),
    );
  }
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => `${budget(request.method)}:${request.ip}`,
    max: (_request, key) => (key.startsWith('posts:') ? options.postsPerMinute : options.readsPerMinute),
    timeWindow: minute,
    // Addresses remembered in this process: room for both budgets of 5000 clients.
    cache: 10_000,
    ...(counters === null ? {} : { redis: counters.client, nameSpace: `${options.redis!.keyPrefix}rate:` }),
    errorResponseBuilder: (request, context) => {
      options.metrics?.rateLimited(budget(request.method));
      return new HttpError(context.statusCode, `Too many requests; try again in ${context.after}`);
    },
  });
  const limit = app.rateLimit() as onRequestAsyncHookHandler;
  return counters === null ? limit : failOpen(limit, counters, options.metrics);
}
