// Per-address budgets: posts (comments and tickets together) and listings, each per minute.
// The counters live in this process, or in Redis when one is set, so that the budget holds
// across every instance behind the proxy. A Redis that fails lets the request through.

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { RedisSettings } from './config';
import { budgetAddress } from './client_address';
import { HttpError } from './errors';
import type { RateBudget, ServiceMetrics } from './metrics';
import { connectCounters } from './redis_counters';
import { localRateStore } from './local_rate_store';
import { batchedRedisStore } from './redis_rate_store';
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

// A refusal (the 429) passes; any other failure is the store's, and the request goes on. While
// Redis is out, the count is not even tried.
function failOpen(
  limit: onRequestAsyncHookHandler,
  counters: SharedCounters,
  metrics: ServiceMetrics | undefined,
): onRequestAsyncHookHandler {
  const uncounted = (error: unknown) => {
    counters.uncounted(error);
    metrics?.uncounted();
  };
  return async function (request, reply) {
    if (!counters.available()) {
      uncounted(new Error('Redis is left alone until it answers again'));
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
      uncounted(error);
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
    // In this process, room for both budgets of 5000 clients; shared counts go to Redis once a
    // turn, for every request of the turn at once.
    store:
      counters === null
        ? localRateStore(10_000)
        : batchedRedisStore(counters.client, `${options.redis!.keyPrefix}rate:`),
    errorResponseBuilder: (request, context) => {
      options.metrics?.rateLimited(budget(request.method));
      return new HttpError(context.statusCode, `Too many requests; try again in ${context.after}`);
    },
  });
  const limit = app.rateLimit() as onRequestAsyncHookHandler;
  const limiting: RateLimiting =
    counters === null
      ? { hook: limit, counters, state: () => 'in-process' }
      : {
          hook: failOpen(limit, counters, options.metrics),
          counters,
          state: () => (counters.state() === 'up' ? 'redis' : 'uncounted'),
        };
  if (options.metrics !== undefined) observeCounters(options.metrics, limiting);
  return limiting;
}

const counterStates: readonly RateCounterState[] = ['in-process', 'redis', 'uncounted'];

/** Where the counts go, for the metrics: the breaker's view, which sees a Redis that hangs. */
function observeCounters(metrics: ServiceMetrics, limiting: RateLimiting): void {
  metrics.state(
    'rate_counters',
    'Where rate-limit counts go now, as /readyz reports it',
    counterStates,
    limiting.state,
  );
  const { counters } = limiting;
  if (counters === null) return;
  // ioredis still calls a frozen Redis's connection ready; the breaker has given up on it.
  metrics.gauge('redis_up', 'Whether rate-limit counts are asked of Redis now (0 while it is left alone)', () =>
    Number(counters.state() === 'up'),
  );
  const leftAlone = metrics.counter('redis_left_alone_total', 'Times Redis was left alone after failing to answer');
  counters.onStateChange((state) => {
    if (state === 'down') leftAlone();
  });
}
