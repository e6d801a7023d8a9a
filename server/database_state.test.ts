/*
 * Drives a repository into failure and back, comparing its whole state() at each stage. On SQLite
 * a second connection holds the write lock until the repository gives up; on PostgreSQL a relay
 * between repository and server is cut. Both tests check that reachable follows failure and
 * recovery while unavailableTotal keeps its count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openRepository } from './open_repository';
import { DatabaseUnavailableError } from './repository';
import type { CommunityRepository } from './repository';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { newSqliteStore } from '../tests/support/sqlite_test_store';
import { startTcpRelay } from '../tests/support/tcp_relay';
import type { TcpRelay } from '../tests/support/tcp_relay';
import type { TestStore } from '../tests/support/test_store';

// What the metrics read of the database: whether it answers, who waits for it, what it failed.
let store: TestStore | null = null;
let repository: CommunityRepository | null = null;
let relay: TcpRelay | null = null;
// The SQLite test opens no relay, and a test may fail before it has opened the rest, hence the
// optional calls. Resetting to null keeps the next teardown from closing the same objects again.
afterEach(async () => {
  await repository?.close();
  await relay?.close();
  await store?.remove();
  [store, repository, relay] = [null, null, null];
});

const comment = { wid: 1, authorName: 'a', text: 'b' };

describe('the database state', () => {
  it('on SQLite, counts the writes waiting for another connection’s lock and those it gave up', async () => {
    const sqlite = newSqliteStore();
    store = sqlite;
    if (sqlite.database.kind !== 'sqlite') throw new Error('a SQLite store was expected');
    repository = await openRepository({
      ...sqlite.database,
      checks: { busyTimeoutMs: 300, fullCheckMaxMiB: 256, minFreeMiB: 0 },
    });
    expect(repository.state()).toEqual({ reachable: true, waiting: 0, unavailableTotal: 0 });
    const locker = new Database(sqlite.database.file);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without having to write anything.
    locker.exec('BEGIN IMMEDIATE');
    // Not awaited: the write must still be pending when the state is read 50 ms later, well inside
    // its 300 ms busy time-out.
    const refused = repository.addComment(comment, 't');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(repository.state().waiting).toBe(1);
    await expect(refused).rejects.toBeInstanceOf(DatabaseUnavailableError);
    expect(repository.state()).toEqual({ reachable: false, waiting: 0, unavailableTotal: 1 });
    locker.exec('ROLLBACK');
    locker.close();
    // With the lock released a write goes through and reachable turns true again; the total stays
    // 1, since a success does not reset it.
    await repository.addComment(comment, 't');
    expect(repository.state()).toEqual({ reachable: true, waiting: 0, unavailableTotal: 1 });
  });

  it.skipIf(postgresBackend.skipped !== null)(
    'on PostgreSQL, says when it stopped answering and again when it answers',
    async () => {
      store = await postgresBackend.createStore();
      if (store.database.kind !== 'postgres') throw new Error('a PostgreSQL store was expected');
      const direct = new URL(store.database.url);
      relay = await startTcpRelay({ host: direct.hostname, port: Number(direct.port) });
      const throughRelay = new URL(direct);
      throughRelay.port = String(relay.port);
      repository = await openRepository({ ...store.database, url: throughRelay.toString() });
      await repository.addComment(comment, 't');
      expect(repository.state()).toEqual({ reachable: true, waiting: 0, unavailableTotal: 0 });
      await relay.cut();
      await expect(repository.addComment(comment, 't')).rejects.toBeInstanceOf(DatabaseUnavailableError);
      // A failed read counts like a failed write, so these two calls bring the total from 0 to 2.
      await expect(repository.itemVersions([1])).rejects.toBeInstanceOf(DatabaseUnavailableError);
      expect(repository.state()).toEqual({ reachable: false, waiting: 0, unavailableTotal: 2 });
      await relay.restore();
      expect(await repository.itemVersions([1])).toEqual([1]);
      expect(repository.state()).toEqual({ reachable: true, waiting: 0, unavailableTotal: 2 });
    },
  );
});
