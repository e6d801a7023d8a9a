// Brings a PostgreSQL schema up to date from the numbered migration files of its dialect. Many
// instances may start at once against one database: the first to take the advisory lock
// applies what is missing, and the others, once they have the lock in turn, find nothing to do.
// The table schema_migrations records each migration applied, in the same transaction as it, or
// right after it for a migration that runs outside a transaction.

import type { Pool, PoolClient } from 'pg';
import { listMigrations, migrationsDir, NewerSchemaError, readMigration, requireSchema } from './migrations';
import type { Migration } from './migrations';

// One lock per schema, so that services in different schemas of one database do not wait for
// each other. hashtext() turns the name into the number an advisory lock takes.
const lockKey = "hashtext('ostrel migrations ' || coalesce(current_schema(), ''))";

// The others ask again this often rather than wait inside pg_advisory_lock: a waiting statement
// holds a snapshot, which CREATE INDEX CONCURRENTLY, run by the holder, would wait for in turn.
const lockRetryMs = 100;

async function inTransaction(client: PoolClient, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN');
  try {
    await work();
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

async function takeLock(client: PoolClient): Promise<void> {
  for (;;) {
    const { rows } = await client.query<{ taken: boolean }>(`SELECT pg_try_advisory_lock(${lockKey}) AS taken`);
    if (rows[0]!.taken) return;
    await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
  }
}

async function currentVersion(client: PoolClient): Promise<number> {
  // Two statements: one that names a missing table fails as it is parsed, whatever its CASE says.
  const { rows: found } = await client.query<{ found: boolean }>(
    "SELECT to_regclass('schema_migrations') IS NOT NULL AS found",
  );
  if (!found[0]!.found) return 0;
  const { rows } = await client.query<{ current: number }>(
    'SELECT coalesce(max(version), 0)::integer AS current FROM schema_migrations',
  );
  return rows[0]!.current;
}

async function apply(client: PoolClient, migration: Migration): Promise<void> {
  const script = readMigration(migration);
  const record = () => client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [migration.version]);
  if (!script.outsideTransaction) {
    await inTransaction(client, async () => {
      await client.query(script.sql);
      await record();
    });
    return;
  }
  // One statement per query: several in one message would form a transaction of their own.
  for (const statement of script.statements) await client.query(statement);
  await record();
}

async function withClient(pool: Pool, work: (client: PoolClient) => Promise<void>): Promise<void> {
  const client = await pool.connect();
  try {
    await work(client);
  } finally {
    // Its settings were changed, or it may have failed mid-way: it is not handed out again.
    client.release(true);
  }
}

export async function migratePostgres(
  pool: Pool,
  migrations: Migration[] = listMigrations(migrationsDir('postgres')),
): Promise<void> {
  await withClient(pool, async (client) => {
    // A migration may take longer than a request may (an index on a large table).
    await client.query('SET statement_timeout = 0');
    await takeLock(client);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const current = await currentVersion(client);
      if (current > migrations.length) throw new NewerSchemaError(current, migrations.length);
      for (const migration of migrations.slice(current)) await apply(client, migration);
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${lockKey})`);
    }
  });
}

/** Refuses, and leaves as it is, a schema other than the latest this release knows. */
export async function requirePostgresSchema(pool: Pool): Promise<void> {
  await withClient(pool, async (client) =>
    requireSchema(await currentVersion(client), listMigrations(migrationsDir('postgres')).length),
  );
}
