// `npm run soak`: the service under abuse, on loopback, for longer than the tests run it.
//   1. Crash cycles: concurrent posting and SIGKILL, then a restart; after each restart, how many
//      acknowledged comments are found and what the integrity check says.
//   2. Hostile raw requests (truncated, mislabelled, pipelined, stalled): no 5xx, no JSON-less
//      refusal, no row stored for a refusal, and the service's memory along the way.
//   3. When TEST_DATABASE_URL and TEST_REDIS_URL name servers on this machine: PostgreSQL frozen
//      (SIGSTOP) under eight posting clients, then Redis frozen under reads: every post answered
//      200 or 503 in time, none answered 503 stored, and no read waiting for Redis once it is
//      left alone. The servers are frozen for everyone: run the soak alone on them.
// Options: --cycles N (default 100), --requests N (default 100000), --backend sqlite|postgres
// (default sqlite; postgres runs on the servers that TEST_DATABASE_URL and TEST_REDIS_URL name),
// --freeze-seconds N (default 20, for PostgreSQL; Redis is frozen a quarter of that).
// Exits 1 if anything fails.

import { parseArgs } from 'node:util';
import { sharedServers, sharedServersMissing } from '../../tests/support/backend_settings';
import { databaseBoundMs, freezeDatabaseUnderPosts, freezeRedisUnderReads } from '../../tests/support/freeze_runs';
import { hostileServiceEnv, runHostileRequests } from '../../tests/support/hostile_requests';
import { runKillCycles } from '../../tests/support/kill_cycles';
import { freezerFor } from '../../tests/support/own_servers';
import { postgresBackend } from '../../tests/support/postgres_test_store';
import { sqliteBackend } from '../../tests/support/sqlite_test_store';
import { startServiceProcess } from '../../tests/support/test_process';

const { values } = parseArgs({
  options: {
    cycles: { type: 'string', default: '100' },
    requests: { type: 'string', default: '100000' },
    backend: { type: 'string', default: 'sqlite' },
    'freeze-seconds': { type: 'string', default: '20' },
  },
});
const backend = values.backend === 'postgres' ? postgresBackend : sqliteBackend;
if (backend.skipped !== null) {
  console.error(`Cannot soak on ${backend.name}: ${backend.skipped}`);
  process.exit(2);
}
const crashStore = await backend.createStore();
const hostileStore = await backend.createStore();
let failed = false;

