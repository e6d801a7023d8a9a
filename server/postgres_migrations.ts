// Brings a PostgreSQL schema up to date from the numbered migration files of its dialect. Many
// instances may start at once against one database: the first to take the advisory lock
// applies what is missing, and the others, once they have the lock in turn, find nothing to do.
// The table schema_migrations records each migration applied, in the same transaction as it.

import { readFileSync } from 'node:fs';
import type { Pool, PoolClient } from 'pg';
import { listMigrations, migrationsDir, NewerSchemaError } from './migrations';
import type { Migration } from './migrations';

// One lock per schema, so that services in different schemas of one database do not wait for
// each other. hashtext() turns the name into the number an advisory lock takes.
const lockKey = "hashtext('ostrel migrations ' || coalesce(current_schema(), ''))";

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

export async function migratePostgres(
  pool: Pool,
  migrations: Migration[] = listMigrations(migrationsDir('postgres')),
): Promise<void> {
  const client = await pool.connect();
  let failed = false;
  try {
    await client.query(`SELECT pg_advisory_lock(${lockKey})`);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const { rows } = await client.query<{ current: number }>(
        'SELECT coalesce(max(version), 0)::integer AS current FROM schema_migrations',
      );
      const current = rows[0]!.current;
      if (current > migrations.length) throw new NewerSchemaError(current, migrations.length);
      for (const migration of migrations.slice(current)) {
        const sql = readFileSync(migration.file, 'utf8');
        await inTransaction(client, async () => {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [migration.version]);
        });
      }
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${lockKey})`);
    }
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    // A connection that failed mid-way is not handed out again.
    client.release(failed);
  }
}
