// The Redis connection that holds the rate-limit counters shared by every instance. At start a
// configured Redis must answer (a wrong password or a certificate it cannot check would
// otherwise switch spam control off unnoticed); later, Redis is a help, not a need. While it is
// down, or after two counts in a row have failed (a frozen Redis keeps its connections and
// answers nothing, so every count would wait out the command time-out), Redis is left alone:
// requests go on at once, uncounted, and a ping every two seconds tells when it is back. Each
// change between the two states is logged once.

import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { RedisOptions } from 'ioredis';
import { readFileSync } from 'node:fs';
import type { RedisSettings } from './config';
import { describeAddress, parseConnectionAddress } from './connection_address';
import { StartupError } from './startup_error';

/** 'up' while counts go to Redis; 'down' while they are skipped. */
type CounterState = 'up' | 'down';

export interface SharedCounters {
  readonly client: Redis;
  /** Whether a count should be asked of Redis now. */
  available(): boolean;
  /** Notes a count Redis answered. */
  succeeded(): void;
  /** Notes a count that failed in Redis; two in a row take Redis out until a ping succeeds. */
  failed(error: unknown): void;
  /** Notes a request that went on uncounted; the log hears of it at most once per `quietMs`. */
  uncounted(error: unknown): void;
  state(): CounterState;
  /** Told of each change of state, after it is logged. */
  onStateChange(listener: (state: CounterState) => void): void;
  close(): void;
}

const quietMs = 10_000;
const failuresToTrip = 2;
const probeEveryMs = 2_000;
// A start waits this long for Redis to answer before it fails.
const startWithinMs = 5_000;

/** The client's options, built from the parsed address: the text itself never reaches ioredis. */
function redisOptions(settings: RedisSettings): RedisOptions {
  const address = parseConnectionAddress(settings.url, ['redis', 'rediss']);
  const tls = address.scheme === 'rediss';
  return {
    host: address.host,
    port: address.port ?? 6379,
    ...(address.username === '' ? {} : { username: address.username }),
    ...(address.password === '' ? {} : { password: address.password }),
    db: address.path === '' ? 0 : Number(address.path),
    ...(tls ? { tls: settings.caFile ? { ca: readFileSync(settings.caFile) } : {} } : {}),
  };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves once the client is ready; rejects with the first error, or when Redis is silent. */
function firstAnswer(client: Redis): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no answer within ${startWithinMs / 1000} s`)), startWithinMs);
    const finish = (error?: Error) => {
      clearTimeout(timer);
      client.off('ready', ready);
      client.off('error', finish);
      if (error === undefined) resolve();
      else reject(error);
    };
    const ready = () => finish();
    client.once('ready', ready);
    client.once('error', finish);
    client.connect().catch(() => undefined);
  });
}

export async function connectCounters(settings: RedisSettings, log: FastifyBaseLogger): Promise<SharedCounters> {
  const options = redisOptions(settings);
  const client = new Redis({
    ...options,
    connectionName: 'ostrel-community',
    lazyConnect: true,
    // A count either happens now or not at all: no queue while disconnected, no retry of a
    // command cut off by a lost connection, and a bound on a Redis that accepts but hangs.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 500,
    connectTimeout: 2_000,
    // Reconnect for as long as the service runs, at least every two seconds.
    retryStrategy: (attempt) => Math.min(200 * attempt, 2_000),
  });
  const secrets = [options.password ?? ''];
  try {
    await firstAnswer(client);
  } catch (error) {
    client.disconnect();
    const where = describeAddress(parseConnectionAddress(settings.url, ['redis', 'rediss']));
    throw new StartupError('REDIS_URL', where, `Redis cannot be reached at start: ${reasonOf(error)}`, secrets);
  }

  let state: CounterState = 'up';
  let closed = false;
  let failuresInARow = 0;
  let probe: NodeJS.Timeout | null = null;
  const listeners: ((state: CounterState) => void)[] = [];
  const change = (next: CounterState, reason?: string) => {
    if (state === next || closed) return;
    state = next;
    if (next === 'down') {
      log.warn({ reason }, 'Redis does not answer: posts and reads go on, uncounted, until it is back');
      probe ??= setInterval(() => {
        client.ping().then(up, () => undefined);
      }, probeEveryMs).unref();
    } else {
      if (probe !== null) clearInterval(probe);
      probe = null;
      failuresInARow = 0;
      log.warn('Redis answers again: rate limits are counted again');
    }
    listeners.forEach((listener) => listener(next));
  };
  const up = () => change('up');
  client.on('ready', up);
  client.on('error', (error: Error) => change('down', error.message));
  client.on('close', () => change('down', 'the connection closed'));

  let lastWarned = -Infinity;
  let skipped = 0;
  return {
    client,
    available: () => state === 'up',
    succeeded: () => void (failuresInARow = 0),
    failed(error) {
      failuresInARow++;
      if (failuresInARow >= failuresToTrip) change('down', reasonOf(error));
    },
    uncounted(error) {
      skipped++;
      if (Date.now() - lastWarned < quietMs) return;
      lastWarned = Date.now();
      log.warn(
        { reason: reasonOf(error), uncounted: skipped },
        'a rate-limit count failed in Redis; the request went on uncounted',
      );
      skipped = 0;
    },
    state: () => state,
    onStateChange: (listener) => void listeners.push(listener),
    close() {
      closed = true;
      if (probe !== null) clearInterval(probe);
      client.disconnect();
    },
  };
}
