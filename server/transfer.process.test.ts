// Moving every record from one database to another with the operator command's export and
// import, as an operator moves a SQLite town service onto PostgreSQL: afterwards the service
// answers the same requests with the same bytes, and hands out no id the old one had used.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runOperatorCommand } from '../tests/support/operator_command';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { sqliteBackend } from '../tests/support/sqlite_test_store';
import { describeOnBackends } from '../tests/support/test_backends';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import type { TestBackend, TestStore } from '../tests/support/test_store';

const salt = 'the key that both databases share';
/**
 * Both databases run under the same settings, so only the move can change an answer. The limit
 * leaves room for the burst of twelve comments that fill posts.
 */
const settings = {
  COMMUNITY_ADDRESS_SALT: salt,
  COMMUNITY_TRUST_PROXY: '127.0.0.1',
  COMMUNITY_POSTS_PER_MINUTE: '1000',
};
const texts = [
  '电池要单独投放',
  'a\u0000b',
  '\uFDD00 looks like a stored NUL',
  'line\nbreak\t"quoted" \\',
  '♻️😀',
  '  padded  ',
];
/**
 * fill posts under the first two only; 1 stays without comments, so the transcript covers that
 * answer as well.
 */
const wids = [3, 1673, 1];

let dir = '';
const stores: TestStore[] = [];
let service: ServiceProcess | null = null;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-transfer-'));
});
afterEach(async () => {
  // The service ends before its store is removed. splice(0) empties the list as it hands the
  // stores over, so the next test starts with none.
  await killService(service);
  service = null;
  await Promise.all(stores.splice(0).map((store) => store.remove()));
  rmSync(dir, { recursive: true, force: true });
});

async function newStore(backend: TestBackend): Promise<TestStore> {
  const store = await backend.createStore();
  stores.push(store);
  return store;
}

async function start(store: TestStore): Promise<string> {
  service = await startServiceProcess(store, settings);
  return service.baseUrl;
}

/**
 * Waits for the exit as well as sending the signal, so the export that follows finds this service
 * gone.
 */
async function stop(): Promise<void> {
  service!.child.kill('SIGTERM');
  await service!.exited;
  service = null;
}

/**
 * For commands that must succeed; the refusal tests call runOperatorCommand directly, because they
 * need the exit code that this turns into an exception.
 */
const operator = async (store: TestStore, ...args: string[]) => {
  const result = await runOperatorCommand(store, args, settings);
  if (result.code !== 0) throw new Error(`${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
};

/** Comments from two addresses, a ticket, one comment hidden and one deleted by the operator. */
async function fill(store: TestStore, baseUrl: string): Promise<void> {
  // Each post is awaited before the next, so a fresh store's ids follow the loops: 1 is the first
  // text on wid 3, 2 the same text on 1673, 3 the second text on wid 3, and so on to 12. The
  // author name is the next text round the list, so names carry the awkward characters too.
  for (const [index, text] of texts.entries()) {
    for (const wid of wids.slice(0, 2)) {
      const reply = await fetch(`${baseUrl}/comments`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `192.0.2.${index % 2}` },
        body: JSON.stringify({ wid, authorName: texts[(index + 1) % texts.length], text }),
      });
      expect(reply.status).toBe(200);
    }
  }
  await fetch(`${baseUrl}/tickets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'a\u0000@b.cn', text: '谢谢' }),
  });
  await operator(store, 'hide', '3', '--operator', '管理员');
  // The highest comment id goes with it: the counter must still pass it after the move.
  await operator(store, 'delete-comment', String(texts.length * 2), '--operator', 'ops');
}

/** Everything the service and the operator command answer about the records, as text. */
async function transcript(store: TestStore, baseUrl: string): Promise<string[]> {
  // The caller relies on the order: positions 0 to 2 are the three wids, 3 the tickets, 4 and 5
  // the two find outputs, 6 the moderation log.
  const answers: string[] = [];
  for (const wid of wids) answers.push(await (await fetch(`${baseUrl}/comments?wid=${wid}`)).text());
  for (const args of [['tickets'], ['find', '--wid', '3'], ['find', '--wid', '1673'], ['moderation-log']])
    answers.push(await operator(store, ...args));
  return answers;
}

const moves: [TestBackend, TestBackend][] = [
  [sqliteBackend, postgresBackend],
  [postgresBackend, sqliteBackend],
  [sqliteBackend, sqliteBackend],
];

