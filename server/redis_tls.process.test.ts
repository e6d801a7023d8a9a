/*
 * Starts the service as a separate process against a Redis that speaks TLS with a certificate from
 * a private authority. The first start lacks the authority's file and must exit; the second is
 * given it and must count posts in Redis. One temporary directory holds the TLS files and the
 * database, so it is removed last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { redisServerMissing } from '../tests/support/backend_settings';
import { startRedisProcess } from '../tests/support/redis_process';
import type { RedisProcess } from '../tests/support/redis_process';
import { killService, runUntilExit, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';

let dir = '';
let redis: RedisProcess;
let service: ServiceProcess | null = null;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-redis-tls-'));
  redis = await startRedisProcess({ tlsDir: dir });
});
afterEach(async () => {
  // The service is still null here if the test failed before starting it.
  await killService(service);
  service = null;
  await redis.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(redisServerMissing() !== null)('Redis over TLS with a private certificate authority', () => {
  it('is refused at start without the authority, and counts with it', async () => {
    const env = { REDIS_URL: redis.url, COMMUNITY_POSTS_PER_MINUTE: '2' };
    const refused = await runUntilExit(path.join(dir, 'community.db'), env, 10_000);
    expect(refused.exit).toBe(1);
    // The line names the setting and the address, then carries the client's own error, which must
    // mention the certificate.
    expect(refused.stderr.trim()).toMatch(
      /^REDIS_URL \(rediss:\/\/127\.0\.0\.1:\d+\): Redis cannot be reached at start: .*certificate/,
    );

    service = await startServiceProcess(path.join(dir, 'community.db'), {
      ...env,
      COMMUNITY_REDIS_CA_FILE: redis.caFile!,
    });
    const ready = await (await fetch(`${service.baseUrl}/readyz`)).json();
    expect(ready).toEqual({ status: 'ready', rateCounters: 'redis' });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const reply = await fetch(`${service.baseUrl}/tickets`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'a', text: 'b' }),
      });
      // Reading the body to its end lets fetch release the connection.
      await reply.arrayBuffer();
      statuses.push(reply.status);
    }
    // With a budget of two, the 429 on the third post shows that counts really pass over TLS.
    expect(statuses).toEqual([200, 200, 429]);
  });
});
