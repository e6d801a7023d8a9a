// `npm run soak`: the service under abuse, on loopback, for longer than the tests run it.
//   1. Crash cycles: concurrent posting and SIGKILL, then a restart; after each restart, how many
//      acknowledged comments are found and what the integrity check says.
//   2. Hostile raw requests (truncated, mislabelled, pipelined, stalled): no 5xx, no JSON-less
//      refusal, no row stored for a refusal, and the service's memory along the way.
// Options: --cycles N (default 100), --requests N (default 100000), --backend sqlite|postgres
// (default sqlite; postgres runs on the servers that TEST_DATABASE_URL and TEST_REDIS_URL name).
// Exits 1 if anything fails.

import { parseArgs } from 'node:util';
import { hostileServiceEnv, runHostileRequests } from '../tests/support/hostile_requests';
import { runKillCycles } from '../tests/support/kill_cycles';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { sqliteBackend } from '../tests/support/sqlite_test_store';
import { startServiceProcess } from '../tests/support/test_process';

const { values } = parseArgs({
  options: {
    cycles: { type: 'string', default: '100' },
    requests: { type: 'string', default: '100000' },
    backend: { type: 'string', default: 'sqlite' },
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
} finally {
  await crashStore.remove();
  await hostileStore.remove();
}
console.log(failed ? 'SOAK FAILED' : 'soak passed');
process.exitCode = failed ? 1 : 0;
