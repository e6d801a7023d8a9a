// Which databases the service's suites can run on here. SQLite always; PostgreSQL with Redis
// when TEST_DATABASE_URL and TEST_REDIS_URL name servers to use, as `.ci/run` exports them after
// starting throw-away ones (bash scripts/ci/test_servers.sh start DIR; source DIR/env).

import { spawnSync } from 'node:child_process';

export const sharedServers = {
  databaseUrl: process.env.TEST_DATABASE_URL || null,
  redisUrl: process.env.TEST_REDIS_URL || null,
};

/** Why the PostgreSQL-and-Redis suites cannot run here, or null when they can. */
export function sharedServersMissing(): string | null {
  const missing = [
    ...(sharedServers.databaseUrl === null ? ['TEST_DATABASE_URL'] : []),
    ...(sharedServers.redisUrl === null ? ['TEST_REDIS_URL'] : []),
  ];
  if (missing.length === 0) return null;
  return `${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set; to run them: bash scripts/ci/test_servers.sh start DIR && source DIR/env`;
}

/** Why a Redis of a test's own cannot be started here (to stop it mid-run), or null when it can. */
export function redisServerMissing(): string | null {
  const found = spawnSync('redis-server', ['--version'], { stdio: 'ignore' });
  return found.error === undefined && found.status === 0 ? null : 'redis-server is not installed';
}
