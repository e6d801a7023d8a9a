/*
 * Runs the migrations against a real PostgreSQL store, new for each test, with a separate pool
 * standing for each service instance. Some tests apply the service's own migrations; others write
 * short scripts to a temporary folder, to stage a failure or a slow index build. Results are read
 * back from schema_migrations and PostgreSQL's catalogs. The store, pools and folder are module
 * variables set anew before each test, so the tests cannot run concurrently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { listMigrations, migrationsDir, outsideTransactionMarker } from './migrations';
import { migratePostgres } from './postgres_migrations';
import { postgresBackend } from '../tests/support/postgres_test_store';
import type { TestStore } from '../tests/support/test_store';

let store: TestStore;
let pools: pg.Pool[];
let dir: string;

const pool = () => {
  if (store.database.kind !== 'postgres') throw new Error('a PostgreSQL store was expected');
  // Two connections, since one test holds a transaction open on a pool while inserting through the
  // same pool; with one, that insert would wait forever.
  const made = new pg.Pool({ connectionString: store.database.url, max: 2 });
  pools.push(made);
  return made;
};
const applied = async (on: pg.Pool) =>
  (await on.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).rows.map(
    (row) => row.version,
  );

describe.skipIf(postgresBackend.skipped !== null)('PostgreSQL migrations', () => {
  beforeEach(async () => {
    store = await postgresBackend.createStore();
    pools = [];
    dir = mkdtempSync(path.join(tmpdir(), 'community-pg-migrations-'));
  });
  afterEach(async () => {
    await Promise.all(pools.map((each) => each.end()));
    await store.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are applied once by one of many instances that start together, the others waiting their turn', async () => {
    const instances = Array.from({ length: 6 }, pool);
    await Promise.all(instances.map((each) => migratePostgres(each)));
    const latest = listMigrations(migrationsDir('postgres')).length;
    // Versions must run from 1 without gaps: three files give [1, 2, 3]. An instance applying a
    // migration again would break the primary key and reject above.
    expect(await applied(instances[0]!)).toEqual(Array.from({ length: latest }, (_, index) => index + 1));
    // A concurrent build that fails leaves its index behind, marked invalid, so the names alone
    // would prove too little.
    const { rows } = await instances[0]!.query(
      `SELECT c.relname, i.indisvalid FROM pg_index AS i JOIN pg_class AS c ON c.oid = i.indexrelid
       WHERE i.indrelid = 'comments'::regclass ORDER BY 1`,
    );
    expect(rows).toEqual([
      { relname: 'comments_by_address', indisvalid: true },
      { relname: 'comments_by_item_and_time', indisvalid: true },
      { relname: 'comments_pkey', indisvalid: true },
    ]);
  });

  it('leave the schema at the last good version when one fails', async () => {
    const folder = path.join(dir, 'migrations');
    mkdirSync(folder);
    writeFileSync(path.join(folder, '001_good.sql'), 'CREATE TABLE a (x integer);');
    // The valid statement comes first, so a surviving table b would betray a half-applied
    // migration.
    writeFileSync(path.join(folder, '002_bad.sql'), 'CREATE TABLE b (x integer); NOT SQL;');
    const on = pool();
    await expect(migratePostgres(on, listMigrations(folder))).rejects.toThrow();
    expect(await applied(on)).toEqual([1]);
    const { rows } = await on.query("SELECT to_regclass('b') AS b, to_regclass('a') AS a");
    expect(rows[0]).toEqual({ a: 'a', b: null });
  });

  it('build an index concurrently outside a transaction, posts going on meanwhile, while other instances wait', async () => {
    const folder = path.join(dir, 'migrations');
    mkdirSync(folder);
    writeFileSync(path.join(folder, '001_table.sql'), 'CREATE TABLE posts (id integer, body text);');
    writeFileSync(
      path.join(folder, '002_index.sql'),
      [
        outsideTransactionMarker,
        '-- A comment line, left out.',
        'DROP INDEX CONCURRENTLY IF EXISTS posts_by_body;',
        'CREATE INDEX CONCURRENTLY posts_by_body',
        '  ON posts (body);',
      ].join('\n'),
    );
    const migrations = listMigrations(folder);
    const [first, second, writer] = [pool(), pool(), pool()];
    await migratePostgres(first, migrations.slice(0, 1));

    // A transaction that has written to the table, still open: a concurrent build waits for it
    // to end, but lets other writers through meanwhile, which a plain CREATE INDEX would hold up.
    const open = await writer.connect();
    await open.query('BEGIN');
    await open.query("INSERT INTO posts VALUES (1, 'before')");
    // Whichever takes the lock builds the index; the other must retry without holding a snapshot,
    // or the two would block each other.
    const migrating = Promise.all([migratePostgres(first, migrations), migratePostgres(second, migrations)]);
    let posted: Promise<unknown>;
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The time-out turns a blocked insert into a failure: the COMMIT that would unblock it comes
      // only afterwards.
      posted = writer.query({ text: "INSERT INTO posts VALUES (2, 'during')", query_timeout: 2000 } as never);
      // Only waits for the outcome; a rejection is kept for the assertion after the COMMIT.
      await posted.catch(() => undefined);
    } finally {
      // In finally, because the build cannot finish while this transaction is open.
      await open.query('COMMIT');
      open.release();
    }
    await expect(posted).resolves.toMatchObject({ rowCount: 1 });
    await migrating;

    expect(await applied(first)).toEqual([1, 2]);
    const { rows } = await first.query(
      "SELECT i.indisvalid FROM pg_index AS i WHERE i.indexrelid = 'posts_by_body'::regclass",
    );
    expect(rows).toEqual([{ indisvalid: true }]);
  });

  it('refuse a schema written by a newer version of the service', async () => {
    const on = pool();
    await migratePostgres(on);
    // The highest recorded version counts, so this row alone makes the schema newer than the
    // migration list.
    await on.query('INSERT INTO schema_migrations (version) VALUES (99)');
    await expect(migratePostgres(on)).rejects.toThrow(/schema version 99/);
  });
});
