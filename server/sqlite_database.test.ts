/*
 * Checks how a SQLite file is opened and migrated: which files are accepted or refused, and what
 * schema version they end up with. The tests for opening use the service's own migrations, while
 * most of those for migrating write small ones into a temporary folder and apply them to a scratch
 * database. The version stored in the file is the thread through them, since it decides which
 * migrations still have to run. Each test has its own folder, deleted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { listMigrations, migrationsDir, outsideTransactionMarker } from './migrations';
import { migrate, openDatabase } from './sqlite_database';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creating the folder fails if it exists already, so a test can call this only once.
 */
function folderOf(files: Record<string, string>): string {
  const folder = path.join(dir, 'migrations');
  mkdirSync(folder);
  Object.entries(files).forEach(([name, sql]) => writeFileSync(path.join(folder, name), sql));
  return folder;
}

describe('openDatabase', () => {
  it('creates the folder and the file, in WAL mode with full syncs, at the latest schema', () => {
    const db = openDatabase(path.join(dir, 'nested', 'community.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports the FULL setting as 2.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('user_version', { simple: true })).toBe(listMigrations(migrationsDir('sqlite')).length);
    db.close();
  });

  it('reopens an existing file without applying its migrations again', () => {
    const file = path.join(dir, 'community.db');
    const first = openDatabase(file);
    first.prepare("INSERT INTO tickets (email, text, create_time) VALUES ('a', 'b', 'c')").run();
    first.close();
    const again = openDatabase(file);
    // The second open finds the stored version equal to the number of migrations, so the list left
    // to apply is empty and the row is still there.
    expect(again.prepare('SELECT count(*) AS n FROM tickets').get()).toEqual({ n: 1 });
    again.close();
  });

  it('refuses a database written by a newer version of the service', () => {
    const file = path.join(dir, 'community.db');
    const db = new Database(file);
    // Setting the version also writes the file's first page, so the file is no longer empty and
    // gets past the check for empty files to the version comparison.
    db.pragma('user_version = 99');
    db.close();
    expect(() => openDatabase(file)).toThrow(/schema version 99/);
  });
});

describe('openDatabase without migrating', () => {
  it.each([
    [0, /no schema yet/],
    [2, /schema version 2, older than this release's/],
    [99, /schema version 99, newer/],
  ])('refuses a file at schema %i and leaves it so', (version, message) => {
    const file = path.join(dir, 'community.db');
    const db = new Database(file);
    migrate(db, listMigrations(migrationsDir('sqlite')).slice(0, Math.min(version, 3)));
    db.pragma(`user_version = ${version}`);
    db.close();
    expect(() => openDatabase(file, { mustExist: true, migrate: false })).toThrow(message);
    const after = new Database(file, { readonly: true });
    // The version is compared before any setting is changed or migration run, so the refused file
    // keeps its number.
    expect(after.pragma('user_version', { simple: true })).toBe(version);
    after.close();
  });

  it('opens a file at the latest schema', () => {
    const file = path.join(dir, 'community.db');
    openDatabase(file).close();
    openDatabase(file, { mustExist: true, migrate: false }).close();
  });
});

describe('migrate', () => {
  it('applies only the migrations newer than the file, in number order', () => {
    // The files are written with 002 first, so the right order has to come from their names.
    const folder = folderOf({
      '002_add_b.sql': 'CREATE TABLE b (x);',
      '001_add_a.sql': 'CREATE TABLE a (x);',
      'notes.txt': 'not a migration',
    });
    const db = new Database(':memory:');
    // This call applies 001 and records version 1. The next one gets both migrations but starts
    // after the first; running 001 again would fail, because table a exists.
    migrate(db, listMigrations(folder).slice(0, 1));
    migrate(db, listMigrations(folder));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect([tables, db.pragma('user_version', { simple: true })]).toEqual([['a', 'b'], 2]);
  });

  it('leaves the file at the last good version when a migration fails', () => {
    const folder = folderOf({
      '001_good.sql': 'CREATE TABLE a (x);',
      '002_bad.sql': 'CREATE TABLE b (x); NOT SQL;',
    });
    const db = new Database(':memory:');
    // Table b is created before the syntax error is met, and the rollback of that migration's
    // transaction removes it again. Migration 001 was committed on its own, so table a and version
    // 1 stay.
    expect(() => migrate(db, listMigrations(folder))).toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect([tables, db.pragma('user_version', { simple: true })]).toEqual([['a'], 1]);
  });

  it('runs a migration marked so outside a transaction, one statement at a time', () => {
    const folder = folderOf({
      '001_add_a.sql': 'CREATE TABLE a (x);',
      // VACUUM refuses to run inside a transaction.
      '002_vacuum.sql': `${outsideTransactionMarker}\n-- compacts the file\nVACUUM;\nCREATE TABLE b (x);\n`,
    });
    const db = new Database(path.join(dir, 'vacuumed.db'));
    // Each statement is executed by itself, and version 2 is recorded after the last one.
    migrate(db, listMigrations(folder));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect([tables, db.pragma('user_version', { simple: true })]).toEqual([['a', 'b'], 2]);
    db.close();
  });

  it('refuses a gap in the numbering', () => {
    // The stored version serves as an index into the list, so numbers must run without gaps. With
    // 001 and 003 the file would end at version 3 with only two migrations listed, and the next
    // start would take it for a newer schema.
    expect(() => listMigrations(folderOf({ '001_a.sql': '', '003_c.sql': '' }))).toThrow(/out of sequence/);
  });

  it('has the same numbered migrations, by the same names, for SQLite and PostgreSQL', () => {
    const names = (dialect: 'sqlite' | 'postgres') =>
      listMigrations(migrationsDir(dialect)).map((migration) => path.basename(migration.file));
    expect(names('postgres')).toEqual(names('sqlite'));
    expect(names('sqlite').length).toBeGreaterThanOrEqual(3);
  });
});
