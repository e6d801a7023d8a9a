// A consistent copy of the live database, taken while the service keeps writing. VACUUM INTO
// reads the database in one read transaction, so writers go on meanwhile and the copy is the
// database as it stood when the copy began; it is written to a temporary file beside the target
// and renamed over it only when complete, so the target is never a part of a copy.

import { closeSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';

function syncToDisk(file: string): void {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

class BackupTargetError extends Error {
  override name = 'BackupTargetError';
}

/** Copies the database to `target`, replacing what was there only once the copy is whole. */
export function backupDatabase(db: Database, target: string): void {
  const file = path.resolve(target);
  if (file === path.resolve(db.name)) throw new BackupTargetError('The backup must go to another file');
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  rmSync(partial, { force: true });
  try {
    db.prepare('VACUUM INTO ?').run(partial);
    syncToDisk(partial);
    renameSync(partial, file);
    // The rename itself is durable only once the folder is.
    syncToDisk(path.dirname(file));
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}
