// A consistent copy of the live database, taken while the service keeps writing. VACUUM INTO
// reads the database in one read transaction, so writers go on meanwhile and the copy is the
// database as it stood when the copy began; it is written to a temporary file beside the target
// and renamed over it only when complete, so the target is never a part of a copy. A backup that
// was killed leaves its temporary file (and journal) behind; the next backup to the same target
// removes those of runs that are no longer alive.

import { closeSync, fsyncSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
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

/** Whether a process of this id runs (one of another user's counts too). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** `.NAME.PID.partial`, with SQLite's journal beside it: the temporary files of backups to NAME. */
function partialFiles(folder: string, name: string): { file: string; pid: number }[] {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`^\\.${escaped}\\.([0-9]+)\\.partial(?:-journal|-wal|-shm)?$`);
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    // A folder that is not there holds nothing; the copy itself then says what is wrong.
    return [];
  }
  return entries.flatMap((entry) => {
    const match = pattern.exec(entry);
    return match === null ? [] : [{ file: path.join(folder, entry), pid: Number(match[1]) }];
  });
}

/** Removes what killed backups to the target left behind; a backup still running keeps its own. */
function removeStalePartials(target: string): void {
  for (const { file, pid } of partialFiles(path.dirname(target), path.basename(target))) {
    if (pid === process.pid || !running(pid)) rmSync(file, { force: true });
  }
}

/** Copies the database to `target`, replacing what was there only once the copy is whole. */
export function backupDatabase(db: Database, target: string): void {
  const file = path.resolve(target);
  if (file === path.resolve(db.name)) throw new BackupTargetError('The backup must go to another file');
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.partial`);
  removeStalePartials(file);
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