describe.each(moves.map(([from, to]) => ({ from, to, name: `${from.name} to ${to.name}` })))(
  'a move from $name',
  ({ from, to }) => {
    it.skipIf(from.skipped !== null || to.skipped !== null)(
      'answers the same bytes afterwards, and hands out only new ids',
      async () => {
        const source = await newStore(from);
        await fill(source, await start(source));
        const before = await transcript(source, service!.baseUrl);
        await stop();
        const file = path.join(dir, 'records.jsonl');
        // Twelve comments less the deleted one make 11; the hiding and the deletion are the two
        // moderation entries.
        expect(await operator(source, 'export', file)).toBe(
          `Exported 11 comments, 1 tickets and 2 moderation entries to ${file}\n`,
        );

        const target = await newStore(to);
        await operator(target, 'migrate');
        const importing = Date.now() - 1;
        expect(await operator(target, 'import', file)).toBe(
          `Imported 11 comments, 1 tickets and 2 moderation entries from ${file}\n`,
        );
        const baseUrl = await start(target);
        const after = await transcript(target, baseUrl);
        // Wid 3 got six comments and number 3 is hidden, so five remain. Without this check, two
        // equally empty answers would pass the comparison below.
        expect(JSON.parse(after[0]!)).toHaveLength(texts.length - 1);
        expect(after).toEqual(before);
        // What moves with the records, beyond the wire form: hidden flags and address hashes.
        expect(after[4]).toMatch(/"id":3,.*"hidden":true,"addressHash":"[0-9a-f]{32}"/);

        const posted = (await (
          await fetch(`${baseUrl}/comments`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ wid: 3, authorName: 'new', text: 'after the move' }),
          })
        ).json()) as { id: number };
        expect(posted.id).toBeGreaterThan(texts.length * 2);
        // The import sets the next id from its clock, in milliseconds times 1000, so the new id
        // must lie between the two readings: a clock of 5 ms gives 5000, and one millisecond later
        // the upper bound is already 6000.
        expect(posted.id).toBeGreaterThanOrEqual(importing * 1000);
        expect(posted.id).toBeLessThanOrEqual(Date.now() * 1000);
      },
    );
  },
);

describeOnBackends('an import', (backend) => {
  let file = '';
  let source: TestStore;
  beforeEach(async () => {
    // The source is SQLite whatever backend is under test; the target is what varies.
    source = await newStore(sqliteBackend);
    await fill(source, await start(source));
    await stop();
    file = path.join(dir, 'records.jsonl');
    await operator(source, 'export', file);
  });

  it('refuses a database that already holds records, and leaves it as it was', async () => {
    const target = await newStore(backend);
    await operator(target, 'migrate');
    await operator(target, 'import', file);
    const refused = await runOperatorCommand(target, ['import', file], settings);
    expect([refused.code, refused.stderr.trim()]).toEqual([
      1,
      'The database already holds records; import only into an empty one',
    ]);
    expect((await target.storedRows()).comments).toBe(11);
  });

  it.each([
    [
      'cut short',
      (lines: string[]) => lines.slice(0, -2),
      /line 14: the file ends before its last line: it is cut short/,
    ],
    [
      'edited',
      (lines: string[]) => lines.map((line, at) => (at === 5 ? line.replace('"wid":3', '"wid":"3"') : line)),
      /line 6: comment wid is missing or not valid/,
    ],
    [
      'reordered',
      (lines: string[]) => [lines[0]!, lines[12]!, ...lines.slice(1, 12), ...lines.slice(13)],
      /line 3: a comment after the tickets/,
    ],
  ])('refuses a file %s, with the line, and stores nothing of it', async (_name, change, message) => {
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    const broken = path.join(dir, 'broken.jsonl');
    writeFileSync(broken, `${change(lines).join('\n')}\n`);
    const target = await newStore(backend);
    await operator(target, 'migrate');
    const refused = await runOperatorCommand(target, ['import', broken], settings);
    expect([refused.code, refused.stderr]).toEqual([1, expect.stringMatching(message)]);
    // The reader has already yielded the records ahead of the bad line by the time it throws, so
    // zero rows shows that the import kept none of them.
    expect(await target.storedRows()).toEqual({ comments: 0, tickets: 0 });
    // Nothing half-done stands in the way of the whole file.
    await operator(target, 'import', file);
    expect((await target.storedRows()).comments).toBe(11);
  });
});
