// Where the community service spends its time under the bench's load: the compiled service runs
// under `node --cpu-prof`, on the servers' cores, while autocannon sends it the bench's reads or
// posts; the profile is written when it stops, and its self times are printed by function and by
// package. Build first (`npm run build`).
//   npx tsx scripts/bench/profile_service.ts [--load reads|posts] [--backend sqlite|postgres|redis]
//                                      [--seconds N] [--workers N]
// postgres and redis need the test servers (TEST_DATABASE_URL, TEST_REDIS_URL); redis keeps the
// rate counters there. The profile itself stays in the printed folder, for DevTools.

import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { postgresBackend } from '../../tests/support/postgres_test_store';
import { sqliteBackend } from '../../tests/support/sqlite_test_store';
import { startServiceProcess } from '../../tests/support/test_process';
import { summariseProfile } from './cpu_profile';
import type { CpuProfile } from './cpu_profile';
import { pinGenerator, pinServer } from './cpu_pinning';
import { connections, load, post, seed, wid } from './service';

const { values } = parseArgs({
  options: {
    load: { type: 'string', default: 'reads' },
    backend: { type: 'string', default: 'sqlite' },
    seconds: { type: 'string', default: '10' },
    workers: { type: 'string', default: '5' },
    top: { type: 'string', default: '25' },
  },
});
const posts = values.load === 'posts';
const backend = values.backend === 'sqlite' ? sqliteBackend : postgresBackend;
if (backend.skipped !== null) {
  console.error(`Cannot profile on ${values.backend}: ${backend.skipped}`);
  process.exit(2);
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const profiles = mkdtempSync(path.join(tmpdir(), 'ostrel-service-profile-'));
pinGenerator();
const store = await backend.createStore();
try {
  await seed(store);
  const service = await startServiceProcess(
    store,
    {
      ...(values.backend === 'postgres' ? { REDIS_URL: '' } : {}),
      COMMUNITY_READS_PER_MINUTE: '1000000000',
      COMMUNITY_POSTS_PER_MINUTE: '1000000000',
      COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: String(connections * 2),
      COMMUNITY_DB_POOL_SIZE: '20',
    },
    ['--cpu-prof', '--cpu-prof-dir', profiles, path.join(root, 'dist-server', 'main.js')],
  );
  pinServer(service.pid);
  const url = posts ? `${service.baseUrl}/comments` : `${service.baseUrl}/comments?wid=${wid}`;
  const figures = await load(url, Number(values.workers), Number(values.seconds), posts ? post : undefined);
  service.child.kill('SIGINT');
  await service.exited;
  console.log(
    `${values.load} on ${values.backend}: ${figures.requestsPerSecond} req/s, p99 ${figures.p99Ms} ms, ` +
      `${figures.failures} failures`,
  );
  const file = readdirSync(profiles).find((name) => name.endsWith('.cpuprofile'))!;
  const summary = summariseProfile(
    JSON.parse(readFileSync(path.join(profiles, file), 'utf8')) as CpuProfile,
    Number(values.top),
  );
  const busy = summary.totalMs - summary.idleMs;
  const share = (ms: number) => `${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / busy).toFixed(1).padStart(5)} %`;
  console.log(`\nbusy ${busy.toFixed(0)} ms of ${summary.totalMs.toFixed(0)} ms (start-up and stop included)`);
  console.log('\nself time by package or file:');
  for (const entry of summary.byPackage) console.log(`${share(entry.ms)}  ${entry.name}`);
  console.log('\nself time by function:');
  for (const entry of summary.byFunction) console.log(`${share(entry.ms)}  ${entry.name}`);
  console.log('\ntime by function, with what it calls:');
  for (const entry of summary.byFunctionWithCallees) console.log(`${share(entry.ms)}  ${entry.name}`);
  console.log(`\nprofile: ${path.join(profiles, file)}`);
} finally {
  await store.remove();
}
