// A fresh, empty place for one test's records, on one of the service's databases, with a way to
// look at what was stored past the service.

import type { DatabaseSettings, RedisSettings } from '../../server/config';

export interface StoredRows {
  readonly comments: number;
  readonly tickets: number;
}

export interface TestStore {
  readonly database: DatabaseSettings;
  readonly redis: RedisSettings | null;
  /** The same settings as a service process reads them from its environment. */
  readonly env: Readonly<Record<string, string>>;
  storedRows(): Promise<StoredRows>;
  /** Every stored comment's text, by id. */
  commentTexts(): Promise<Map<number, string>>;
  /** The texts of every comment and ticket stored. */
  storedTexts(): Promise<string[]>;
  /**
   * 'ok' when the database finds itself sound and every commented item has a version row,
   * otherwise what is wrong.
   */
  integrity(): Promise<string>;
  /** The schema version the database records: SQLite's user_version, or the last migration in schema_migrations. */
  schemaVersion(): Promise<number>;
  /** Takes a table away from under the service, to make it fail inside the database. */
  dropTable(table: 'item_versions'): Promise<void>;
  /** Removes the records and whatever held them. */
  remove(): Promise<void>;
}

export interface TestBackend {
  readonly kind: DatabaseSettings['kind'];
  readonly name: string;
  /** Why the backend's suites are skipped on this machine; null when they run. */
  readonly skipped: string | null;
  createStore(): Promise<TestStore>;
}

/** Items with comments but no version row, which would let a cached list go stale. */
export const unversionedItems =
  'SELECT count(*) AS n FROM (SELECT DISTINCT wid FROM comments) AS c WHERE wid NOT IN (SELECT wid FROM item_versions)';
