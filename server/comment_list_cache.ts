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

  const missed = async (wid: number, version: number): Promise<Buffer> => {
    const shared = await read(wid);
    // A shared read that began before this request read the version predates it; one that
    // begins now cannot.
    const bytes = shared.version >= version ? shared.bytes : (await read(wid)).bytes;
    onLookup?.('miss');
    return bytes;
  };

  // The hit, the path of nearly every listing, is answered in the version's own callback.
  const current = (wid: number, arrived: number, version: number): Buffer | Promise<Buffer> => {
    const cached = entries.get(wid);
    if (cached === undefined || cached.version !== version) return missed(wid, version);
    entries.delete(wid);
    entries.set(wid, cached);
    // The read that found the version began after the request came.
    const at = confirmed.get(wid);
    if (at === undefined || at < arrived) confirmed.set(wid, arrived);
    onLookup?.('hit');
    return cached.bytes;
  };

  const stale = (wid: number, arrived: number, error: unknown): Buffer => {
    const cached = entries.get(wid);
    const at = confirmed.get(wid) ?? -Infinity;
    const recent = at >= arrived - staleListMs && at > (changed.get(wid) ?? -Infinity);
    if (!(error instanceof DatabaseUnavailableError) || cached === undefined || !recent) throw error;
    onLookup?.('stale');
    return cached.bytes;
  };

  return {
    answer(wid) {
      const arrived = performance.now();
      return itemVersion(wid)
        .then((version) => current(wid, arrived, version))
        .catch((error: unknown) => stale(wid, arrived, error));
    },
    changing: (wid) => void changed.set(wid, performance.now()),
  };
}
