import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ownServersMissing, startOwnServers } from '../tests/support/own_servers';
import type { OwnServers } from '../tests/support/own_servers';
import { freezeDatabaseUnderPosts, freezeRedisUnderReads } from '../tests/support/freeze_runs';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import { openRepository } from './open_repository';
import { DatabaseUnavailableError } from './repository';

let servers: OwnServers;
beforeAll(async () => {
  servers = await startOwnServers();
}, 120_000);
afterAll(() => servers?.stop());

let service: ServiceProcess | null = null;
afterEach(async () => {
  servers.thawPostgres();
  servers.thawRedis();
  await killService(service);
  service = null;
});

describe.skipIf(ownServersMissing() !== null)('a frozen PostgreSQL', () => {
  it('answers posts 503 with Retry-After within the documented time, and never stores one it so answered', async () => {
    service = await startServiceProcess(
      { env: { DATABASE_URL: servers.databaseUrl, REDIS_URL: servers.redisUrl } },
      { COMMUNITY_POSTS_PER_MINUTE: '100000000' },
    );
    const report = await freezeDatabaseUnderPosts({
      baseUrl: service.baseUrl,
      databaseUrl: servers.databaseUrl,
      freezer: servers,
      freezeMs: 8_000,
    });
    console.log(
      `frozen PostgreSQL, 8 s: ${JSON.stringify({ ...report, waitedForServer: report.waitedForServer.length })}`,
    );
    // Only two answers: stored, or refused for now, in JSON, with the time to wait.
    expect(Object.keys(report.statuses).sort()).toEqual(['200', '503']);
    expect(report.statuses[503]).toBeGreaterThanOrEqual(16);
    expect(report.statuses[200]).toBeGreaterThan(50);
    expect(report.malformedRefusals).toBe(0);
    // A post sent once the database was frozen is answered within the bound, refused or (sent
    // just before the thaw) stored. Only a post whose commit was already on its way when the
    // server froze waits longer, for the server's own answer, at most one per pooled connection.
    expect(report.lateOnceFrozen).toEqual([]);
    expect(report.waitedButNotStoredAtThaw).toBe(0);
    expect(report.waitedForServer.length).toBeLessThanOrEqual(10);
    // What the database holds once it answers again: every 200, and none of the 503s.
    expect(report.acknowledgedButMissing).toEqual([]);
    expect(report.refusedButStored).toEqual([]);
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
    const report = await freezeRedisUnderReads(baseUrl, servers, 3_000);
    console.log(`frozen Redis, 3 s: ${JSON.stringify(report)}`);
    expect(Object.keys(report.statuses)).toEqual(['200']);
    // The first counts wait out the command time-out; once Redis is left alone, none waits.
    expect(report.slowWhileFrozen).toBeLessThanOrEqual(3);
    expect(report.medianMsWhileFrozen).toBeLessThan(50);
    expect([report.countersWhileFrozen, report.countersAfter]).toEqual(['uncounted', 'redis']);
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
  }, 60_000);
});

describe.skipIf(ownServersMissing() !== null)("a frozen PostgreSQL, under the operator's moderation", () => {
  it('fails a hide or a delete within the bound, and never applies it after the thaw', async () => {
    const timeouts = { connectMs: 1_000, poolWaitMs: 1_000, queryMs: 1_000 };
    const repository = await openRepository({ kind: 'postgres', url: servers.databaseUrl, poolSize: 2, timeouts });
    try {
      const addressHash = 'f'.repeat(32);
      const posted = await repository.addComment({ wid: 42, authorName: '审核', text: 'moderated', addressHash }, 't');
      const by = { operator: 'ops', at: '2026-12-20T00:00:00.000Z' };
      servers.freezePostgres();
      const failedWithin = async (change: Promise<unknown>) => {
        const started = performance.now();
        await expect(change).rejects.toBeInstanceOf(DatabaseUnavailableError);
        return performance.now() - started;
      };
      // Within the query bound on a pooled connection, or the connection bound on a new one.
      expect(await failedWithin(repository.setHidden(posted.id, true, by))).toBeLessThan(2_500);
      expect(await failedWithin(repository.deleteCommentsByAddress(addressHash, by))).toBeLessThan(2_500);
      servers.thawPostgres();
      // What the server read of the abandoned transactions, it has rolled back by now.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const [found] = await repository.findComments({ addressHash });
      expect([found?.id, found?.hidden]).toEqual([posted.id, false]);
      expect((await repository.listModeration()).filter((entry) => entry.commentId === posted.id)).toEqual([]);
      expect(await repository.setHidden(posted.id, true, by)).toBe('changed');
    } finally {
      servers.thawPostgres();
      await repository.close();
    }
  }, 30_000);
});
