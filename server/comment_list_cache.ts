// Each item's list answer, kept as the bytes sent, and used while the item's version in the
// database is the one it was read at. The version is read on every request, so the answer stays
// exact when other instances or the operator command change the same database.

import { coalescedReads } from './coalesced_reads';
import type { CommunityRepository } from './repository';

interface Entry {
  readonly version: number;
  readonly bytes: Buffer;
}

export interface CommentListCache {
  /** The item's newest comments as a JSON array in UTF-8, exactly as the wire carries it. */
  answer(wid: number): Promise<Buffer>;
}

export interface CommentListCacheOptions {
  /** At most this many bytes of answers are kept, the least recently used forgotten first. */
  readonly maxBytes?: number;
  /** Told of each answer: from memory (a hit), or read from the database. */
  readonly onLookup?: (hit: boolean) => void;
}

export function createCommentListCache(
  repository: CommunityRepository,
  limit: number,
  { maxBytes = 32 * 1024 * 1024, onLookup }: CommentListCacheOptions = {},
): CommentListCache {
  // A Map iterates in insertion order; an entry is moved to the end whenever it is used.
  const entries = new Map<number, Entry>();
  // The database read under way for each item, which requests that miss together share.
  const reading = new Map<number, Promise<Entry>>();
  let heldBytes = 0;
  // Every request reads the version; those for one item at the same moment share the read.
  const itemVersion = coalescedReads((wid: number) => repository.itemVersion(wid));

  const forget = (wid: number) => {
    const entry = entries.get(wid);
    if (entry === undefined) return;
    entries.delete(wid);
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
    const started = repository.listComments(wid, limit).then(({ version, comments }) => {
      const entry = { version, bytes: Buffer.from(JSON.stringify(comments), 'utf8') };
      keep(wid, entry);
      return entry;
    });
    reading.set(wid, started);
    const done = () => {
      if (reading.get(wid) === started) reading.delete(wid);
    };
    started.then(done, done);
    return started;
  };

  return {
    async answer(wid) {
      const version = await itemVersion(wid);
      const cached = entries.get(wid);
      if (cached !== undefined && cached.version === version) {
        entries.delete(wid);
        entries.set(wid, cached);
        onLookup?.(true);
        return cached.bytes;
      }
      onLookup?.(false);
      const shared = await read(wid);
      if (shared.version >= version) return shared.bytes;
      // The shared read began before this request read the version and predates it; one that
      // begins now cannot.
      return (await read(wid)).bytes;
    },
  };
}
