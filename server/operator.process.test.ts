/*
 * Runs the operator command as an operator would, against databases that a service process or
 * another connection is using at the same time. The first group works on SQLite files in a
 * temporary directory and covers a missing file, backups under load and waiting for a lock. The
 * second repeats one round of posting, listing and deleting on each backend. Both groups share the
 * service variable, which the clean-up kills and clears after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './sqlite_database';
import { runOperatorCommand } from '../tests/support/operator_command';
import { startServiceProcess } from '../tests/support/test_process';
import { describeOnBackends } from '../tests/support/test_backends';
import type { TestStore } from '../tests/support/test_store';
import type { ServiceProcess } from '../tests/support/test_process';

const operator = (storage: string | TestStore, ...args: string[]) => runOperatorCommand(storage, args);

let dir = '';
let service: ServiceProcess | null = null;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-operator-'));
});
afterEach(() => {
  // Some tests start no service, hence the null; clearing it keeps a later test from killing a
  // process that is already gone.
  service?.child.kill('SIGKILL');
  service = null;
  rmSync(dir, { recursive: true, force: true });
});

describe('the operator command', () => {
  it('refuses a database that does not exist, and creates none', async () => {
    const missing = path.join(dir, 'typo', 'comunity.db');
    const { code, stderr } = await operator(missing, 'tickets');
    expect(code).toBe(1);
    expect(stderr).toContain(`There is no database at ${missing}`);
    // The parent directory is missing too, so this shows that not even the folder was made on the
    // way to refusing.
    expect(existsSync(path.dirname(missing))).toBe(false);
  });

  it('finishes a backup under continuous writes, and the copy passes the integrity check', async () => {
    const databasePath = path.join(dir, 'community.db');
    const seed = openDatabase(databasePath);
    const insert = seed.prepare("INSERT INTO comments (wid, author_name, text, create_time) VALUES (?, ?, ?, 't')");
    // One transaction spares 20,000 separate commits. The remainder spreads the rows over items 1
    // to 1673, 11 or 12 comments each, with some 900 bytes of text a row, so that a backup has
    // real work to do.
    seed.transaction(() => {
      for (let i = 0; i < 20_000; i++) insert.run(1 + (i % 1673), `seed ${i}`, '旧'.repeat(300));
      // These rows bypass the repository, so their items' versions have to be written by hand.
      seed.exec('INSERT INTO item_versions (wid, version) SELECT DISTINCT wid, 1 FROM comments');
    })();
    seed.close();
    // The limit on posts is raised so far that the writers below are not refused for posting too
    // fast.
    service = await startServiceProcess(databasePath, { COMMUNITY_POSTS_PER_MINUTE: '1000000' });

    let writing = true;
    let acknowledged = 0;
    // Eight loops that each wait for an answer before posting again, so at most eight requests are
    // under way at once.
    const writers = Array.from({ length: 8 }, async (_, writer) => {
      while (writing) {
        const reply = await fetch(`${service!.baseUrl}/comments`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ wid: 5, authorName: `writer ${writer}`, text: '新'.repeat(200) }),
        });
        if (reply.status === 200) acknowledged++;
        await reply.arrayBuffer();
      }
    });

    try {
      // The first name comes back as the third, so a backup must also succeed where its target
      // file already exists.
      for (const copy of ['one.db', 'two.db', 'one.db']) {
        const target = path.join(dir, copy);
        // Read before the backup starts: whatever was acknowledged by then must be in the copy.
        // With 150 acknowledged posts the copy needs at least 20,150 comments; it may hold more,
        // because writing goes on meanwhile.
        const before = acknowledged;
        const { code, stdout } = await operator(databasePath, 'backup', target);
        expect([code, stdout.trim()]).toEqual([0, `Backed up to ${target}`]);
        const backup = new Database(target, { readonly: true });
        expect(backup.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(backup.prepare('SELECT count(*) FROM comments').pluck().get()).toBeGreaterThanOrEqual(20_000 + before);
        backup.close();
      }
    } finally {
      // Must happen even when an expectation fails, or the writers would loop on after the test;
      // waiting for them lets their last requests finish before the service is killed.
      writing = false;
      await Promise.all(writers);
    }

    expect(acknowledged).toBeGreaterThan(0);
    expect(readdirSync(dir).filter((file) => file.includes('partial'))).toEqual([]);
    // A reader that stays open for a whole copy keeps SQLite from reusing its write-ahead log,
    // which then grows with every write; the bound catches that.
    expect(statSync(`${databasePath}-wal`).size).toBeLessThan(70 * 1024 * 1024);
  });

  it("waits for another connection's lock to change the file, up to the busy time-out, then changes nothing", async () => {
    const databasePath = path.join(dir, 'community.db');
    const seed = openDatabase(databasePath);
    seed.exec("INSERT INTO comments (wid, author_name, text, create_time) VALUES (3, 'a', 'b', 't')");
    seed.close();
    const hidden = () => {
      const db = new Database(databasePath, { readonly: true });
      try {
        return db.prepare('SELECT hidden FROM comments WHERE id = 1').pluck().get();
      } finally {
        db.close();
      }
    };
    // What the service's write looks like to the command: the lock taken, for a while.
    const other = new Database(databasePath);
    // The command has already been started when this body runs, so the lock is taken with no await
    // before it; a pause here could let the command finish unhindered. Waiting for the release as
    // well leaves the connection free to begin its next transaction.
    const holdFor = async (ms: number, command: Promise<{ code: number; stderr: string }>) => {
      // Takes the write lock at once without changing a row, so the rollback has nothing to undo.
      other.exec('BEGIN IMMEDIATE');
      const released = new Promise((resolve) => setTimeout(resolve, ms)).then(() => other.exec('ROLLBACK'));
      const [result] = await Promise.all([command, released]);
      return result;
    };
    try {
      const env = { COMMUNITY_DB_BUSY_TIMEOUT_MS: '600' };
      // The lock is held for 3,000 ms and the command waits only 600 ms for it, so it has to give
      // up.
      const late = await holdFor(3_000, runOperatorCommand(databasePath, ['hide', '1', '--operator', 'ops'], env));
      expect([late.code, late.stderr.trim()]).toEqual([
        1,
        "The database does not answer; please try again shortly (another connection held the database's lock for over 600 ms)",
      ]);
      // Read after the lock was released: the command that gave up must not have hidden the
      // comment late.
      expect(hidden()).toBe(0);
      // Held for less than the time-out: the command goes on once it is free.
      const waited = await holdFor(
        1_000,
        runOperatorCommand(databasePath, ['hide', '1', '--operator', 'ops'], {
          COMMUNITY_DB_BUSY_TIMEOUT_MS: '8000',
        }),
      );
      expect(waited.code).toBe(0);
      expect(hidden()).toBe(1);
      // Moving the id counters writes to the file too, so it has to wait for the lock in the same
      // way.
      const advanced = await holdFor(
        1_000,
        runOperatorCommand(databasePath, ['advance-ids'], {
          COMMUNITY_DB_BUSY_TIMEOUT_MS: '8000',
        }),
      );
      expect(advanced.code).toBe(0);
    } finally {
      other.close();
    }
  });
});

describeOnBackends('the operator command', (backend) => {
  let store: TestStore;
  beforeEach(async () => {
    store = await backend.createStore();
  });
  afterEach(() => store.remove());

  it('reads and changes the database its settings name, while the service runs on it', async () => {
    service = await startServiceProcess(store);
    const posted = await fetch(`${service.baseUrl}/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ wid: 77, authorName: '运维', text: 'a\u0000b' }),
    });
    const { id } = (await posted.json()) as { id: number };

    const listed = await operator(store, 'comments', '--wid', '77');
    // The output parses as a single JSON value because item 77 has just one comment, printed on
    // one line. The NUL character must survive the post, the database and the printing.
    expect([listed.code, JSON.parse(listed.stdout).text]).toEqual([0, 'a\u0000b']);
    expect(await operator(store, 'delete-comment', String(id))).toMatchObject({ code: 0 });
    // The delete came from another process, yet the running service must show it in its very next
    // answer.
    expect(await (await fetch(`${service.baseUrl}/comments?wid=77`)).text()).toBe('[]');
    expect(await operator(store, 'delete-comment', String(id))).toMatchObject({ code: 1 });
  });
});
