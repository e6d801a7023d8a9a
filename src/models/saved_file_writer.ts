// Writes numbered saved lists to the favourites file, atomically and one at a time. While one
// write runs, later lists leave only the newest queued, so the file always ends up holding the
// last list. Each list reaches the journal before the file, and once the file holds the newest
// list the journal is told so.
import type { DocumentsDirectory } from '../platform/documents_file';
import { debugLog } from '../platform/debug_log';
import type { SavedJournal } from './saved_journal';

export class SavedFileWriter {
  readonly #target: DocumentsDirectory | null;
  readonly #fileName: string;
  readonly #journal: SavedJournal | null;
  #damaged: boolean;
  #filed: number;
  #newest: number;
  #queued: { seq: number; text: string } | null = null;
  #writing: Promise<void> | null = null;

  /**
   * Writes to `fileName` in `target`, which holds list number `filed`; a `damaged` file is
   * renamed aside before the first write replaces it. Without a target nothing is written.
   */
  constructor(
    target: DocumentsDirectory | null,
    fileName: string,
    journal: SavedJournal | null,
    { damaged, filed }: { damaged: boolean; filed: number },
  ) {
    this.#target = target;
    this.#fileName = fileName;
    this.#journal = journal;
    this.#damaged = damaged;
    this.#filed = this.#newest = filed;
  }

  /** The number of the newest list that the file is known to hold. */
  get filed(): number {
    return this.#filed;
  }

  /** Settles when no write is running or queued; null when none is. */
  get writing(): Promise<void> | null {
    return this.#writing;
  }

  /** Queues list number `seq` (the newest so far), to be written after the one running. */
  write(seq: number, text: string): void {
    if (this.#target === null) return;
    debugLog.write(`json to write:${text}`);
    this.#newest = seq;
    this.#queued = { seq, text };
    this.#writing ??= this.#drain(this.#target);
  }

  async #drain(target: DocumentsDirectory): Promise<void> {
    while (this.#queued !== null) {
      const { seq, text } = this.#queued;
      this.#queued = null;
      // A file ahead of a journal that says otherwise would lose its newer list to the journal
      // at the next load.
      await this.#journal?.written;
      try {
        if (this.#damaged) await this.#keepAside(target);
        await target.writeTextAtomic(this.#fileName, text);
        this.#filed = seq;
        if (seq === this.#newest) this.#journal?.keep({ seq, filed: seq, text });
      } catch (error) {
        // The list stays as it is in memory and in the journal; the next change, or the app
        // leaving the foreground, writes all of it again.
        debugLog.write(`jsonFile write failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    this.#writing = null;
  }

  /** Renames the damaged file aside, so that the write cannot replace it. */
  async #keepAside(target: DocumentsDirectory): Promise<void> {
    const aside = `${this.#fileName}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await target.rename(this.#fileName, aside);
    this.#damaged = false;
    debugLog.write(`jsonFile could not be parsed, kept aside as ${aside}`);
  }
}
