// The favourites journal: the newest saved list, kept at every change in the platform's journal
// store, before `changeSaved` returns where the platform allows (a browser). The favourites file
// is written in the background, and a page reloaded or an app killed meanwhile would otherwise
// lose the newest list.
//
// Each list is numbered, the number growing by one at every change and carried across runs, and
// the entry also tells the number of the newest list that the file is known to hold. The next
// load can so tell whether the journal is newer than the file (`filed` < `seq`: the file never
// got the journal's list) or the file is (the file got it, and someone wrote the file since).
import type { JournalStore } from '../platform/journal_store';
import { debugLog } from '../platform/debug_log';

export interface JournalEntry {
  /** The number of the list. */
  readonly seq: number;
  /** The number of the newest list that the favourites file is known to hold; at most `seq`. */
  readonly filed: number;
  /** The list, as the favourites file holds it. */
  readonly text: string;
}

/** Where the platform's journal store keeps the entry. */
export const journalKey = 'waste_saved.journal';

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { seq, filed, text } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(seq) &&
    Number.isSafeInteger(filed) &&
    (filed as number) >= 0 &&
    (filed as number) <= (seq as number) &&
    typeof text === 'string'
  );
}

export class SavedJournal {
  readonly #store: JournalStore;
  #written: Promise<void> = Promise.resolve();

  constructor(store: JournalStore) {
    this.#store = store;
  }

  /** The entry kept, or null when there is none or it cannot be used (which is logged). */
  async read(): Promise<JournalEntry | null> {
    let raw: string | null;
    try {
      raw = await this.#store.read(journalKey);
    } catch (error) {
      debugLog.write(`favourites journal could not be read: ${String(error)}`);
      return null;
    }
    if (raw === null) return null;
    let entry: unknown = null;
    try {
      entry = JSON.parse(raw);
    } catch {
      // Told below, with the text, like any other entry that cannot be used.
    }
    if (isEntry(entry)) return entry;
    debugLog.write(`favourites journal is damaged and ignored:${raw}`);
    return null;
  }

  /** Keeps the entry in place of the one before, at once where the platform allows. */
  keep(entry: JournalEntry): void {
    const writing = this.#store.write(journalKey, JSON.stringify(entry)).catch((error: unknown) => {
      debugLog.write(`favourites journal write failed: ${String(error)}`);
      // An older entry left behind would claim to be newer than the lists that the file gets
      // from now on; without one, the next load simply trusts the file.
      return this.#store.remove(journalKey).catch(() => undefined);
    });
    this.#written = Promise.all([this.#written, writing]).then(() => undefined);
  }

  /** Settles once the store has every entry kept so far, or has given it up. */
  get written(): Promise<void> {
    return this.#written;
  }
}
