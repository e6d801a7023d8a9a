/*
 * Runs the real service process with its metrics on a port of their own, sends it known traffic
 * and compares what a scrape then reports. Each test starts a fresh process, so the totals begin
 * at zero and can be checked exactly. The later groups hold a lock on the SQLite file, or kill or
 * freeze Redis, and check that the gauges follow the outage and the recovery while the totals keep
 * what happened. Groups that need PostgreSQL or Redis are skipped where the server is missing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { redisServerMissing } from '../tests/support/backend_settings';
import { scrape } from '../tests/support/metrics_scrape';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { startRedisProcess } from '../tests/support/redis_process';
import type { RedisProcess } from '../tests/support/redis_process';
import { sqliteBackend } from '../tests/support/sqlite_test_store';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

/**
 * The helpers read `service` when they are called, so a test must assign it before it sends or
 * scrapes.
 */
let service: ServiceProcess | null = null;
let store: TestStore | null = null;
let redis: RedisProcess | null = null;
// The service stops before the store and Redis it uses are taken away; clearing the variables
// keeps the next cleanup from touching them again.
afterEach(async () => {
  await killService(service);
  await store?.remove();
  await redis?.stop();
  [service, store, redis] = [null, null, null];
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Without a body this is a GET, with one a JSON POST. The answer is read to its end before the
 * status is returned, so a caller that awaits this knows the request is over.
 */
async function send(path: string, body?: object): Promise<number> {
  const reply = await fetch(`${service!.baseUrl}${path}`, {
    ...(body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  await reply.arrayBuffer();
  return reply.status;
}

/** Reads until `done` holds or `ms` pass, and returns the last value read. */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 10_000): Promise<T> {
  let value = await read();
  // The value is tested before each pause, so one that holds at once costs no wait. Running out of
  // time does not throw: the last value goes back to the caller, whose own expectation then fails
  // and shows it. An error thrown by `read` is not retried.
  for (const until = Date.now() + ms; !done(value) && Date.now() < until; value = await read()) await pause(100);
  return value;
}

const comment = { wid: 1, authorName: '计数', text: 'counted' };

describe('metrics', () => {
  it('count a known run by route and status, with its 429s, cache hits and database calls', async () => {
    store = await sqliteBackend.createStore();
    // Port 0 lets the system choose a free port. With two posts a minute, the two comments use up
    // the budget and the ticket, which spends from the same one, is answered 429.
    service = await startServiceProcess(store, { COMMUNITY_METRICS_PORT: '0', COMMUNITY_POSTS_PER_MINUTE: '2' });
    expect(service.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);

    const statuses = [
      await send('/comments?wid=1'),
      await send('/comments?wid=1'),
      await send('/comments', comment),
      await send('/comments', comment),
      await send('/tickets', { email: 'a', text: 'b' }),
      await send('/comments?wid=1'),
      await send('/comments?wid=1'),
      await send('/nothing-here'),
      await send('/comments?wid=abc'),
      // Not on the public port.
      await send('/metrics'),
    ];
    expect(statuses).toEqual([200, 200, 200, 200, 429, 200, 200, 404, 400, 404]);

    const metrics = await scrape(service.metricsUrl!);
    const requests = (route: string, method: string, status: string) =>
      metrics.value('ostrel_http_requests_total', { route, method, status });
    // The numbers follow from the ten requests above. Four listings were answered 200 and one,
    // wid=abc, 400, which makes five timed. The unmatched two are /nothing-here and /metrics,
    // neither a route on this port. The refused ticket leaves two posts answered 200 and two
    // comments stored.
    expect({
      listed: requests('/comments', 'GET', '200'),
      refused: requests('/comments', 'GET', '400'),
      posted: requests('/comments', 'POST', '200'),
      limited: requests('/tickets', 'POST', '429'),
      unmatched: requests('unmatched', 'GET', '404'),
      timedListings: metrics.value('ostrel_http_request_duration_seconds_count', { route: '/comments', method: 'GET' }),
      postsLimited: metrics.value('ostrel_rate_limited_total', { budget: 'posts' }),
      readsLimited: metrics.value('ostrel_rate_limited_total', { budget: 'reads' }),
      uncounted: metrics.value('ostrel_rate_limit_uncounted_total'),
      // The first listing and the one after the posts read the database; the others are kept.
      hits: metrics.value('ostrel_comment_list_lookups_total', { outcome: 'hit' }),
      misses: metrics.value('ostrel_comment_list_lookups_total', { outcome: 'miss' }),
      stale: metrics.value('ostrel_comment_list_lookups_total', { outcome: 'stale' }),
      storedComments: metrics.value('ostrel_database_operation_duration_seconds_count', { operation: 'add_comment' }),
      databaseUp: metrics.value('ostrel_database_up'),
      databaseReachable: metrics.value('ostrel_database_reachable'),
      databaseUnavailable: metrics.value('ostrel_database_unavailable_total'),
      countedInProcess: metrics.value('ostrel_rate_counters', { state: 'in-process' }),
      draining: metrics.value('ostrel_draining'),
    }).toEqual({
      listed: 4,
      refused: 1,
      posted: 2,
      limited: 1,
      unmatched: 2,
      timedListings: 5,
      postsLimited: 1,
      readsLimited: 0,
      uncounted: 0,
      hits: 2,
      misses: 2,
      stale: 0,
      storedComments: 2,
      databaseUp: 1,
      databaseReachable: 1,
      databaseUnavailable: 0,
      countedInProcess: 1,
      draining: 0,
    });
    // SQLite has no pool and no Redis here: neither is reported.
    expect([...metrics.names].filter((name) => /pool|redis/.test(name))).toEqual([]);
    // A process metric under its usual Prometheus name, without the service's own prefix.
    expect(metrics.names).toContain('process_resident_memory_bytes');
    expect((await fetch(service.metricsUrl!.replace('/metrics', '/other'))).status).toBe(404);
  });

  it('say that the instance drains once told to stop, until it closes', async () => {
    store = await sqliteBackend.createStore();
    // The drain lasts far longer than the pause below, so the scrape finds the process still
    // answering; with no drain it would begin to close at once.
    service = await startServiceProcess(store, { COMMUNITY_METRICS_PORT: '0', COMMUNITY_DRAIN_MS: '3000' });
    service.child.kill('SIGTERM');
    await pause(300);
    expect((await scrape(service.metricsUrl!)).value('ostrel_draining')).toBe(1);
  });

  it("report requests held up by another connection's lock on the SQLite file, and those it failed", async () => {
    store = await sqliteBackend.createStore();
    // The held post waits this long for the lock before it fails. The poll below gives up after a
    // second, so it must see the waiting request while the post is still held.
    service = await startServiceProcess(store, {
      COMMUNITY_METRICS_PORT: '0',
      COMMUNITY_DB_BUSY_TIMEOUT_MS: '1500',
    });
    expect(await send('/comments?wid=1')).toBe(200);
    const other = new Database((store.database as { file: string }).file);
    try {
      // IMMEDIATE takes SQLite's write lock at once, without writing anything; a plain BEGIN would
      // take none until its first statement.
      other.exec('BEGIN IMMEDIATE');
      // Not awaited yet: the request has to be in flight while the gauge is polled.
      const held = send('/comments', comment);
      const waiting = async () => (await scrape(service!.metricsUrl!)).value('ostrel_database_waiting');
      expect(await eventually(waiting, (count) => count === 1, 1_000)).toBe(1);
      expect(await held).toBe(503);
      const failed = await scrape(service.metricsUrl!);
      expect({
        reachable: failed.value('ostrel_database_reachable'),
        waiting: failed.value('ostrel_database_waiting'),
        unavailable: failed.value('ostrel_database_unavailable_total'),
        // A scrape's ping reads, which the lock does not hold up.
        up: failed.value('ostrel_database_up'),
      }).toEqual({ reachable: 0, waiting: 0, unavailable: 1, up: 1 });
    } finally {
      // Lets go of the lock even when an expectation failed, and before the post below, which
      // needs it.
      other.exec('ROLLBACK');
      other.close();
    }
    expect(await send('/comments', comment)).toBe(200);
    const after = await scrape(service.metricsUrl!);
    // One request that succeeds brings the gauge back to 1, while the total keeps the failure: it
    // counts what happened and does not fall.
    expect([after.value('ostrel_database_reachable'), after.value('ostrel_database_unavailable_total')]).toEqual([
      1, 1,
    ]);
  });

  it('are not served unless asked for', async () => {
    store = await sqliteBackend.createStore();
    service = await startServiceProcess(store);
    expect(service.metricsUrl).toBeNull();
  });
});

describe.skipIf(postgresBackend.skipped !== null || redisServerMissing() !== null)(
  'metrics, on PostgreSQL with a Redis that goes away',
  () => {
    it('report the pool, Redis going down and every count that could not be made meanwhile', async () => {
      store = await postgresBackend.createStore();
      redis = await startRedisProcess();
      service = await startServiceProcess(store, {
        COMMUNITY_METRICS_PORT: '0',
        COMMUNITY_DB_POOL_SIZE: '6',
        REDIS_URL: redis.url,
      });
      // The post makes the pool open a connection, so the scrape after it can expect at least one.
      // Only a lower bound is checked, since the pool may hold more.
      expect(await send('/comments', comment)).toBe(200);
      const before = await scrape(service.metricsUrl!);
      expect({
        max: before.value('ostrel_database_pool_max'),
        waiting: before.value('ostrel_database_pool_waiting'),
        redisUp: before.value('ostrel_redis_up'),
        databaseUp: before.value('ostrel_database_up'),
        uncounted: before.value('ostrel_rate_limit_uncounted_total'),
      }).toEqual({ max: 6, waiting: 0, redisUp: 1, databaseUp: 1, uncounted: 0 });
      expect(before.value('ostrel_database_pool_open')).toBeGreaterThanOrEqual(1);

      await redis.kill();
      const redisUp = async () => (await scrape(service!.metricsUrl!)).value('ostrel_redis_up');
      // The requests wait until the service has noticed the loss; sent sooner, they could meet a
      // connection it still takes for good.
      expect(await eventually(redisUp, (up) => up === 0)).toBe(0);
      const statuses = [await send('/comments', comment), await send('/comments?wid=1'), await send('/comments?wid=1')];
      expect(statuses).toEqual([200, 200, 200]);
      const after = await scrape(service.metricsUrl!);
      // One for each of the three requests sent while Redis was down: they were answered 200 all
      // the same, only without being counted against a budget.
      expect(after.value('ostrel_rate_limit_uncounted_total')).toBe(3);

      // The service is not restarted, so it has to connect to Redis again by itself.
      await redis.restart();
      expect(await eventually(redisUp, (up) => up === 1)).toBe(1);
    });
  },
);

describe.skipIf(redisServerMissing() !== null)('metrics, with a Redis that freezes', () => {
  it('report Redis left alone, though its connection still looks ready, and every check it skipped', async () => {
    store = await sqliteBackend.createStore();
    redis = await startRedisProcess();
    service = await startServiceProcess(store, { COMMUNITY_METRICS_PORT: '0', REDIS_URL: redis.url });
    expect(await send('/comments?wid=1')).toBe(200);
    // Takes one scrape for all the fields, so they belong to the same moment. `counters` lists
    // every state whose gauge is 1, so comparing it with a single name also proves that the other
    // states are off.
    const read = async () => {
      const metrics = await scrape(service!.metricsUrl!);
      return {
        redisUp: metrics.value('ostrel_redis_up'),
        counters: ['in-process', 'redis', 'uncounted'].filter(
          (state) => metrics.value('ostrel_rate_counters', { state }) === 1,
        ),
        uncounted: metrics.value('ostrel_rate_limit_uncounted_total'),
        leftAlone: metrics.value('ostrel_redis_left_alone_total'),
      };
    };
    expect(await read()).toEqual({ redisUp: 1, counters: ['redis'], uncounted: 0, leftAlone: 0 });

    // Frozen, Redis keeps its connection open: only the failed counts tell that it is gone.
    redis.freeze();
    const statuses: number[] = [];
    // Sent one after another, since the outcome depends on order: the later requests must find the
    // failures of the first ones already known.
    for (let i = 0; i < 5; i++) statuses.push(await send('/comments?wid=1'));
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
    // Two counts waited out their time-out and failed; the three after them were not tried.
    expect(await read()).toEqual({ redisUp: 0, counters: ['uncounted'], uncounted: 5, leftAlone: 1 });

    redis.thaw();
    // The wait only scrapes and sends no request to the public port, so the return of Redis has to
    // be noticed without one. Both totals stay as the freeze left them.
    const counting = await eventually(read, (state) => state.redisUp === 1);
    expect(counting).toEqual({ redisUp: 1, counters: ['redis'], uncounted: 5, leftAlone: 1 });
  }, 30_000);
});
