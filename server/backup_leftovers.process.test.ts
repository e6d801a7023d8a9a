/*
 * Kills real backup processes in the middle of their work and checks what the next run clears
 * away. Each backup is a child process running the command line, and the process id in the name of
 * a temporary file tells whose copy it is. The database, the target and the leftovers share one
 * temporary folder.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase } from './sqlite_database';
import { settle } from '../tests/support/process_probe';

const cliScript = fileURLToPath(new URL('./cli.ts', import.meta.url));

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-backup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const partials = () => readdirSync(dir).filter((name) => name.includes('.partial'));
// The processes whose copies (with their journals) lie there.
const copiers = () => new Set(partials().map((name) => name.split('.')[3]));

function backup(database: string, target: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', cliScript, 'backup', target], {
    env: { ...process.env, COMMUNITY_DB: database, DATABASE_URL: '' },
    stdio: 'ignore',
  });
  // Listening starts right after the spawn, so an early exit is not missed. A killed child gives
  // the signal's name, a finished one its exit code.
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code ?? -1)),
  );
  return { child, exited };
}

it('removes what killed backups to the same target left behind, but not the files of one still running', async () => {
  const database = path.join(dir, 'community.db');
  const seed = openDatabase(database);
  const insert = seed.prepare("INSERT INTO comments (wid, author_name, text, create_time) VALUES (?, 'a', ?, 't')");
  // One transaction spares a commit per row. At 900 bytes of text or more each, the rows come to
  // over 54 MB, which gives the kill time to land during the copy.
  seed.transaction(() => {
    for (let i = 0; i < 60_000; i++) insert.run(1 + (i % 1673), `${i} ${'旧'.repeat(300)}`);
  })();
  seed.close();
  // The single dot in this name matters: .backup.db.PID.partial split at dots has the id at index
  // 3, where copiers looks for it.
  const target = path.join(dir, 'backup.db');

  // Killed while it writes its copy, three times: each leaves its temporary file, and each
  // next one removes what the one before left.
  for (let kill = 0; kill < 3; kill++) {
    const killed = backup(database, target);
    const pid = String(killed.child.pid);
    // A kill before the temporary file exists would leave nothing to clear up.
    await settle(copiers, (pids) => pids.has(pid), 30_000);
    killed.child.kill('SIGKILL');
    // The next backup spares files whose process is alive, so this one must be gone before the
    // loop goes on.
    await killed.exited;
    expect([...copiers()]).toEqual([pid]);
  }
  // One that looks like a backup of this very process, which is alive.
  const alive = `.backup.db.${process.pid}.partial`;
  // The id is that of the test process, neither the backup's own nor a dead one, so the file must
  // survive.
  writeFileSync(path.join(dir, alive), '');

  expect(await backup(database, target).exited).toBe(0);
  expect(partials()).toEqual([alive]);
  const copy = new Database(target, { readonly: true });
  expect(copy.prepare('SELECT count(*) FROM comments').pluck().get()).toBe(60_000);
  copy.close();
}, 60_000);
