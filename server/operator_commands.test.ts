import { afterEach, beforeEach, expect, it } from 'vitest';
import path from 'node:path';
import { openRepository } from './open_repository';
import { runCommand, UsageError } from './operator_commands';
import type { CommunityRepository } from './repository';
import { describeOnBackends } from '../tests/support/test_backends';
import type { TestStore } from '../tests/support/test_store';

let store: TestStore;
let repository: CommunityRepository;
let lines: string[];
const run = (...args: string[]) => runCommand(args, repository, { line: (text) => lines.push(text) });

describeOnBackends('operator commands', (backend) => {
  beforeEach(async () => {
    store = await backend.createStore();
    repository = await openRepository(store.database);
    lines = [];
    await repository.addComment({ wid: 5, authorName: 'a', text: 'first' }, '2026-01-01T00:00:00.000Z');
    await repository.addComment({ wid: 5, authorName: 'b', text: '\u001b[31mred' }, '2026-01-02T00:00:00.000Z');
    await repository.addComment({ wid: 6, authorName: 'c', text: 'elsewhere' }, '2026-01-03T00:00:00.000Z');
    await repository.addTicket({ email: 'x@y.cn', text: '谢谢' }, '2026-01-04T00:00:00.000Z');
  });
  afterEach(async () => {
    await repository.close();
    await store.remove();
  });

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
    expect((await repository.listComments(5)).comments.map((comment) => comment.id)).toEqual([2]);
    await expect(run('delete-comment', '1')).rejects.toThrow('There is no comment 1');
  });

  if (backend.kind === 'sqlite') {
    it('backs up to a file that holds the same records', async () => {
      const file = path.join(path.dirname(store.env.COMMUNITY_DB!), 'backup.db');
      await run('backup', file);
      const copy = await openRepository({ kind: 'sqlite', file }, { mustExist: true });
      expect(await copy.listComments(5)).toEqual(await repository.listComments(5));
      await copy.close();
    });
  } else {
    it('points to pg_dump for a backup, and writes nothing', async () => {
      await expect(run('backup', 'backup.db')).rejects.toThrow(/pg_dump/);
      expect(lines).toEqual([]);
    });
  }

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
