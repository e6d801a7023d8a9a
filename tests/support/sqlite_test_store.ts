// Test stores in SQLite: a new file in a new temporary folder for each.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { StoredRows, TestBackend, TestStore } from './test_store';
import { unversionedItems } from './test_store';

/**
 * Each call opens its own connection and closes it even when `read` throws. `read` must finish its
 * work before returning: a lazy iterator or a promise would find the database closed.
 */
function reading<T>(file: string, read: (db: SqliteDatabase) => T, readonly = true): T {
  // A missing file throws here instead of being created empty.
  const db = new Database(file, { readonly, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export interface SqliteTestStore extends TestStore {
  /** The same as storedRows, at once: SQLite is read in this process. */
  storedRowsNow(): StoredRows;
}

function sqliteStore(file: string): SqliteTestStore {
  const storedRowsNow = () =>
    reading(file, (db) => ({
      comments: db.prepare('SELECT count(*) FROM comments').pluck().get() as number,
      tickets: db.prepare('SELECT count(*) FROM tickets').pluck().get() as number,
    }));
  return {
    database: { kind: 'sqlite', file },
    redis: null,
    env: { COMMUNITY_DB: file },
    storedRowsNow,
    storedRows: async () => storedRowsNow(),
    commentTexts: async () =>
      reading(
        file,
        (db) =>
          new Map(
            db
              .prepare<[], { id: number; text: string }>('SELECT id, text FROM comments')
              .all()
              .map((row) => [row.id, row.text]),
          ),
      ),
    // UNION ALL keeps duplicates, so a text stored twice is listed twice.
    storedTexts: async () =>
      reading(
        file,
        (db) => db.prepare('SELECT text FROM comments UNION ALL SELECT text FROM tickets').pluck().all() as string[],
      ),
    integrity: async () =>
      reading(file, (db) => {
        const check = db.pragma('integrity_check', { simple: true }) as string;
        const unversioned = db.prepare(unversionedItems).pluck().get() as number;
        // Damage is reported ahead of missing version rows: a sound file with 2 such items gives
        // '2 items without a version'.
        return check !== 'ok' ? check : unversioned > 0 ? `${unversioned} items without a version` : 'ok';
      }),
    schemaVersion: async () => reading(file, (db) => db.pragma('user_version', { simple: true }) as number),
    // The only call that passes false for `readonly`, since DROP TABLE has to write.
    dropTable: async (table) => reading(file, (db) => void db.exec(`DROP TABLE ${table}`), false),
    // Deletes the file's whole parent folder, so the file must sit in a folder of its own.
    remove: async () => rmSync(path.dirname(file), { recursive: true, force: true }),
  };
}

/**
 * The folder is made at once, but not the database file: reading the store before something has
 * created it throws.
 */
export const newSqliteStore = () =>
  sqliteStore(path.join(mkdtempSync(path.join(tmpdir(), 'community-test-')), 'community.db'));

export const sqliteBackend: TestBackend = {
  kind: 'sqlite',
  name: 'SQLite',
  skipped: null,
  createStore: async () => newSqliteStore(),
};
