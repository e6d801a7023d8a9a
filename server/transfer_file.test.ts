/*
 * Writes a small export, reads it back, and then damages copies of it in one way at a time to
 * check that the reader names the bad line. A fresh file is made before every test, and readAll
 * drains it through the reader, which does its checking during the iteration. The expected line
 * numbers rest on the file's fixed layout: header on 1, comments on 2 and 3, ticket on 4,
 * moderation entry on 5, end line on 6. Changing the sample records therefore shifts the table of
 * refusals as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { latestSchema } from './migrations';
import { readTransferFile, writeTransferFile } from './transfer_file';
import type { TransferRecord } from './transfer_store';

/**
 * The reader demands this order, comments, then tickets, then moderation, with ids rising within
 * each kind; gaps such as 4 to 9 are allowed.
 */
const records: TransferRecord[] = [
  {
    kind: 'comment',
    ...{ id: 4, wid: 3, authorName: 'a', text: 'x\u0000y', createTime: '2026-01-01T00:00:00.000Z', likeCount: 0 },
    ...{ hidden: true, addressHash: 'ab'.repeat(16) },
  },
  {
    kind: 'comment',
    ...{ id: 9, wid: 3, authorName: 'b', text: '♻️', createTime: '2026-01-02T00:00:00.000Z', likeCount: 0 },
    ...{ hidden: false, addressHash: null },
  },
  { kind: 'ticket', id: 2, email: 'e', text: 't', createTime: '2026-01-03T00:00:00.000Z' },
  { kind: 'moderation', id: 1, at: '2026-01-04T00:00:00.000Z', operator: 'li', action: 'hide', commentId: 4, wid: 3 },
];

async function* each<T>(items: T[]): AsyncGenerator<T> {
  yield* items;
}

let dir = '';
let file = '';
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-transfer-file-'));
  file = path.join(dir, 'export.jsonl');
  // The comment counter stands at 12 although the highest id in the file is 9, as after deletions;
  // the reader accepts any counter not below the file's own ids.
  const contents = { schema: latestSchema(), highestIds: { comments: 12, tickets: 2 }, records: each(records) };
  await writeTransferFile(file, contents, new Date('2026-02-01T00:00:00.000Z'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function readAll(from: string) {
  const source = readTransferFile(from);
  const read: TransferRecord[] = [];
  for await (const record of source.records) read.push(record);
  // end() throws until the loop has run past the last record, because the end line is checked only
  // then.
  return { read, end: source.end() };
}

describe('the export file', () => {
  it('gives back what was written, with the highest ids and the newest time', async () => {
    // The newest time is the ticket's: the moderation entry is a day later, but its field is `at`,
    // and only createTime counts.
    expect(await readAll(file)).toEqual({
      read: records,
      end: { highestIds: { comments: 12, tickets: 2 }, newestTime: '2026-01-03T00:00:00.000Z' },
    });
    expect(readdirSync(dir)).toEqual(['export.jsonl']);
  });

  it('is never written over', async () => {
    const contents = { schema: 1, highestIds: { comments: 0, tickets: 0 }, records: each([]) };
    await expect(writeTransferFile(file, contents, new Date())).rejects.toThrow(/already exists/);
    // Six lines and the empty string after the final newline make seven, so the first export is
    // still there and not the empty one.
    expect(readFileSync(file, 'utf8').split('\n')).toHaveLength(7);
  });

  const edit = (at: number, change: (json: Record<string, unknown>) => unknown) => (lines: string[]) =>
    lines.map((line, index) => (index === at ? JSON.stringify(change(JSON.parse(line))) : line));

  it.each([
    ['empty', () => [], /line 0: the file is empty/],
    ['without its header', (lines: string[]) => lines.slice(1), /line 1: not an export of this service/],
    [
      'of a newer schema',
      edit(0, (json) => ({ ...json, schema: latestSchema() + 1 })),
      /line 1: written by a release with a newer schema/,
    ],
    ['of another format version', edit(0, (json) => ({ ...json, version: 2 })), /line 1: export format 2/],
    ['not JSON', (lines: string[]) => [lines[0]!, '{"kind":', ...lines.slice(1)], /line 2: not JSON/],
    [
      'with an unknown kind',
      edit(1, (json) => ({ ...json, kind: 'like' })),
      /line 2: an unknown kind of record, "like"/,
    ],
    ['with an unknown field', edit(1, (json) => ({ ...json, email: 'e' })), /line 2: it has a field "email"/],
    ['with a lone surrogate', edit(2, (json) => ({ ...json, text: '\ud800' })), /line 3: comment text is missing/],
    ['with a bad hash', edit(1, (json) => ({ ...json, addressHash: 'AB' })), /line 2: comment addressHash is missing/],
    ['with a missing field', edit(3, ({ email: _email, ...json }) => json), /line 4: ticket email is missing/],
    [
      'with ids that fall',
      (lines: string[]) => [lines[0]!, lines[2]!, lines[1]!, ...lines.slice(3)],
      /line 3: comment ids must rise/,
    ],
    ['cut short', (lines: string[]) => lines.slice(0, -1), /line 5: the file ends before its last line/],
    [
      'with more after the end',
      (lines: string[]) => [...lines, lines[3]!],
      /line 7: there is more after the last line/,
    ],
    [
      'whose last line counts otherwise',
      edit(5, (json) => ({ ...json, comments: 3 })),
      /line 6: the last line counts other records/,
    ],
    [
      'whose highest ids are too low',
      edit(5, (json) => ({ ...json, highestIds: { comments: 8, tickets: 2 } })),
      /line 6: .*highest ids/,
    ],
  ])('is refused %s, with the line', async (_name, change, message) => {
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    const changed = path.join(dir, 'changed.jsonl');
    writeFileSync(changed, change(lines).join('\n') + (change(lines).length > 0 ? '\n' : ''));
    await expect(readAll(changed)).rejects.toThrow(message);
  });
});
