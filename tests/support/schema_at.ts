// Puts a new test store at an earlier schema version, as a database left by an older release.

import Database from 'better-sqlite3';
import pg from 'pg';
import { listMigrations, migrationsDir } from '../../server/migrations';
import { migratePostgres } from '../../server/postgres_migrations';
import { migrate } from '../../server/sqlite_database';
import type { TestStore } from './test_store';

/** Applies the first `version` migrations, then runs `work` (SQL with no parameters) on it. */
export async function storeAtSchema(store: TestStore, version: number, ...work: string[]): Promise<void> {
  const database = store.database;
  if (database.kind === 'sqlite') {
    const db = new Database(database.file);
    try {
      migrate(db, listMigrations(migrationsDir('sqlite')).slice(0, version));
      work.forEach((sql) => db.exec(sql));
    } finally {
      db.close();
    }
    return;
  }
  const pool = new pg.Pool({ connectionString: database.url, max: 1 });
  try {
    await migratePostgres(pool, listMigrations(migrationsDir('postgres')).slice(0, version));
    for (const sql of work) await pool.query(sql);
  } finally {
    await pool.end();
  }
}
