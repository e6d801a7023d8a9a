// Builds the service on a fresh, empty store for a test, and removes the store afterwards.

import type { FastifyInstance } from 'fastify';
import { build } from '../../server/app';
import type { BuildOptions } from '../../server/app';
import { loadConfig } from '../../server/config';
import { newSqliteStore } from './sqlite_test_store';
import type { SqliteTestStore } from './sqlite_test_store';
import type { StoredRows, TestBackend, TestStore } from './test_store';

/** The settings of a service on this store, with no files of the app. */
export function testOptions(store: TestStore, overrides: Partial<BuildOptions> = {}): BuildOptions {
  return { ...loadConfig({}), database: store.database, redis: store.redis, staticDir: null, ...overrides };
}

export interface BackendService {
  readonly app: FastifyInstance;
  readonly store: TestStore;
  /** Rows in the comments and tickets tables, read past the service. */
  storedRows(): Promise<StoredRows>;
  close(): Promise<void>;
}

async function buildOn<Store extends TestStore>(store: Store, overrides: Partial<BuildOptions>) {
  try {
    const app = await build(testOptions(store, overrides));
    const close = async () => {
      await app.close();
      await store.remove();
    };
    return { app, store, close };
  } catch (error) {
    await store.remove();
    throw error;
  }
}

/** The service on a new store of the backend: a new SQLite file, or a new PostgreSQL schema. */
export async function buildServiceOn(
  backend: TestBackend,
  overrides: Partial<BuildOptions> = {},
): Promise<BackendService> {
  const service = await buildOn(await backend.createStore(), overrides);
  return { ...service, storedRows: () => service.store.storedRows() };
}

export interface TestService {
  readonly app: FastifyInstance;
  readonly store: SqliteTestStore;
  /** Rows in the comments and tickets tables, read past the service. */
  storedRows(): StoredRows;
  close(): Promise<void>;
}

/** The service on a new SQLite file, for the tests that are not about the database. */
export async function buildTestService(overrides: Partial<BuildOptions> = {}): Promise<TestService> {
  const service = await buildOn(newSqliteStore(), overrides);
  return { ...service, storedRows: () => service.store.storedRowsNow() };
}
