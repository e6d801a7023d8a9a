// Each item's list answer, kept as the bytes sent, and used while the item's version in the
// database is the one it was read at. The version is read on every request, so the answer stays
// exact when other instances or the operator command change the same database.
//
// While the database does not answer, nothing can be known current: another instance may have
// posted since the last look. What is sent then is an answer that the database confirmed at
// most `staleListMs` before the request came, for an item this instance has not posted to since,
// which is what the client would have had from a request sent that much earlier. Anything
// older is refused with the database's 503.

import { batchedReads } from './batched_reads';
import { DatabaseUnavailableError } from './repository';
import type { CommunityRepository } from './repository';

interface Entry {
  readonly version: number;
  readonly bytes: Buffer;
}

export interface CommentListCache {
  /** The item's newest comments as a JSON array in UTF-8, exactly as the wire carries it. */
  answer(wid: number): Promise<Buffer>;
  /** Told before this instance writes to the item: its kept answer is no longer good without the database. */
  changing(wid: number): void;
}

/** How a listing was answered: from the kept answer, read from the database, or kept while it does not answer. */
export type ListLookup = 'hit' | 'miss' | 'stale';

export interface CommentListCacheOptions {
  /** How old a confirmation may be for an answer sent while the database does not answer; 0 by default. */
  readonly staleListMs?: number;
  /** At most this many bytes of answers are kept, the least recently used forgotten first. */
  readonly maxBytes?: number;
  /** Told how each answer was found. */
  readonly onLookup?: (lookup: ListLookup) => void;
}

export function createCommentListCache(
  repository: CommunityRepository,
  limit: number,
  { staleListMs = 0, maxBytes = 32 * 1024 * 1024, onLookup }: CommentListCacheOptions = {},
): CommentListCache {
  // A Map iterates in insertion order; an entry is moved to the end whenever it is used.
  const entries = new Map<number, Entry>();
  // When the database last said that each kept answer was current, and when this instance last
  // began a write to the item (performance.now()): only a confirmation after the write counts.
  const confirmed = new Map<number, number>();
  const changed = new Map<number, number>();
  // The database read under way for each item, which requests that miss together share.
  const reading = new Map<number, Promise<Entry>>();
  let heldBytes = 0;
  // Every request reads the version; those that arrive together share one read of all theirs.
  const itemVersion = batchedReads((wids: readonly number[]) => repository.itemVersions(wids));

  const forget = (wid: number) => {
    const entry = entries.get(wid);
    if (entry === undefined) return;
    entries.delete(wid);
    confirmed.delete(wid);
    heldBytes -= entry.bytes.length;
  };

  // The latest read always replaces what was kept: if reads finish out of order, the older
  // answer's version no longer matches and the next request reads again.
  const keep = (wid: number, entry: Entry) => {
    forget(wid);
    if (entry.bytes.length > maxBytes) return;
    entries.set(wid, entry);
    heldBytes += entry.bytes.length;
    for (const [oldest] of entries) {
      if (heldBytes <= maxBytes) break;
      forget(oldest);
    }
  };

  const read = (wid: number): Promise<Entry> => {
    const underway = reading.get(wid);
    if (underway !== undefined) return underway;
    const begun = performance.now();
    const started = repository.listComments(wid, limit).then(({ version, comments }) => {
      const entry = { version, bytes: Buffer.from(JSON.stringify(comments), 'utf8') };
      keep(wid, entry);
      confirmed.set(wid, begun);
      return entry;
    });
    reading.set(wid, started);
    const done = () => {
      if (reading.get(wid) === started) reading.delete(wid);
    };
    started.then(done, done);
    return started;
  };

  const current = async (wid: number, arrived: number): Promise<{ bytes: Buffer; lookup: ListLookup }> => {
    const version = await itemVersion(wid);
    const cached = entries.get(wid);
    if (cached !== undefined && cached.version === version) {
      entries.delete(wid);
      entries.set(wid, cached);
      // The read that found the version began after the request came.
      confirmed.set(wid, Math.max(confirmed.get(wid) ?? -Infinity, arrived));
      return { bytes: cached.bytes, lookup: 'hit' };
    }
    const shared = await read(wid);
    if (shared.version >= version) return { bytes: shared.bytes, lookup: 'miss' };
    // The shared read began before this request read the version and predates it; one that
    // begins now cannot.
    return { bytes: (await read(wid)).bytes, lookup: 'miss' };
  };

  return {
    async answer(wid) {
      const arrived = performance.now();
      try {
        const { bytes, lookup } = await current(wid, arrived);
        onLookup?.(lookup);
        return bytes;
      } catch (error) {
        const cached = entries.get(wid);
        const at = confirmed.get(wid) ?? -Infinity;
        const recent = at >= arrived - staleListMs && at > (changed.get(wid) ?? -Infinity);
        if (!(error instanceof DatabaseUnavailableError) || cached === undefined || !recent) throw error;
        onLookup?.('stale');
        return cached.bytes;
      }
    },
    changing: (wid) => void changed.set(wid, performance.now()),
  };
}
