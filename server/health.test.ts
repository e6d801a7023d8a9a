/*
 * Checks what the liveness and readiness probes answer, first on a healthy service for each
 * backend, then through a database outage. For the outage the app reaches PostgreSQL through a TCP
 * relay that the test cuts and restores, while the database itself keeps running. The same app
 * instance is probed before, during and after the cut, so readiness has to return without a
 * restart. Requests are injected into the app, so no listening port is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from './app';
import { buildServiceOn, testOptions } from '../tests/support/test_app';
import type { BackendService } from '../tests/support/test_app';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { startTcpRelay } from '../tests/support/tcp_relay';
import { describeOnBackends } from '../tests/support/test_backends';
import type { TestStore } from '../tests/support/test_store';

describeOnBackends('health probes', (backend) => {
  let service: BackendService;
  beforeEach(async () => {
    service = await buildServiceOn(backend);
  });
  afterEach(() => service.close());

  it.each([
    ['/healthz', { status: 'live' }],
    // The counts go to Redis where the backend has one.
    ['/readyz', { status: 'ready', rateCounters: backend.kind === 'sqlite' ? 'in-process' : 'redis' }],
  ])('%s answers 200 in JSON', async (url, body) => {
    const reply = await service.app.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.headers['content-type'], reply.json()]).toEqual([
      200,
      'application/json; charset=utf-8',
      body,
    ]);
  });
});

describe.skipIf(postgresBackend.skipped !== null)('readiness, on PostgreSQL', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await postgresBackend.createStore();
  });
  afterEach(() => store.remove());

  it('is lost while the database cannot be reached and comes back with it; liveness stays', async () => {
    // Narrows the type as well: only past this check may the database's url be read.
    if (store.database.kind !== 'postgres') throw new Error('a PostgreSQL store was expected');
    const direct = new URL(store.database.url);
    const relay = await startTcpRelay({ host: direct.hostname, port: Number(direct.port) });
    // Only the port differs in this copy, so the relay has to be reachable under the database's
    // own host name.
    const throughRelay = new URL(direct);
    throughRelay.port = String(relay.port);
    // The changed URL goes into a copy of the settings; the store keeps its direct one.
    const app = await build(
      testOptions(store, { database: { ...store.database, url: throughRelay.toString() }, logger: false }),
    );
    const probe = async (url: string) => {
      const reply = await app.inject({ method: 'GET', url });
      return [reply.statusCode, reply.json()];
    };
    try {
      expect(await probe('/readyz')).toEqual([200, { status: 'ready', rateCounters: 'redis' }]);
      await relay.cut();
      // Redis is not behind the relay, so its counters still read as redis while the database is
      // away.
      expect(await probe('/readyz')).toEqual([503, { error: 'The database does not answer', rateCounters: 'redis' }]);
      expect(await probe('/healthz')).toEqual([200, { status: 'live' }]);
      await relay.restore();
      expect(await probe('/readyz')).toEqual([200, { status: 'ready', rateCounters: 'redis' }]);
    } finally {
      // Runs after a failed expectation too, even with the relay still cut. The app closes first,
      // since its database connections run through the relay.
      await app.close();
      await relay.close();
    }
  });
});
