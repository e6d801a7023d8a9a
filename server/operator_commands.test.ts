import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { openDatabase } from './database';
import { runCommand, UsageError } from './operator_commands';
import { createRepository } from './repository';

let dir = '';
let db: SqliteDatabase;
let lines: string[];
const run = (...args: string[]) => runCommand(args, db, { line: (text) => lines.push(text) });

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-cli-'));
  db = openDatabase(path.join(dir, 'community.db'));
  lines = [];
  const repository = createRepository(db);
  repository.addComment({ wid: 5, authorName: 'a', text: 'first' }, '2026-01-01T00:00:00.000Z');
  repository.addComment({ wid: 5, authorName: 'b', text: '\u001b[31mred' }, '2026-01-02T00:00:00.000Z');
  repository.addComment({ wid: 6, authorName: 'c', text: 'elsewhere' }, '2026-01-03T00:00:00.000Z');
  repository.addTicket({ email: 'x@y.cn', text: '谢谢' }, '2026-01-04T00:00:00.000Z');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('operator commands', () => {
  it('prints tickets one JSON object a line', async () => {
    await run('tickets');
    expect(lines).toEqual(['{"id":1,"email":"x@y.cn","text":"谢谢","createTime":"2026-01-04T00:00:00.000Z"}']);
  });

  it("prints an item's comments newest first, with control characters escaped", async () => {
    await run('comments', '--wid', '5');
    expect(lines.map((line) => JSON.parse(line).id)).toEqual([2, 1]);
    expect(lines[0]).toContain('\\u001b[31mred');
  });

  it('deletes one comment and says so, and refuses one that is not there', async () => {
    await run('delete-comment', '1');
    expect(lines).toEqual(['Deleted comment 1']);
    expect(
      createRepository(db)
        .listComments(5)
        .map((comment) => comment.id),
    ).toEqual([2]);
    await expect(run('delete-comment', '1')).rejects.toThrow('There is no comment 1');
  });

  it('backs up to a file that holds the same records', async () => {
    const file = path.join(dir, 'backup.db');
    await run('backup', file);
    const copy = new Database(file, { readonly: true });
    expect(createRepository(copy).listComments(5)).toEqual(createRepository(db).listComments(5));
    copy.close();
  });

  it.each([
    [[]],
    [['tickets', 'extra']],
    [['comments']],
    [['comments', '--wid', 'five']],
    [['delete-comment']],
    [['delete-comment', '-1']],
    [['backup']],
    [['drop']],
  ])('refuses the arguments %j as a usage error', async (args) => {
    await expect(run(...args)).rejects.toThrow(UsageError);
  });
});
