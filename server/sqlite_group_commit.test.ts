/*
 * Checks that writes arriving together share one transaction and that each is answered according
 * to what became of it. The first group goes through the repository and reads the file over a
 * second connection, which shows what was really committed; the second drives the batching
 * directly on a small schema built so that the commit itself fails. Writes are started without
 * waiting in between, since only then do they land in one batch. The store, repository and folder
 * are shared variables that the hook after each test closes, removes and resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openRepository } from './open_repository';
import { DatabaseUnavailableError } from './repository';
import type { CommunityRepository } from './repository';
import { groupCommits } from './sqlite_group_commit';
import { newSqliteStore } from '../tests/support/sqlite_test_store';
import type { SqliteTestStore } from '../tests/support/sqlite_test_store';

const comment = (text: string, wid = 1) => ({ wid, authorName: '甲', text });

let store: SqliteTestStore | null = null;
let repository: CommunityRepository | null = null;
let dir: string | null = null;
afterEach(async () => {
  // The repository is closed first, so that its connection is gone before the files are removed.
  await repository?.close();
  await store?.remove();
  if (dir !== null) rmSync(dir, { recursive: true, force: true });
  [store, repository, dir] = [null, null, null];
});

/** Another connection to the file: it sees only what has been committed. */
function committedTexts(file: string): string[] {
  const other = new Database(file, { readonly: true });
  try {
    return other.prepare('SELECT text FROM comments ORDER BY id').pluck().all() as string[];
  } finally {
    other.close();
  }
}

/**
 * Fills the shared variables as well as returning them, so that the cleanup hook finds what was
 * opened even when the test fails.
 */
async function openStore(): Promise<{ file: string; repository: CommunityRepository }> {
  store = newSqliteStore();
  if (store.database.kind !== 'sqlite') throw new Error('a SQLite store was expected');
  repository = await openRepository(store.database);
  return { file: store.database.file, repository };
}

