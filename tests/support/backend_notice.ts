// Vitest's global set-up: says once, before the run, which service suites will be skipped and why.

import { redisServerMissing, sharedServersMissing } from './backend_settings';
import { ownServersMissing } from './own_servers';

export default function announceSkippedBackends(): void {
  const missing = sharedServersMissing();
  if (missing !== null) {
    console.log(
      `\nSkipped: the service suites on PostgreSQL with Redis (they run on SQLite only) and the two-instance tests, because ${missing}\n`,
    );
  }
  const noRedis = redisServerMissing();
  if (noRedis !== null) console.log(`\nSkipped: the Redis outage test, because ${noRedis}\n`);
  const noOwnServers = ownServersMissing();
  if (noOwnServers !== null) {
    console.log(`\nSkipped: the tests of a frozen PostgreSQL and Redis, because ${noOwnServers}\n`);
  }
}
