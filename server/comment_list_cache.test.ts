import { describe, expect, it } from 'vitest';
import type { CommentJson } from '../src/core/wire_format';
import { createCommentListCache } from './comment_list_cache';
import type { CommentList, CommunityRepository } from './repository';

// A database whose list reads finish only when the test says, to put requests in the order
// that matters: one read begins, a write lands, another request arrives.
function slowDatabase() {
  let version = 1;
  const reads: { resolve: () => void }[] = [];
  const comment = (id: number): CommentJson => ({
    id,
    wid: 1,
    authorName: 'a',
    text: `v${id}`,
    createTime: '2026-01-01T00:00:00.000Z',
    likeCount: 0,
  });
  const repository = {
    itemVersions: async (wids: number[]) => wids.map(() => version),
    listComments: (): Promise<CommentList> => {
      const seen = version;
      return new Promise((resolve) => {
        reads.push({ resolve: () => resolve({ version: seen, comments: [comment(seen)] }) });
      });
    },
  } as unknown as CommunityRepository;
  return { repository, reads, write: () => version++ };
}

const settle = () => new Promise((next) => setImmediate(next));

describe('the comment list cache', () => {
  it('shares a read under way, but not one that began before the version the request saw', async () => {
    const database = slowDatabase();
    const cache = createCommentListCache(database.repository, 10);

    const first = cache.answer(1);
    const alongside = cache.answer(1);
    await settle();
    database.write();
    const afterWrite = cache.answer(1);
    await settle();
    // Both requests of version 1 wait on one read; the one that saw version 2 too, for now.
    expect(database.reads).toHaveLength(1);

    database.reads[0]!.resolve();
    expect(JSON.parse((await first).toString())[0].text).toBe('v1');
    expect(JSON.parse((await alongside).toString())[0].text).toBe('v1');
    await settle();
    // The answer read at version 1 is older than what the third request saw, so it reads again.
    expect(database.reads).toHaveLength(2);
    database.reads[1]!.resolve();
    expect(JSON.parse((await afterWrite).toString())[0].text).toBe('v2');

    // Now kept: the next request at version 2 reads nothing.
    expect(JSON.parse((await cache.answer(1)).toString())[0].text).toBe('v2');
    expect(database.reads).toHaveLength(2);
  });
});
