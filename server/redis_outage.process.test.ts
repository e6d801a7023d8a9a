/*
 * Kills, restarts and freezes a real Redis process under two app instances built in this process,
 * and checks the statuses that posts get. Setup gives the test its own Redis and SQLite store.
 * Both instances use that pair and append their log lines to one string, so a message logged by
 * each instance appears in it twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { build } from './app';
import { redisServerMissing } from '../tests/support/backend_settings';
import { settle } from '../tests/support/process_probe';
import { startRedisProcess } from '../tests/support/redis_process';
import type { RedisProcess } from '../tests/support/redis_process';
import { sqliteBackend } from '../tests/support/sqlite_test_store';
import { testOptions } from '../tests/support/test_app';
import type { TestStore } from '../tests/support/test_store';

let redis: RedisProcess;
let store: TestStore;
let apps: FastifyInstance[];
let logged: string;

beforeEach(async () => {
  redis = await startRedisProcess();
  store = await sqliteBackend.createStore();
  apps = [];
  logged = '';
});
afterEach(async () => {
  // The apps close first: closing marks their counters closed, so stopping Redis afterwards
  // changes no state and logs nothing.
  await Promise.all(apps.map((app) => app.close()));
  await redis.stop();
  await store.remove();
});

async function instance(): Promise<FastifyInstance> {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  // Three posts a minute keeps the loops short, and level warn is enough because the breaker logs
  // its changes as warnings.
  const app = await build(
    testOptions(store, {
      redis: { url: redis.url, keyPrefix: 'outage:' },
      postsPerMinute: 3,
      logger: { level: 'warn', stream },
    }),
  );
  apps.push(app);
  return app;
}

const post = async (app: FastifyInstance, remoteAddress: string) =>
  (await app.inject({ method: 'POST', url: '/tickets', remoteAddress, payload: { email: 'a', text: 'b' } })).statusCode;
const postTimes = async (app: FastifyInstance, remoteAddress: string, times: number) => {
  const statuses = [];
  // One post at a time, so the statuses come back in the order the budget was spent.
  for (let i = 0; i < times; i++) statuses.push(await post(app, remoteAddress));
  return statuses;
};

describe.skipIf(redisServerMissing() !== null)('rate limits in Redis', () => {
  it('hold across instances, fail open while Redis is gone or frozen, and count again once it is back', async () => {
    const [one, two] = [await instance(), await instance()];
    // Shared: the budget spent through one instance is spent for the other too.
    expect([...(await postTimes(one, '10.0.0.1', 2)), ...(await postTimes(two, '10.0.0.1', 2))]).toEqual([
      200, 200, 200, 429,
    ]);

    await redis.kill();
    // Six posts are twice the budget of three, so a row of 200s shows that nothing was counted.
    // Each phase uses a new address, which keeps earlier counts out of it.
    expect(await postTimes(one, '10.0.0.2', 6)).toEqual(Array(6).fill(200));
    expect((await one.inject({ method: 'GET', url: '/comments?wid=1' })).statusCode).toBe(200);
    expect(logged).toContain('Redis does not answer: posts and reads go on, uncounted, until it is back');

    await redis.restart();
    // Splitting on a text that occurs twice gives three pieces: one recovery line from each
    // instance.
    await settle(
      () => logged,
      (text) => text.split('Redis answers again').length === 3,
      10_000,
    );
    expect(logged.split('Redis answers again').length).toBe(3);
    expect([...(await postTimes(two, '10.0.0.3', 3)), ...(await postTimes(one, '10.0.0.3', 1))]).toEqual([
      200, 200, 200, 429,
    ]);

    // A Redis that still holds its connections but answers nothing: each count gives up after
    // its time-out, and the requests go on.
    redis.freeze();
    // The first two posts each wait out the 500 ms command time-out; the second failure in a row
    // trips the breaker, and the other three skip Redis.
    expect(await postTimes(one, '10.0.0.4', 5)).toEqual(Array(5).fill(200));
    expect(logged).toContain('a rate-limit count failed in Redis; the request went on uncounted');
    redis.thaw();
  }, 60_000);
});
