/*
 * Runs the operator commands inside the test process, on each backend, with captured output and a
 * fixed clock and user. Every test starts from the same three comments and one ticket in a new
 * store, and checks the printed lines, the records left behind or the error thrown. The ids in the
 * expectations follow from the order in which the setup adds the records, so a record added
 * earlier in the setup would shift them.
 */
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
/**
 * With the clock fixed, entries in the moderation log can be compared whole, time included.
 */
const clock = new Date('2026-06-01T08:00:00.000Z');
const context = { now: () => clock, systemUser: () => 'root', hashAddress: () => null };
/**
 * Looks up repository and lines at each call, so it follows the new values that the setup assigns
 * before every test.
 */
const run = (...args: string[]) => runCommand(args, repository, { line: (text) => lines.push(text) }, context);

describeOnBackends('operator commands', (backend) => {
  // Comments 1 and 2 belong to item 5 and comment 3 to item 6. Only comment 3 has an address hash,
  // 32 digits long, which makes it the one that searches and deletes by address can reach.
  beforeEach(async () => {
    store = await backend.createStore();
    repository = await openRepository(store.database);
    lines = [];
    await repository.addComment({ wid: 5, authorName: 'a', text: 'first' }, '2026-01-01T00:00:00.000Z');
    await repository.addComment({ wid: 5, authorName: 'b', text: '\u001b[31mred' }, '2026-01-02T00:00:00.000Z');
    await repository.addComment(
      { wid: 6, authorName: 'c', text: 'elsewhere', addressHash: 'ab'.repeat(16) },
      '2026-01-03T00:00:00.000Z',
    );
    await repository.addTicket({ email: 'x@y.cn', text: '谢谢' }, '2026-01-04T00:00:00.000Z');
  });
  afterEach(async () => {
    // The connection is closed first, so that the store is not removed while still in use.
    await repository.close();
    await store.remove();
  });

  it('prints tickets one JSON object a line', async () => {
    await run('tickets');
    // Compares the exact text, so the order of the fields counts as well as their values.
    expect(lines).toEqual(['{"id":1,"email":"x@y.cn","text":"谢谢","createTime":"2026-01-04T00:00:00.000Z"}']);
  });

  it("prints an item's comments newest first, with control characters escaped", async () => {
    await run('comments', '--wid', '5');
    expect(lines.map((line) => JSON.parse(line).id)).toEqual([2, 1]);
    // The doubled backslash stands for the six typed characters of the escape, not the control
    // character itself; printed raw, it would change the colour of the operator's terminal.
    expect(lines[0]).toContain('\\u001b[31mred');
  });

  it('deletes one comment and says so, and refuses one that is not there', async () => {
    await run('delete-comment', '1');
    expect(lines).toEqual(['Deleted comment 1']);
    expect((await repository.listComments(5)).comments.map((comment) => comment.id)).toEqual([2]);
    await expect(run('delete-comment', '1')).rejects.toThrow('There is no comment 1');
  });

  it('hides and shows again, raising the version only when that changes what is listed', async () => {
    const version = (await repository.itemVersions([5]))[0];
    await run('hide', '2');
    expect((await repository.listComments(5)).comments.map((comment) => comment.id)).toEqual([1]);
    const hidden = (await repository.itemVersions([5]))[0];
    expect(hidden).toBeGreaterThan(version);
    // Comment 2 is hidden already, so this leaves the version alone and adds no log entry. That is
    // why three commands end in only two entries, the first under the system user's name and the
    // second under li.
    await run('hide', '2', '--operator', 'li');
    expect((await repository.itemVersions([5]))[0]).toBe(hidden);
    await run('unhide', '2', '--operator', 'li');
    expect((await repository.listComments(5)).comments.map((comment) => comment.id)).toEqual([2, 1]);
    expect((await repository.itemVersions([5]))[0]).toBeGreaterThan(hidden);
    expect(lines).toEqual(['Comment 2 is hidden now', 'Comment 2 was already hidden', 'Comment 2 is shown now']);
    expect(await repository.listModeration()).toEqual([
      { id: 1, at: '2026-06-01T08:00:00.000Z', operator: 'root', action: 'hide', commentId: 2, wid: 5 },
      { id: 2, at: '2026-06-01T08:00:00.000Z', operator: 'li', action: 'unhide', commentId: 2, wid: 5 },
    ]);
    await expect(run('hide', '9')).rejects.toThrow('There is no comment 9');
  });

  it('finds by every condition given at once, matching texts exactly as typed', async () => {
    const found = async (...args: string[]) => {
      // Emptied for each search, so a result holds one command's output only, and the lines of the
      // last search are still there for the exact comparison at the end.
      lines = [];
      await run('find', ...args);
      return lines.map((line) => JSON.parse(line).id);
    };
    // Both "elsewhere" and the red text contain "re", while "first" does not; the higher id comes
    // first.
    expect(await found('--text', 're')).toEqual([3, 2]);
    expect(await found('--text', 'RE')).toEqual([]);
    expect(await found('--text', '\u001b[31m')).toEqual([2]);
    // Comment 2 contains an "e" as well, but it is in item 5, so the second condition drops it.
    expect(await found('--text', 'e', '--wid', '6')).toEqual([3]);
    expect(await found('--author', 'a', '--text', 'first')).toEqual([1]);
    expect(await found('--address-hash', 'ab'.repeat(16))).toEqual([3]);
    expect(lines[0]).toBe(
      `{"id":3,"wid":6,"authorName":"c","text":"elsewhere","createTime":"2026-01-03T00:00:00.000Z","likeCount":0,"hidden":false,"addressHash":"${'ab'.repeat(16)}"}`,
    );
  });

  it('deletes every comment from one address and logs each, and says when there was none', async () => {
    await run('delete-comments', '--address-hash', 'ab'.repeat(16), '--operator', 'li');
    await run('delete-comments', '--address-hash', 'cd'.repeat(16));
    expect(lines).toEqual(['Deleted 1 comments: 3', 'No comment has that address hash']);
    expect((await repository.listComments(6)).comments).toEqual([]);
    // The second command matched nothing and must leave no trace, so the log holds the one delete
    // of comment 3.
    expect((await repository.listModeration()).map((entry) => [entry.action, entry.commentId])).toEqual([
      ['delete', 3],
    ]);
  });

  it('asks who is acting when the system cannot tell', async () => {
    // Replaces only the user lookup; with no --operator either, there is no name to write in the
    // log.
    const anonymous = { ...context, systemUser: () => null };
    await expect(runCommand(['hide', '1'], repository, { line: () => undefined }, anonymous)).rejects.toThrow(
      'Say who is acting with --operator NAME',
    );
  });

  // The backend is known while the tests are being collected, so each one registers just the
  // backup test that applies to it.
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
      // The success line is printed only after the repository's backup has resolved, so a refusal
      // leaves the output empty.
      expect(lines).toEqual([]);
    });
  }

  // Each row wraps its argument list once more, because it.each spreads a row into parameters; the
  // first row is thus a call with no command at all. The name toString exists on every plain
  // object, so it is refused only because commands are looked up among the table's own keys. The
  // word "five" fails the digits-only check, and the bell character fails the rule for operator
  // names.
  it.each([
    [[]],
    [['tickets', 'extra']],
    [['comments']],
    [['comments', '--wid', 'five']],
    [['delete-comment']],
    [['delete-comment', '-1']],
    [['backup']],
    [['drop']],
    [['toString']],
    [['find']],
    [['find', '--wid', 'x']],
    [['find', '--text', '']],
    [['find', '--colour', 'red']],
    [['hide']],
    [['hide', '1', '2']],
    [['hide', '1', '--operator', '']],
    [['hide', '1', '--operator', 'a\u0007b']],
    [['delete-comments']],
    [['delete-comments', '--address-hash', 'ABAB']],
    [['address-hash', 'not-an-address']],
    [['export']],
    [['import', 'a', 'b']],
    [['advance-ids', 'now']],
  ])('refuses the arguments %j as a usage error', async (args) => {
    // Checks the class and not just that something was thrown: a missing record gives a plain
    // Error, which would not pass here.
    await expect(run(...args)).rejects.toThrow(UsageError);
  });
});
