/*
 * Plays one fixed script of posts, a deletion and listings on SQLite and on PostgreSQL and
 * requires identical text from both. The transcript keeps answers in the order they came, and the
 * test finds entries by position, so a new step changes its counts. Without a usable PostgreSQL
 * the comparison is skipped.
 */
import { describe, expect, it } from 'vitest';
import { openRepository } from './open_repository';
import { runCommand } from './operator_commands';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { sqliteBackend } from '../tests/support/sqlite_test_store';
import { buildServiceOn } from '../tests/support/test_app';
import type { TestBackend } from '../tests/support/test_store';

const texts = [
  '电池要单独投放',
  'a\u0000b',
  '\uFDD00 looks like a stored NUL',
  '"quoted" \\ back\nslash\ttab\u0001\u001f',
  '♻️🗑️😀',
  '  padded  ',
  '字'.repeat(2000),
];

// The same posts, at the same moments of a fixed clock (some at equal times), then a deletion;
// everything the service and the operator command answer is kept as text.
async function transcript(backend: TestBackend): Promise<string[]> {
  let clock = new Date('2026-05-01T00:00:00.000Z');
  const service = await buildServiceOn(backend, { now: () => clock, postsPerMinute: 1000 });
  const seen: string[] = [];
  try {
    for (const [index, text] of texts.entries()) {
      for (const wid of [3, 1673]) {
        // The next text in the list serves as the name, cut to the 64 characters a name may have,
        // so names meet the same awkward characters.
        const reply = await service.app.inject({
          method: 'POST',
          url: '/comments',
          payload: { wid, authorName: texts[(index + 1) % texts.length]!.slice(0, 64), text },
        });
        seen.push(reply.body);
      }
      // The clock moves after every second text, so texts 0 and 1, four posts in all, share one
      // moment and their order cannot come from the time alone.
      if (index % 2 === 1) clock = new Date(clock.getTime() + 1);
    }
    seen.push(
      (await service.app.inject({ method: 'POST', url: '/tickets', payload: { email: 'a\u0000@b', text: '谢谢' } }))
        .body,
    );
    const repository = await openRepository(service.store.database);
    const out = { line: (text: string) => seen.push(text) };
    await runCommand(['delete-comment', '5'], repository, out);
    await runCommand(['comments', '--wid', '3'], repository, out);
    await runCommand(['tickets'], repository, out);
    await repository.close();
    // Item 1 never had a post, so its list shows how each backend answers for nothing.
    for (const wid of [3, 1673, 1]) {
      seen.push((await service.app.inject({ method: 'GET', url: `/comments?wid=${wid}` })).body);
    }
  } finally {
    await service.close();
  }
  return seen;
}

describe.skipIf(postgresBackend.skipped !== null)('SQLite and PostgreSQL', () => {
  it('answer the same sequence of requests with the same bytes', async () => {
    const [sqlite, postgres] = [await transcript(sqliteBackend), await transcript(postgresBackend)];
    // 14 posts, a ticket, the deletion, the six comments left on item 3, the ticket, three lists.
    expect(sqlite).toHaveLength(26);
    // Third from the end is the list of item 3: seven posts less the deleted one.
    expect(JSON.parse(sqlite.at(-3)!)).toHaveLength(6);
    expect(postgres).toEqual(sqlite);
  });
});
