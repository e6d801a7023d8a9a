/*
 * Runs the service as two separate processes over one shared store, posts through both at once,
 * and compares what the clients were told with what the instances then list or refuse. Each test
 * gets a store of its own. Processes started through `instance` are kept in `running`, which the
 * clean-up uses to end them before the store is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';
import { postThroughInstances } from '../tests/support/two_instances';

// Two instances on two ports against one PostgreSQL and one Redis, as they run behind a proxy.
let store: TestStore;
let running: ServiceProcess[];
beforeEach(async () => {
  store = await postgresBackend.createStore();
  running = [];
});
afterEach(async () => {
  // SIGKILL skips the service's own orderly stop, and waiting for the exits keeps the store in
  // place until no process uses it. A process the test has already killed does no harm here.
  running.forEach((service) => service.child.kill('SIGKILL'));
  await Promise.all(running.map((service) => service.exited));
  await store.remove();
});

async function instance(env: Record<string, string>): Promise<ServiceProcess> {
  const service = await startServiceProcess(store, env);
  running.push(service);
  return service;
}

const clients = 8;
/**
 * One item per client, 100 to 107, so a comment's `wid` also tells which client posted it.
 */
const widOf = (client: number) => 100 + client;

describe.skipIf(postgresBackend.skipped !== null)('two instances sharing PostgreSQL and Redis', () => {
  it('lose no acknowledged comment when one is killed mid-run, and list every one identically', async () => {
    // Both limits are far above the 8 × 200 = 1600 posts of this run, so neither a refusal nor a
    // shortened list can pass for a lost comment.
    const env = { COMMUNITY_POSTS_PER_MINUTE: '1000000', COMMUNITY_MAX_COMMENTS_LISTED: '100000' };
    const [one, two] = [await instance(env), await instance(env)];
    const started = Date.now();
    let killedAt = 0;
    const report = await postThroughInstances({
      instances: [one, two],
      clients,
      postsPerClient: 200,
      widOf,
      onAcknowledged: (total) => {
        // Equality, not a minimum, so the kill is sent once, with 600 of the 1600 posts
        // acknowledged and the rest still to be answered.
        if (total !== 600) return;
        killedAt = total;
        two.child.kill('SIGKILL');
      },
    });
    const seconds = (Date.now() - started) / 1000;
    expect(await two.exited).toBe('SIGKILL');

    // The killed instance started again, and the one that stayed, list the same bytes.
    const again = await instance(env);
    const stored = new Map<number, string>();
    for (let client = 0; client < clients; client++) {
      const [fromOne, fromAgain] = await Promise.all(
        [one, again].map(async (service) => (await fetch(`${service.baseUrl}/comments?wid=${widOf(client)}`)).text()),
      );
      // Compared as raw text, so order and formatting must agree too, not just the comments.
      expect(fromAgain).toBe(fromOne);
      for (const comment of JSON.parse(fromOne!) as { id: number; text: string }[])
        stored.set(comment.id, comment.text);
    }
    const lost = report.acknowledged.filter((comment) => stored.get(comment.id) !== comment.text);
    // Comments stored though their client got no answer. With 1597 acknowledged, 3 cut off and
    // 1598 stored, this is 1, and it may be anything from 0 to 3.
    const unacknowledged = stored.size - report.acknowledged.length;
    console.log(
      `two instances, ${clients} clients: ${report.acknowledged.length} acknowledged in ${seconds.toFixed(1)} s ` +
        `(${report.acknowledgedBy.join(' + ')} through the two), second killed after ${killedAt}, ` +
        `${report.unanswered} cut off unanswered, ${unacknowledged} of those stored, ${lost.length} lost`,
    );
    expect(lost).toEqual([]);
    expect(report.acknowledgedBy.every((count) => count > 0)).toBe(true);
    // Every post must end as acknowledged or cut off; one refused with an error status would break
    // the sum.
    expect(report.acknowledged.length).toBe(clients * 200 - report.unanswered);
    expect(unacknowledged).toBeGreaterThanOrEqual(0);
    expect(unacknowledged).toBeLessThanOrEqual(report.unanswered);
  }, 120_000);

  it('count every client address against one budget, whichever instance its posts go through', async () => {
    // The test stands for the proxy: it is the peer, and names each client in X-Forwarded-For.
    const env = { COMMUNITY_POSTS_PER_MINUTE: '10', COMMUNITY_TRUST_PROXY: '127.0.0.1' };
    const [one, two] = [await instance(env), await instance(env)];
    const report = await postThroughInstances({
      instances: [one, two],
      clients,
      postsPerClient: 15,
      widOf,
      headersOf: (client) => ({ 'x-forwarded-for': `203.0.113.${client + 1}` }),
    });
    console.log(
      `two instances, ${clients} clients of 15 posts each at 10 a minute: statuses ${JSON.stringify(report.statuses)}, ` +
        `accepted ${report.acknowledgedBy.join(' + ')} through the two`,
    );
    // Of 120 posts, 80 pass and 40 are refused. Were the counts kept per instance, a client's 15
    // posts split 8 and 7 would all pass.
    expect(report.statuses).toEqual({ 200: clients * 10, 429: clients * 5 });
    const perClient = new Map<number, number>();
    for (const comment of report.acknowledged) perClient.set(comment.wid, (perClient.get(comment.wid) ?? 0) + 1);
    // The totals alone would also fit one client getting 12 and another 8.
    expect([...perClient.values()]).toEqual(Array(clients).fill(10));
    expect(report.acknowledgedBy.every((count) => count > 0)).toBe(true);
  }, 60_000);
});
