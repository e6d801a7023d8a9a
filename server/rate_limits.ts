// Per-address budgets: posts (comments and tickets together) and listings, each per minute.
// The counters live in this process, or in Redis when one is set, so that the budget holds
// across every instance behind the proxy. A Redis that fails lets the request through.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { RedisSettings } from './config';
import { budgetAddress } from './client_address';
import { HttpError } from './errors';
import { connectCounters } from './redis_counters';
import type { SharedCounters } from './redis_counters';

export interface RateLimitOptions {
  readonly postsPerMinute: number;
  readonly readsPerMinute: number;
  readonly redis: RedisSettings | null;
}

const minute = 60_000;

/** A request's budget: a POST spends from the posts, anything else from the listings. */
const budget = (method: string) => (method === 'POST' ? 'posts' : 'reads');

// A refusal (the 429) passes; any other failure is the store's, and the request goes on. While
// Redis is out, the count is not even tried.
function failOpen(limit: onRequestAsyncHookHandler, counters: SharedCounters): onRequestAsyncHookHandler {
  return async function (request, reply) {
    if (!counters.available()) {
      counters.uncounted(new Error('Redis is left alone until it answers again'));
      return;
    }
    try {
      await limit.call(this, request, reply);
      counters.succeeded();
    } catch (error) {
      if (error instanceof HttpError) {
        counters.succeeded();
        throw error;
      }
      counters.failed(error);
      counters.uncounted(error);
    }
  };
}

/** Where the rate-limit counts are kept now, as /readyz reports it. */
export type RateCounterState = 'in-process' | 'redis' | 'uncounted';

export interface RateLimiting {
  /** Spends from the request's budget; the routes run it first. */
  readonly hook: onRequestAsyncHookHandler;
  /** The shared counters, for the metrics; null when each instance counts alone. */
  readonly counters: SharedCounters | null;
  state(): RateCounterState;
}

/** Registers the limits; it fails when a configured Redis does not answer at start. */
export async function registerRateLimits(app: FastifyInstance, options: RateLimitOptions): Promise<RateLimiting> {
  const counters = options.redis === null ? null : await connectCounters(options.redis, app.log);
  if (counters !== null) app.addHook('onClose', async () => counters.close());
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => `${budget(request.method)}:${budgetAddress(request)}`,
    max: (_request, key) => (key.startsWith('posts:') ? options.postsPerMinute : options.readsPerMinute),
    timeWindow: minute,
    // Addresses remembered in this process: room for both budgets of 5000 clients.
    cache: 10_000,
    ...(counters === null ? {} : { redis: counters.client, nameSpace: `${options.redis!.keyPrefix}rate:` }),
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, `Too many requests; try again in ${context.after}`),
  });
  const limit = app.rateLimit() as onRequestAsyncHookHandler;
  if (counters === null) return { hook: limit, counters, state: () => 'in-process' };
  return {
    hook: failOpen(limit, counters),
    counters,
    state: () => (counters.state() === 'up' ? 'redis' : 'uncounted'),
  };
}
