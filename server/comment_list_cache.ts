// Each item's list answer, kept as the bytes sent, and used while the item's version in the
// database is the one it was made at. The version is read on every request, so the answer stays
// exact when other instances or the operator command change the same database.

import type { CommunityRepository } from './repository';

interface Entry {
  readonly version: number;
  readonly bytes: Buffer;
}

export interface CommentListCache {
  /** The item's newest comments as a JSON array in UTF-8, exactly as the wire carries it. */
  answer(wid: number): Buffer;
}

/** Keeps at most `maxBytes` of answers, forgetting the least recently used first. */
export function createCommentListCache(
  repository: CommunityRepository,
  limit: number,
  maxBytes = 32 * 1024 * 1024,
): CommentListCache {
  // A Map iterates in insertion order; an entry is moved to the end whenever it is used.
  const entries = new Map<number, Entry>();
  let heldBytes = 0;

  const forget = (wid: number) => {
    const entry = entries.get(wid);
    if (entry === undefined) return;
    entries.delete(wid);
    heldBytes -= entry.bytes.length;
  };

  return {
    answer(wid) {
      const version = repository.itemVersion(wid);
      const cached = entries.get(wid);
      if (cached !== undefined && cached.version === version) {
        entries.delete(wid);
        entries.set(wid, cached);
        return cached.bytes;
      }
      forget(wid);
      const bytes = Buffer.from(JSON.stringify(repository.listComments(wid, limit)), 'utf8');
      if (bytes.length <= maxBytes) {
        entries.set(wid, { version, bytes });
        heldBytes += bytes.length;
        for (const [oldest] of entries) {
          if (heldBytes <= maxBytes) break;
          forget(oldest);
        }
      }
      return bytes;
    },
  };
}
