// What one instance on PostgreSQL and Redis does with pools of different sizes: reads of an
// item with 50 comments and posts to 20 items, 50 connections each, with the most calls seen
// waiting for a pooled connection (the instance's own metrics, read every quarter second) and
// a post's mean time in the repository, that wait included. The figures behind the capacity
// section of docs/deploy.md; needs the test servers (bash scripts/ci/test_servers.sh start DIR).
//   source DIR/env && npx tsx scripts/bench/pool.ts [--seconds 8] [--pools 2,5,10,20,40]

import autocannon from 'autocannon';
import { openRepository } from '../../server/open_repository';
import { sharedServersMissing } from '../../tests/support/backend_settings';
import { scrape } from '../../tests/support/metrics_scrape';
import { postgresBackend } from '../../tests/support/postgres_test_store';
import { startServiceProcess } from '../../tests/support/test_process';

const argument = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : (process.argv[at + 1] ?? fallback);
};
const seconds = Number(argument('seconds', '8'));
const pools = argument('pools', '2,5,10,20,40').split(',').map(Number);
const connections = 50;
const readWid = 88;

async function load(url: string, body?: (n: number) => string) {
  let posted = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    ...(body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          setupClient: (client) => client.setBody(body(posted++)),
        }),
  });
  return {
    perSecond: Math.round(result.requests.average),
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
  };
}

/** The most calls waiting for a connection while `work` runs. */
async function mostWaiting<T>(metricsUrl: string, work: Promise<T>): Promise<[T, number]> {
  let done = false;
  let most = 0;
  const sampling = (async () => {
    while (!done) {
      most = Math.max(most, (await scrape(metricsUrl)).value('ostrel_database_pool_waiting') ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const result = await work;
  done = true;
  await sampling;
  return [result, most];
}

const missing = sharedServersMissing();
if (missing !== null) throw new Error(`The pool figures need the test servers: ${missing}`);
console.log(`| pool | reads/s | p99 ms | waiting | posts/s | p99 ms | waiting | post in repository | failed |`);
console.log(`|------|---------|--------|---------|---------|--------|---------|--------------------|--------|`);
for (const pool of pools) {
  const store = await postgresBackend.createStore();
  const repository = await openRepository(store.database);
  for (let i = 0; i < 50; i++) {
    await repository.addComment(
      { wid: readWid, authorName: `用户${i}`, text: `第${i}条：电池要单独投放。` },
      new Date().toISOString(),
    );
  }
  await repository.close();
  const service = await startServiceProcess(store, {
    COMMUNITY_DB_POOL_SIZE: String(pool),
    COMMUNITY_METRICS_PORT: '0',
    COMMUNITY_READS_PER_MINUTE: '1000000000',
    COMMUNITY_POSTS_PER_MINUTE: '1000000000',
    COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: String(connections * 2),
  });
  try {
    const metricsUrl = service.metricsUrl!;
    await load(`${service.baseUrl}/comments?wid=${readWid}`);
    const [reads, readsWaiting] = await mostWaiting(metricsUrl, load(`${service.baseUrl}/comments?wid=${readWid}`));
    const [posts, postsWaiting] = await mostWaiting(
      metricsUrl,
      load(`${service.baseUrl}/comments`, (n) =>
        JSON.stringify({ wid: 100 + (n % 20), authorName: '压测', text: `写入测试 ${n}` }),
      ),
    );
    const metrics = await scrape(metricsUrl);
    const postTime = (operation: string) => {
      const sum = metrics.value('ostrel_database_operation_duration_seconds_sum', { operation }) ?? 0;
      const count = metrics.value('ostrel_database_operation_duration_seconds_count', { operation }) ?? 1;
      return `${((sum / count) * 1000).toFixed(1)} ms`;
    };
    const cells = [
      pool,
      reads.perSecond,
      reads.p99,
      readsWaiting,
      posts.perSecond,
      posts.p99,
      postsWaiting,
      postTime('add_comment'),
      reads.failed + posts.failed,
    ];
    console.log(`| ${cells.join(' | ')} |`);
  } finally {
    service.child.kill('SIGKILL');
    await service.exited;
    await store.remove();
  }
}
