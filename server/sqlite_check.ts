// The look an existing SQLite file gets before the service uses it. A file with damaged pages
// opened as if nothing were wrong: the service became ready, some lists failed and new posts
// went into the damaged file. The check reads the file through a read-only connection, so that
// nothing is written to a file that is refused (not even the log folded back at close), and
// refuses an empty file, which SQLite would take for a new database: a database is created by
// starting on a path where there is nothing yet.

import Database from 'better-sqlite3';
import { existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { SqliteChecks } from './config';
import { StartupError } from './startup_error';

const mib = 1024 * 1024;

/** How to put a backup in place, for the message that refuses a file. */
function restoreAdvice(file: string): string {
  const name = path.basename(file);
  return (
    `Restore it from a backup: stop every process using it, move it and any ${name}-wal and ${name}-shm ` +
    `beside it out of the way, copy your latest backup (made by the operator command "backup FILE") to ${file}, ` +
    `and start again. To start a new, empty database instead, move the file away.`
  );
}

/** The first problem SQLite reports, or null when the file is sound. */
function findDamage(file: string, full: boolean): string | null {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const rows = db.pragma(full ? 'integrity_check(1)' : 'quick_check(1)') as Record<string, string>[];
    const first = rows.length === 0 ? 'ok' : Object.values(rows[0]!)[0]!;
    return first === 'ok' ? null : first;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // A file that is not a database at all, or whose first pages are damaged, fails on reading.
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return (error as Error).message;
    throw new StartupError('COMMUNITY_DB', file, `the database cannot be opened: ${(error as Error).message}`);
  } finally {
    db?.close();
  }
}

/**
 * Refuses an existing file that is empty or damaged, with a message naming it and saying how to
 * restore a backup; a missing file passes (it is created). Files up to `fullCheckMaxMiB` get
 * SQLite's full integrity check, larger ones its quick check, which skips comparing each index
 * with its table, so that the check fits the start's budget (see the service doc).
 */
export function refuseDamagedFile(file: string, checks: Pick<SqliteChecks, 'fullCheckMaxMiB'>): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return;
  }
  if (size === 0) {
    throw new StartupError(
      'COMMUNITY_DB',
      file,
      `the file is empty, which is not a database (the service creates one where there is no file). ${restoreAdvice(file)}`,
    );
  }
  const full = size <= checks.fullCheckMaxMiB * mib;
  // A read-only connection to a file in WAL mode makes an empty log and its index beside it.
  const companions = [`${file}-wal`, `${file}-shm`].filter((companion) => !existsSync(companion));
  const damage = findDamage(file, full);
  if (damage !== null) {
    if (companions.length === 2 && statSync(companions[0]!, { throwIfNoEntry: false })?.size === 0) {
      companions.forEach((companion) => rmSync(companion, { force: true }));
    }
    throw new StartupError(
      'COMMUNITY_DB',
      file,
      `the database is damaged (SQLite's ${full ? 'integrity' : 'quick'} check: ${damage.slice(0, 200)}), ` +
        `so the service will neither use it nor write to it. ${restoreAdvice(file)}`,
    );
  }
}