describe('posts committed together', () => {
  it('answer each post only once the commit that holds it has returned, in order, with ids in order', async () => {
    const { file, repository } = await openStore();
    // The posts alternate between items 1 and 2, two for each. A batch raises an item's version
    // once however many of its writes succeed, so both items end at version 1 and item 3, without
    // posts, at 0.
    const texts = ['一', '二', '三', '四'];
    // Each answer looks at the file from another connection the moment it arrives.
    const seenAtAnswer = texts.map((text, at) =>
      repository.addComment(comment(text, at % 2 === 0 ? 1 : 2), `2026-01-01T00:00:0${at}.000Z`).then((stored) => ({
        stored,
        committed: committedTexts(file),
      })),
    );
    const answers = await Promise.all(seenAtAnswer);
    // Had a post been answered before its commit, the other connection would not have seen its
    // text yet.
    for (const { stored, committed } of answers) expect(committed).toContain(stored.text);
    expect(answers.map(({ stored }) => stored.text)).toEqual(texts);
    const ids = answers.map(({ stored }) => stored.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(4);
    // Both items were changed in the one transaction, and say so.
    expect(await repository.itemVersions([1, 2, 3])).toEqual([1, 1, 0]);
    // Item 1 received the first and third posts, and the list gives the newest first.
    expect((await repository.listComments(1)).comments.map((one) => one.text)).toEqual(['三', '一']);
  });

  it('answer a post that the database refuses with its own failure, and store its neighbours', async () => {
    const { file, repository } = await openStore();
    const db = new Database(file);
    // ABORT undoes the failing statement but leaves the transaction open. That is why the batch
    // can note this one failure and go on to the next write; a failure that ended the transaction
    // would fail all three.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON comments WHEN NEW.text = 'bad'
             BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    db.close();
    const outcomes = await Promise.allSettled(
      ['before', 'bad', 'after'].map((text) => repository.addComment(comment(text), '2026-01-01T00:00:00.000Z')),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('refused by the test');
    expect(committedTexts(file)).toEqual(['before', 'after']);
  });

  it('finish the posts already taken when the database is closed', async () => {
    const { file, repository: open } = await openStore();
    const posts = ['甲', '乙', '丙'].map((text) => open.addComment(comment(text), '2026-01-01T00:00:00.000Z'));
    await open.close();
    // Closed by the test itself, so the hook must not close it again.
    repository = null;
    expect((await Promise.all(posts)).map((stored) => stored.text)).toEqual(['甲', '乙', '丙']);
    expect(committedTexts(file)).toEqual(['甲', '乙', '丙']);
  });

  it('wait for another connection’s lock, and answer 503 those that waited past their time-out', async () => {
    // Opened by hand instead of through the helper, because this test needs a short time-out of
    // 400 ms.
    store = newSqliteStore();
    if (store.database.kind !== 'sqlite') throw new Error('a SQLite store was expected');
    const { file } = store.database;
    repository = await openRepository({
      ...store.database,
      checks: { busyTimeoutMs: 400, fullCheckMaxMiB: 256, minFreeMiB: 0 },
    });
    const locker = new Database(file);
    // Takes the write lock, so the batch cannot begin its own transaction and has to try again on
    // a timer.
    locker.exec('BEGIN IMMEDIATE');
    // This post may wait until about 400 ms. The one sent at 250 ms may wait until about 650 ms,
    // so it still has time left when the first gives up.
    const late = repository.addComment(comment('too late'), 't');
    await new Promise((resolve) => setTimeout(resolve, 250));
    // Arrives while the first waits, with its own time to wait.
    const joined = repository.addComment(comment('in time'), 't');
    // The lock is released only after this rejection; released earlier, the first post would be
    // stored as well.
    await expect(late).rejects.toBeInstanceOf(DatabaseUnavailableError);
    locker.exec('ROLLBACK');
    locker.close();
    expect((await joined).text).toBe('in time');
    expect(committedTexts(file)).toEqual(['in time']);
  });
});

describe('a commit that fails', () => {
  let db: SqliteDatabase;
  // Runs before the hook at the top of the file, so the database is closed before its folder is
  // deleted.
  afterEach(() => db.close());

  it('answers every write of its batch as failed, stores none of them, and the next batch goes on', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'group-commit-'));
    db = new Database(path.join(dir, 'test.db'));
    db.pragma('journal_mode = WAL');
    // With foreign keys off, the missing parent would go unnoticed and the commit would succeed.
    db.pragma('foreign_keys = ON');
    // A reference checked only at the commit: a write naming no parent passes, and the commit fails.
    db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
             CREATE TABLE children (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);
             CREATE TABLE versions (item INTEGER PRIMARY KEY, version INTEGER NOT NULL);
             INSERT INTO parents (id) VALUES (1);`);
    const add = db.prepare<[number]>('INSERT INTO children (parent) VALUES (?)');
    const raise = db.prepare<[number]>(
      'INSERT INTO versions (item, version) VALUES (?, 1) ON CONFLICT (item) DO UPDATE SET version = version + 1',
    );
    const outcomes = { answered: 0, unavailable: 0 };
    const writes = groupCommits(
      db,
      1000,
      { answered: () => outcomes.answered++, unavailable: () => outcomes.unavailable++ },
      (item) => raise.run(item),
    );
    // All three writes are queued in the same turn and form one batch. Parent 2 does not exist,
    // but the deferred reference lets its insert pass, so the error appears at the commit and
    // rejects the two valid writes too.
    const failed = await Promise.allSettled([
      writes.write(() => add.run(1), 7),
      writes.write(() => add.run(2), 7),
      writes.write(() => add.run(1), 8),
    ]);
    expect(failed.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // SQLite leaves the transaction open after such a failed commit, so it has to be rolled back
    // before another batch can begin.
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT count(*) FROM children').pluck().get()).toBe(0);
    // The versions of items 7 and 8 had been raised before the commit, and the rollback took them
    // back.
    expect(db.prepare('SELECT count(*) FROM versions').pluck().get()).toBe(0);

    await writes.write(() => add.run(1), 7);
    expect(db.prepare('SELECT count(*) FROM children').pluck().get()).toBe(1);
    // Version 1 and not 2: nothing of the failed batch's raise remains.
    expect(db.prepare('SELECT item, version FROM versions').all()).toEqual([{ item: 7, version: 1 }]);
    // The three rejected writes count under neither heading: they were not stored, and a broken
    // reference does not mean that the database is unavailable.
    expect(outcomes).toEqual({ answered: 1, unavailable: 0 });
  });
});
