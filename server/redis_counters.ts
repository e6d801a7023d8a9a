// The Redis connection that holds the rate-limit counters shared by every instance. Redis is
// a help, not a need: while it does not answer, a count fails at once (nothing is queued and
// nothing waits longer than the command time-out), the request goes on uncounted, and the log
// says so; the client reconnects on its own and the counts resume when Redis is back.

import { once } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { RedisSettings } from './config';

export interface SharedCounters {
  readonly client: Redis;
  /** Notes a count that failed; the log hears of failures at most once per `quietMs`. */
  failed(error: unknown): void;
  close(): void;
}

const quietMs = 10_000;

export async function connectCounters(settings: RedisSettings, log: FastifyBaseLogger): Promise<SharedCounters> {
  const client = new Redis(settings.url, {
    connectionName: 'ostrel-community',
    // A count either happens now or not at all: no queue while disconnected, no retry of a
    // command cut off by a lost connection, and a bound on a Redis that accepts but hangs.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 500,
    connectTimeout: 2_000,
    // Reconnect for as long as the service runs, at least every two seconds.
    retryStrategy: (attempt) => Math.min(200 * attempt, 2_000),
  });

  let state: 'starting' | 'up' | 'down' = 'starting';
  const down = (error?: Error) => {
    if (state === 'down') return;
    state = 'down';
    log.warn({ reason: error?.message }, 'Redis does not answer: posts and reads go on, uncounted, until it is back');
  };
  client.on('ready', () => {
    if (state === 'down') log.warn('Redis answers again: rate limits are counted again');
    state = 'up';
  });
  client.on('error', down);
  client.on('close', () => down());

  let lastWarned = -Infinity;
  let skipped = 0;
  const failed = (error: unknown) => {
    skipped++;
    if (Date.now() - lastWarned < quietMs) return;
    lastWarned = Date.now();
    log.warn(
      { reason: error instanceof Error ? error.message : String(error), uncounted: skipped },
      'a rate-limit count failed in Redis; the request went on uncounted',
    );
    skipped = 0;
  };

  // Waits a little for the first connection so that the first requests are counted, but starts
  // without Redis rather than not at all.
  try {
    await once(client, 'ready', { signal: AbortSignal.timeout(2_000) });
  } catch (error) {
    down(error instanceof Error ? error : undefined);
  }
  return { client, failed, close: () => client.disconnect() };
}