try {
  console.log(`Crash cycles on ${backend.name}: ${values.cycles}`);
  const reports = await runKillCycles({
    store: crashStore,
    cycles: Number(values.cycles),
    onCycle: (report) => {
      const ok = report.found === report.acknowledged && report.integrity === 'ok';
      failed ||= !ok;
      console.log(
        `  cycle ${String(report.cycle).padStart(3)}: acknowledged ${report.acknowledged}, found ${report.found}, ` +
          `stored unacknowledged ${report.unacknowledged}, integrity ${report.integrity}${ok ? '' : '  <-- FAILED'}`,
      );
    },
  });
  const last = reports.at(-1)!;
  console.log(`  total: ${last.acknowledged} acknowledged, ${last.found} found after ${reports.length} kills`);

  console.log(`Hostile requests: ${values.requests}`);
  const service = await startServiceProcess(hostileStore, hostileServiceEnv);
  try {
    const started = Date.now();
    const report = await runHostileRequests({
      baseUrl: service.baseUrl,
      pid: service.pid,
      store: hostileStore,
      requests: Number(values.requests),
    });
    console.log(
      `  ${report.requests} requests on ${report.connections} connections, ${report.answers} answers (seed ${report.seed})`,
    );
    console.log(`  statuses: ${JSON.stringify(report.statuses)}`);
    console.log(
      `  5xx: ${report.serverErrors}, refusals not JSON: ${report.refusalsNotJson}, ` +
        `stored for a refusal: ${report.storedForRefusals}, accepted but missing: ${report.okPostsMissing}`,
    );
    console.log(`  service memory (MiB) after each tenth: ${report.rssMiB.join(' ')}`);
    console.log(`  took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    failed ||= report.serverErrors + report.refusalsNotJson + report.storedForRefusals + report.okPostsMissing > 0;
  } finally {
    service.child.kill('SIGKILL');
    await service.exited;
  }

  if (sharedServersMissing() === null) {
    failed = (await soakFreezes(Number(values['freeze-seconds']) * 1000)) || failed;
  } else {
    console.log(`Freezes of PostgreSQL and Redis: skipped, because ${sharedServersMissing()}`);
  }
} finally {
  await crashStore.remove();
  await hostileStore.remove();
}

/** The freezes of the test servers; true if anything failed. */
async function soakFreezes(freezeMs: number): Promise<boolean> {
  const freezer = await freezerFor(sharedServers.databaseUrl!, sharedServers.redisUrl!);
  const store = await postgresBackend.createStore();
  const service = await startServiceProcess(store, {
    COMMUNITY_POSTS_PER_MINUTE: '100000000',
    COMMUNITY_READS_PER_MINUTE: '100000000',
  });
  try {
    console.log(`PostgreSQL frozen for ${freezeMs / 1000} s under 8 posting clients`);
    const posts = await freezeDatabaseUnderPosts({
      baseUrl: service.baseUrl,
      databaseUrl: store.env.DATABASE_URL!,
      freezer,
      freezeMs,
    });
    console.log(`  ${posts.posts} posts: statuses ${JSON.stringify(posts.statuses)}`);
    console.log(
      `  slowest 503: ${(posts.slowestRefusalMs / 1000).toFixed(2)} s (bound ${databaseBoundMs / 1000} s), ` +
        `sent while frozen and answered later: ${posts.lateOnceFrozen.length}, ` +
        `waited for the server's own answer: ${posts.waitedForServer.length}, 503s without Retry-After or JSON: ${posts.malformedRefusals}`,
    );
    console.log(
      `  answered 503 but stored: ${posts.refusedButStored.length}, answered 200 but missing: ${posts.acknowledgedButMissing.length}`,
    );
    const postsFailed =
      Object.keys(posts.statuses).some((status) => status !== '200' && status !== '503') ||
      posts.lateOnceFrozen.length + posts.malformedRefusals + posts.waitedButNotStoredAtThaw > 0 ||
      posts.refusedButStored.length + posts.acknowledgedButMissing.length > 0;

    const redisMs = Math.max(1_000, freezeMs / 4);
    console.log(`Redis frozen for ${redisMs / 1000} s under reads one after another`);
    const reads = await freezeRedisUnderReads(service.baseUrl, freezer, redisMs);
    console.log(`  ${reads.reads} reads: statuses ${JSON.stringify(reads.statuses)}`);
    console.log(
      `  median ms before ${reads.medianMsBefore.toFixed(1)}, frozen ${reads.medianMsWhileFrozen.toFixed(1)}, ` +
        `after ${reads.medianMsAfter.toFixed(1)}; over 250 ms while frozen: ${reads.slowWhileFrozen}; ` +
        `counters while frozen ${reads.countersWhileFrozen}, after ${reads.countersAfter}`,
    );
    const readsFailed =
      Object.keys(reads.statuses).some((status) => status !== '200') ||
      reads.slowWhileFrozen > 3 ||
      reads.medianMsWhileFrozen > 50 ||
      reads.countersWhileFrozen !== 'uncounted' ||
      reads.countersAfter !== 'redis';
    if (postsFailed || readsFailed) console.log('  <-- FAILED');
    return postsFailed || readsFailed;
  } finally {
    freezer.thawPostgres();
    freezer.thawRedis();
    service.child.kill('SIGKILL');
    await service.exited;
    await store.remove();
  }
}
console.log(failed ? 'SOAK FAILED' : 'soak passed');
process.exitCode = failed ? 1 : 0;
