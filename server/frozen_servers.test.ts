import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { defaultPostgresTimeouts } from './config';
import { ownServersMissing, startOwnServers } from '../tests/support/own_servers';
import type { OwnServers } from '../tests/support/own_servers';
import { pause, startPosters } from '../tests/support/posting_outcomes';
import type { PostOutcome } from '../tests/support/posting_outcomes';
import { startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';

// The longest a request may wait on a frozen PostgreSQL before its 503, as documented: a
// connection (or a free one) within its bound, then its statements within theirs.
const boundMs =
  Math.max(defaultPostgresTimeouts.connectMs, defaultPostgresTimeouts.poolWaitMs) + defaultPostgresTimeouts.queryMs;
// What a loaded machine may add to that.
const slackMs = 1_500;

let servers: OwnServers;
beforeAll(async () => {
  servers = await startOwnServers();
}, 120_000);
afterAll(() => servers?.stop());

let service: ServiceProcess | null = null;
afterEach(async () => {
  servers.thawPostgres();
  servers.thawRedis();
  service?.child.kill('SIGKILL');
  await service?.exited;
  service = null;
});

describe.skipIf(ownServersMissing() !== null)('a frozen PostgreSQL', () => {
  it('answers posts 503 with Retry-After within the documented time, and never stores one it so answered', async () => {
    service = await startServiceProcess(
      { env: { DATABASE_URL: servers.databaseUrl, REDIS_URL: servers.redisUrl } },
      { COMMUNITY_POSTS_PER_MINUTE: '100000000' },
    );
    const posters = startPosters(service.baseUrl, 8);
    await pause(1_000);
    // The posts under way when the server freezes are caught inside their statements: a lock on
    // their item's version row holds them there, as a slow disk would. Once it is let go after
    // the thaw, the server finishes those statements, for connections whose clients were told
    // that their posts failed.
    const locker = new pg.Client({ connectionString: servers.databaseUrl });
    locker.on('error', () => undefined);
    await locker.connect();
    await locker.query('BEGIN');
    await locker.query('SELECT version FROM item_versions WHERE wid = 5 FOR UPDATE');
    await pause(300);
    servers.freezePostgres();
    const frozeAt = performance.now();
    await pause(8_000);
    servers.thawPostgres();
    const thawedAt = performance.now();
    await pause(200);
    await locker.query('COMMIT');
    await locker.end();
    await pause(1_000);
    const outcomes = await posters.stop();
    const failed = outcomes.filter((outcome) => outcome.status !== 200);
    // Only two answers: stored, or refused for now with the time to wait.
    expect(new Set(outcomes.map((outcome) => outcome.status))).toEqual(new Set([200, 503]));
    for (const refusal of failed) {
      expect(refusal.retryAfter).toMatch(/^[1-9][0-9]*$/);
      expect(refusal.body).toEqual({ error: expect.any(String) });
    }
    expect(failed.length).toBeGreaterThanOrEqual(16);
    // A post sent once the database was frozen is answered within the bound, refused or (sent
    // just before the thaw) stored. Only a post whose commit was already on its way when the
    // server froze waits longer, for the server's own answer, at most one per pooled connection.
    const late = (outcome: PostOutcome) => outcome.answeredAt - outcome.sentAt >= boundMs + slackMs;
    expect(outcomes.filter((o) => o.sentAt >= frozeAt + 50 && late(o))).toEqual([]);
    const waited = outcomes.filter(late);
    expect(waited.filter((outcome) => outcome.status !== 200 || outcome.answeredAt < thawedAt)).toEqual([]);
    expect(waited.length).toBeLessThanOrEqual(10);

    // What the database holds once it answers again: every 200, and none of the 503s.
    await pause(1_000);
    const client = new pg.Client({ connectionString: servers.databaseUrl });
    await client.connect();
    const stored = new Set(
      (await client.query<{ text: string }>('SELECT text FROM comments')).rows.map((row) => row.text),
    );
    await client.end();
    expect(outcomes.filter((o) => o.status === 200 && !stored.has(o.text)).map((o) => o.text)).toEqual([]);
    expect(outcomes.filter((o) => o.status === 200).length).toBeGreaterThan(50);
    expect(failed.filter((o) => stored.has(o.text)).map((o) => o.text)).toEqual([]);
    console.log(
      `frozen PostgreSQL, 8 s: ${outcomes.length} posts, ${outcomes.length - failed.length} answered 200 ` +
        `(${waited.length} of them at the thaw), ${failed.length} answered 503, none of which is stored`,
    );
  }, 60_000);
});

describe.skipIf(ownServersMissing() !== null)('a frozen Redis', () => {
  it('is left alone after the first failed counts: requests go on at once, and counts resume at the thaw', async () => {
    service = await startServiceProcess(
      { env: { DATABASE_URL: servers.databaseUrl, REDIS_URL: servers.redisUrl, COMMUNITY_REDIS_PREFIX: 'frozen:' } },
      { COMMUNITY_POSTS_PER_MINUTE: '3', COMMUNITY_READS_PER_MINUTE: '100000' },
    );
    let logged = '';
    service.child.stdout!.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    const { baseUrl } = service;
    const timedRead = async () => {
      const started = performance.now();
      const reply = await fetch(`${baseUrl}/comments?wid=1`);
      await reply.arrayBuffer();
      return { status: reply.status, ms: performance.now() - started };
    };
    const counters = async () =>
      ((await (await fetch(`${baseUrl}/readyz`)).json()) as { rateCounters: string }).rateCounters;
    expect(await counters()).toBe('redis');

    servers.freezeRedis();
    const during = [];
    for (let i = 0; i < 40; i++) during.push(await timedRead());
    // The first counts wait out the command time-out; once Redis is left alone, none waits.
    expect(during.every((answer) => answer.status === 200)).toBe(true);
    expect(during.filter((answer) => answer.ms > 250).length).toBeLessThanOrEqual(3);
    const sorted = during.map((answer) => answer.ms).sort((a, b) => a - b);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(50);
    expect(await counters()).toBe('uncounted');

    servers.thawRedis();
    const deadline = performance.now() + 10_000;
    while ((await counters()) !== 'redis' && performance.now() < deadline) await pause(100);
    expect(await counters()).toBe('redis');
    const post = async () => {
      const reply = await fetch(`${baseUrl}/tickets`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'a', text: 'b' }),
      });
      await reply.arrayBuffer();
      return reply.status;
    };
    expect([await post(), await post(), await post(), await post()]).toEqual([200, 200, 200, 429]);

    // Each change of state is logged once.
    expect(logged.split('Redis does not answer').length - 1).toBe(1);
    expect(logged.split('Redis answers again').length - 1).toBe(1);
    console.log(`frozen Redis: 40 reads, median ${sorted[20]!.toFixed(1)} ms, slowest ${sorted.at(-1)!.toFixed(0)} ms`);
  }, 60_000);
});
