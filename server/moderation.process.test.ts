// Moderation as an operator does it, on the real service and the real operator command: posts
// from two clients behind the proxy, each stored with the keyed hash of its own address; found,
// hidden, shown again and deleted by the command while the service keeps answering from its
// kept lists; a word list that refuses posts; and comments from before moderation existed.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { addressHasher } from './address_hash';
import { printedRecords, runOperatorCommand } from '../tests/support/operator_command';
import { storeAtSchema } from '../tests/support/schema_at';
import { describeOnBackends } from '../tests/support/test_backends';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

/**
 * The service, the operator command and the hashes computed in the tests use this one key, so a
 * hash from one can be compared with a hash from another.
 */
const salt = 'a test key that is long enough';
const spammer = '203.0.113.7';
const neighbour = '198.51.100.20';

describeOnBackends('moderation', (backend) => {
  let store: TestStore;
  let service: ServiceProcess | null = null;
  let dir = '';
  let settings: Record<string, string> = {};

  // The service is not started here, because each test first decides what schema the store is at
  // or which settings the process gets.
  beforeEach(async () => {
    store = await backend.createStore();
    dir = mkdtempSync(path.join(tmpdir(), 'community-moderation-'));
    const words = path.join(dir, 'blocked.txt');
    // The list holds a comment line and an upper-case word; a test below posts that word in
    // full-width lower-case letters, so a match must ignore both case and width.
    writeFileSync(words, '# one a line\n代开发票\nCASINO\n');
    settings = {
      COMMUNITY_ADDRESS_SALT: salt,
      COMMUNITY_BLOCKED_WORDS_FILE: words,
      COMMUNITY_TRUST_PROXY: '127.0.0.1',
    };
  });
  afterEach(async () => {
    // The process goes before its store and word list are removed, so it is not left running
    // without them. The variable is cleared so that a test failing before its own start does not
    // hand the previous process to the next cleanup.
    await killService(service);
    service = null;
    rmSync(dir, { recursive: true, force: true });
    await store.remove();
  });

  // Returns the status along with the body and does not throw on a refusal, so a test can compare
  // a 400 as easily as a 200.
  const post = async (from: string, text: string, wid = 12) => {
    const reply = await fetch(`${service!.baseUrl}/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ wid, authorName: from === spammer ? '推广' : '邻居', text }),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  // Keeps the order of the answer, so the expectations check the newest-first order as well as
  // which comments are visible.
  const listed = async (wid = 12) =>
    ((await (await fetch(`${service!.baseUrl}/comments?wid=${wid}`)).json()) as { text: string }[]).map(
      (comment) => comment.text,
    );
  const operator = (...args: string[]) => runOperatorCommand(store, args, settings);

  it('finds, hides, shows again and deletes by address hash, logging who did it, the lists exact throughout', async () => {
    // A comment stored by a release from before moderation, with no address hash.
    await storeAtSchema(
      store,
      3,
      "INSERT INTO comments (wid, author_name, text, create_time) VALUES (12, '老用户', 'old', '2026-01-01T00:00:00.000Z')",
      'INSERT INTO item_versions (wid, version) VALUES (12, 1)',
    );
    // Started only after the store was put at schema 3, so the service meets an older database
    // with a comment in it and must bring it up to date before it can answer.
    service = await startServiceProcess(store, settings);
    // Reading the list before the posts gives the service a chance to keep it; the later reads
    // would then fail if a post, a hide or a delete left that kept list in use.
    expect(await listed()).toEqual(['old']);

    // The second post goes to item 13, so that finding and deleting by address are seen to reach
    // across items.
    const spam = [await post(spammer, 'spam one'), await post(spammer, 'spam two', 13)];
    const kept = await post(neighbour, 'useful');
    expect([...spam, kept].map((reply) => reply.status)).toEqual([200, 200, 200]);
    // The answer is the wire form, with nothing of moderation in it.
    expect(Object.keys(kept.body)).toEqual(['id', 'wid', 'authorName', 'text', 'createTime', 'likeCount']);
    expect(await listed()).toEqual(['useful', 'spam one', 'old']);

    const hashed = await operator('address-hash', spammer);
    const hash = hashed.stdout.trim();
    expect([hashed.code, hash]).toEqual([0, addressHasher(salt)(spammer)]);
    const found = printedRecords(await operator('find', '--address-hash', hash));
    expect(found.map((comment) => comment.text)).toEqual(['spam two', 'spam one']);
    expect(found[0]).toMatchObject({ hidden: false, addressHash: hash });
    const all = printedRecords(await operator('find', '--wid', '12'));
    expect(all.map((comment) => [comment.text, comment.addressHash])).toEqual([
      ['useful', addressHasher(salt)(neighbour)],
      ['spam one', hash],
      ['old', null],
    ]);
    // Never the address itself.
    expect(JSON.stringify(all)).not.toContain(spammer);

    // The first spam comment is the one on item 12, whose list is read after each change.
    const id = String(spam[0]!.body.id);
    expect((await operator('hide', id, '--operator', 'moderator 1')).stdout.trim()).toBe(`Comment ${id} is hidden now`);
    expect(await listed()).toEqual(['useful', 'old']);
    expect(printedRecords(await operator('find', '--text', 'spam one'))[0]).toMatchObject({ hidden: true });
    // Hiding twice succeeds but changes nothing, and it leaves no entry: the log below has one
    // hide, not two.
    expect((await operator('hide', id)).stdout.trim()).toBe(`Comment ${id} was already hidden`);
    expect((await operator('unhide', id, '--operator', 'moderator 2')).code).toBe(0);
    expect(await listed()).toEqual(['useful', 'spam one', 'old']);

    const deleted = await operator('delete-comments', '--address-hash', hash, '--operator', 'moderator 1');
    // The ids come in the order the comments were posted, the reverse of what find prints.
    expect(deleted.stdout.trim()).toBe(`Deleted 2 comments: ${spam.map((reply) => reply.body.id).join(', ')}`);
    expect([await listed(), await listed(13)]).toEqual([['useful', 'old'], []]);

    // Oldest entry first. Deleting two comments with one command gives two entries, each with its
    // own item, and they remain although the comments are gone.
    const log = printedRecords(await operator('moderation-log'));
    expect(log.map(({ operator: who, action, commentId, wid }) => [who, action, commentId, wid])).toEqual([
      ['moderator 1', 'hide', spam[0]!.body.id, 12],
      ['moderator 2', 'unhide', spam[0]!.body.id, 12],
      ['moderator 1', 'delete', spam[0]!.body.id, 12],
      ['moderator 1', 'delete', spam[1]!.body.id, 13],
    ]);
    // Date.parse gives NaN for text it cannot read, and NaN > 0 is false, so an unreadable time
    // fails here.
    expect(log.every((entry) => typeof entry.at === 'string' && Date.parse(entry.at as string) > 0)).toBe(true);
  });

  it('refuses a post with a word of the list with a 400 and stores nothing; the operator is the system user by default', async () => {
    service = await startServiceProcess(store, settings);
    // The first text has the listed word inside a longer run of characters with no spaces, so
    // matching cannot depend on word boundaries.
    for (const text of ['专业代开发票', 'best ｃａｓｉｎｏ in town']) {
      expect(await post(neighbour, text)).toEqual({
        status: 400,
        body: { error: 'text contains a word that is not allowed' },
      });
    }
    // Counts the stored rows directly, since a list could leave out a comment that was stored all
    // the same.
    expect((await store.storedRows()).comments).toBe(0);

    const { body } = await post(neighbour, 'fine');
    await operator('hide', String(body.id));
    const [entry] = printedRecords(await operator('moderation-log'));
    // The command runs as the same system user as this test, so the name can be looked up here.
    expect(entry!.operator).toBe((await import('node:os')).userInfo().username);
  });

  it('keeps no address hash without a key, and says why when asked for one', async () => {
    const unkeyed = { ...settings, COMMUNITY_ADDRESS_SALT: '' };
    service = await startServiceProcess(store, unkeyed);
    await post(neighbour, 'no hash');
    // Calls runOperatorCommand itself because the operator helper passes the shared settings,
    // which have the key.
    const [found] = printedRecords(await runOperatorCommand(store, ['find', '--text', 'no hash'], unkeyed));
    expect(found!.addressHash).toBeNull();
    const asked = await runOperatorCommand(store, ['address-hash', neighbour], unkeyed);
    expect([asked.code, asked.stderr.trim()]).toEqual([
      1,
      'COMMUNITY_ADDRESS_SALT is not set, so no address hash is kept',
    ]);
  });
});
