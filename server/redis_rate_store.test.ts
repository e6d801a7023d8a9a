/*
 * Runs the batched store against a real Redis and reads back both the counts it hands out and the
 * keys it leaves. Each test works under a random key prefix, which is cleared afterwards. One test
 * lets the plugin's own store count on the same key, to show that the two kinds agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { Redis } from 'ioredis';
import { batchedRedisStore } from './redis_rate_store';
import { sharedServers, sharedServersMissing } from '../tests/support/backend_settings';

const windowMs = 60_000;
let redis: Redis;
let prefix: string;

interface Count {
  readonly current: number;
  readonly ttl: number;
}

/** Asks the store for one count of each key, all in this turn, in the order given. */
function countAll(keys: readonly string[]): Promise<(Count | Error)[]> {
  // Each call builds a new store class with its own batch, but on one client, where the script is
  // defined only once.
  const store = new (batchedRedisStore(redis, prefix))({});
  // The map runs every incr synchronously, before the store's setImmediate fires, so all the keys
  // travel in one script call. Errors are resolved, not rejected, so one bad key does not hide the
  // other results.
  return Promise.all(
    keys.map(
      (key) =>
        new Promise<Count | Error>((resolve) =>
          store.incr(key, (error, result) => resolve(error ?? result!), windowMs),
        ),
    ),
  );
}

describe.skipIf(sharedServersMissing() !== null)('rate counts sent to Redis once a turn', () => {
  beforeEach(() => {
    redis = new Redis(sharedServers.redisUrl!);
    prefix = `test:${randomBytes(6).toString('hex')}:rate:`;
  });
  afterEach(async () => {
    const keys = await redis.keys(`${prefix}*`);
    // DEL without a key is an error in Redis, hence the check.
    if (keys.length > 0) await redis.del(...keys);
    redis.disconnect();
  });

  it('gives each request of a turn the count it would have had alone, address by address', async () => {
    const asked = ['reads:a', 'reads:b', 'reads:a', 'posts:a', 'reads:a', 'reads:b', 'reads:a'];
    const counts = (await countAll(asked)) as Count[];
    // reads:a is asked four times, so its counter rises by 4 at once and its callers get 1, 2, 3
    // and 4; reads:b gets 1 and 2, posts:a gets 1.
    expect(counts.map((count) => count.current)).toEqual([1, 1, 2, 1, 3, 2, 4]);
    for (const { ttl } of counts) expect(ttl).toBeGreaterThan(windowMs - 5_000);
    expect(await redis.get(`${prefix}reads:a`)).toBe('4');

    // The next turn goes on from there, within the window the first count began.
    const next = (await countAll(['reads:b', 'reads:a'])) as Count[];
    expect(next.map((count) => count.current)).toEqual([3, 5]);
    // Here reads:a goes from 4 to 5, which differs from the raise of 1, so the script reads the
    // time left instead of setting a new expiry.
    expect(next[1]!.ttl).toBeLessThanOrEqual(counts[0]!.ttl);
    expect(next[1]!.ttl).toBeGreaterThan(0);
  });

  it("shares the counts and the window of the plugin's own store, as instances of both kinds do", async () => {
    const older = Fastify();
    await older.register(rateLimit, {
      global: true,
      redis,
      nameSpace: prefix,
      // With the prefix as name space, this fixed key is the very one countAll raises below.
      keyGenerator: () => 'reads:c',
      max: 1000,
      timeWindow: windowMs,
    });
    older.get('/', async () => 'ok');
    const remaining = async () => Number((await older.inject('/')).headers['x-ratelimit-remaining']);
    try {
      expect([await remaining(), await remaining()]).toEqual([999, 998]);
      const started = await redis.pttl(`${prefix}reads:c`);
      const counts = (await countAll(['reads:c', 'reads:c', 'reads:c'])) as Count[];
      expect(counts.map((count) => count.current)).toEqual([3, 4, 5]);
      expect(counts[0]!.ttl).toBeLessThanOrEqual(started);
      // Two counts here, three from the batch and this one make six: 1000 - 6 = 994.
      expect(await remaining()).toBe(994);
    } finally {
      await older.close();
    }
  });

  it('fails only the requests of a key that cannot be counted', async () => {
    await redis.set(`${prefix}reads:d`, 'not a count');
    // INCRBY fails on a text value, but through pcall the script carries on to reads:e; both
    // requests for reads:d share the one error.
    const [broken, counted, brokenAgain] = await countAll(['reads:d', 'reads:e', 'reads:d']);
    expect(broken).toBeInstanceOf(Error);
    expect(brokenAgain).toBeInstanceOf(Error);
    expect(counted).toMatchObject({ current: 1 });
    expect(await redis.get(`${prefix}reads:d`)).toBe('not a count');
  });
});
