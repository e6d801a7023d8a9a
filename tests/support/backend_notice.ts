// Vitest's global set-up: says once, before the run, which service suites will be skipped and why.

import { redisServerMissing, sharedServersMissing } from './backend_settings';

export default function announceSkippedBackends(): void {
  const missing = sharedServersMissing();
  if (missing !== null) {
    console.log(
      `\nSkipped: the service suites on PostgreSQL with Redis (they run on SQLite only) and the two-instance tests, because ${missing}\n`,
    );
  }
  const noRedis = redisServerMissing();
  if (noRedis !== null) console.log(`\nSkipped: the Redis outage test, because ${noRedis}\n`);
}
