// Opens the service's SQLite file and brings its schema up to date from the numbered migration
// files of its dialect. PRAGMA user_version records the last migration applied.

import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { defaultSqliteChecks } from './config';
import type { SqliteChecks } from './config';
import {
  listMigrations,
  migrationsDir,
  NewerSchemaError,
  readMigration,
  requireSchema,
  SchemaError,
} from './migrations';
import { refuseDamagedFile } from './sqlite_check';
import { StartupError } from './startup_error';

const walSizeLimit = 64 * 1024 * 1024;

const schemaVersion = (db: SqliteDatabase) => db.pragma('user_version', { simple: true }) as number;

/**
 * Applies each migration newer than the file's version, each in its own transaction unless it
 * asks to run outside one.
 */
export function migrate(db: SqliteDatabase, migrations = listMigrations(migrationsDir('sqlite'))): void {
  const current = schemaVersion(db);
  const latest = migrations.length;
  if (current > latest) throw new NewerSchemaError(current, latest);
  for (const migration of migrations.slice(current)) {
    const script = readMigration(migration);
    // PRAGMA takes no bound parameters; the version is a number parsed from our own file name.
    const record = () => db.pragma(`user_version = ${migration.version}`);
    if (script.outsideTransaction) {
      for (const statement of script.statements) db.exec(statement);
      record();
    } else {
      db.transaction(() => {
        db.exec(script.sql);
        record();
      })();
    }
  }
}

class MissingDatabaseError extends Error {
  override name = 'MissingDatabaseError';
  constructor(file: string) {
    super(`There is no database at ${file}; the service creates it when it first starts`);
  }
}

/**
 * Opens the database in WAL mode with full syncs: once a write has been answered, it survives a
 * crash of the process and a loss of power. An existing file is checked first and refused when
 * empty or damaged, whether it is to be migrated or not: nothing reads or writes a damaged file.
 * The service creates a missing file (and its folder); with `mustExist`, a missing file is
 * refused instead. Without `migrate`, a schema other than the latest is refused and left as it
 * is. Once open, a write that finds the file locked fails at once (SQLITE_BUSY), so that the
 * caller can wait for the lock without blocking the process.
 */
export function openDatabase(
  file: string,
  {
    mustExist = false,
    migrate: bringUpToDate = true,
    checks = defaultSqliteChecks,
  }: { mustExist?: boolean; migrate?: boolean; checks?: SqliteChecks } = {},
): SqliteDatabase {
  if (mustExist && !existsSync(file)) throw new MissingDatabaseError(file);
  refuseDamagedFile(file, checks);
  try {
    mkdirSync(path.dirname(file), { recursive: true });
  } catch (error) {
    throw new StartupError('COMMUNITY_DB', file, `its folder cannot be created: ${(error as Error).message}`);
  }
  let db: SqliteDatabase;
  try {
    db = new Database(file, { fileMustExist: mustExist });
  } catch (error) {
    throw new StartupError('COMMUNITY_DB', file, `the database cannot be opened: ${(error as Error).message}`);
  }
  try {
    if (!bringUpToDate) requireSchema(schemaVersion(db), listMigrations(migrationsDir('sqlite')).length);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // The log is folded back into the file every thousand pages, and cut back to this size
    // afterwards, so that a long reader (a backup) leaves no lasting giant behind it.
    db.pragma('wal_autocheckpoint = 1000');
    db.pragma(`journal_size_limit = ${walSizeLimit}`);
    // The start may wait for another connection's write to finish (the service's, for the
    // operator command; the command's, for the service).
    db.pragma(`busy_timeout = ${checks.busyTimeoutMs}`);
    if (bringUpToDate) migrate(db);
    db.pragma('busy_timeout = 0');
    return db;
  } catch (error) {
    db.close();
    if (error instanceof SchemaError || !(error instanceof Error)) throw error;
    throw new StartupError('COMMUNITY_DB', file, `the database cannot be used: ${error.message}`);
  }
}
