// The user's favourites: catalogue records in the order saved, mirrored to "waste_saved.json" in
// the documents directory, which is read once at start and rewritten whole after every change.
//
// Every change is also kept at once in the favourites journal (saved_journal.ts), since the file
// is written in the background. The load takes the journal's list instead of the file's when the
// journal is newer, or when the file holds no whole list (missing, damaged, unreadable), and
// then writes it to the file. A file that cannot be parsed is renamed aside before the first
// write replaces it, so that it can still be recovered by hand.
//
// Changes made before the load has ended are applied to the list at once (the screen that made
// one shows it), but nothing is written yet: the file may hold favourites not read so far. When
// the load ends, the list becomes the stored records followed by every record saved early that
// they do not already hold, and that list is kept. Before the load the list starts empty, so an
// early change can only add an item or take back one added early: stored favourites are never
// dropped by it.
//
// When the directory never arrives, or the file is there but cannot be read, the file is never
// written (that could replace favourites never read); changes then go to the journal only.
//
// Every change, and the end of the load, is announced to the subscribers, and gives `savedList`
// a new identity: screens draw their hearts from the store as it is (saved_store_context.tsx).

import type { DocumentsDirectory } from '../platform/documents_file';
import type { JournalStore } from '../platform/journal_store';
import { debugLog } from '../platform/debug_log';
import { SavedFileWriter } from './saved_file_writer';
import { SavedJournal, type JournalEntry } from './saved_journal';
import { decodeSavedList, encodeSavedList } from './saved_list_json';
import type { WasteModel } from './waste_model';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface FileRead {
  /** Where changes may be written; null when writing could replace favourites never read. */
  target: DocumentsDirectory | null;
  /** The file's records, or those matched before the element that could not be decoded. */
  records: WasteModel[];
  /** The text read, or null when there was none. */
  text: string | null;
  /** Whether the text could not be parsed as a whole list. */
  damaged: boolean;
}

const fileName = 'waste_saved.json';

export class WasteSavedStore {
  /** Settles when the load has ended, whatever its outcome; never rejects. */
  readonly loaded: Promise<void>;

  #savedList: readonly WasteModel[] = [];
  readonly #listeners = new Set<() => void>();
  readonly #journal: SavedJournal | null;
  #changedEarly = false;
  // The number of the newest list, and the file's writer, which is there once the load has ended.
  #seq = 0;
  #writer: SavedFileWriter | null = null;

  /**
   * Starts loading at once, with the directory that `obtainDirectory` answers and the journal
   * kept in `journalStore`; without one, a change is stored only once the file has been written.
   */
  constructor(obtainDirectory: () => Promise<DocumentsDirectory>, journalStore?: JournalStore) {
    this.#journal = journalStore ? new SavedJournal(journalStore) : null;
    this.loaded = this.#load(obtainDirectory);
  }

  /**
   * The saved records, the catalogue's own objects, in the order saved. A list that is never
   * changed: each change of the favourites makes a new one.
   */
  get savedList(): readonly WasteModel[] {
    return this.#savedList;
  }

  /**
   * Calls the listener after every change and once the load has ended; returns the function that
   * stops it. The same function for every call, so that it can be handed on unbound.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Whether this very record object is saved. */
  checkSaved(item: WasteModel): boolean {
    return this.#savedList.includes(item);
  }

  /** Saves the item, or takes back its first occurrence, keeps the list and announces. */
  changeSaved(item: WasteModel): void {
    const index = this.#savedList.indexOf(item);
    this.#savedList =
      index >= 0 ? this.#savedList.filter((_, position) => position !== index) : [...this.#savedList, item];
    if (this.#writer !== null) this.#record(this.#writer);
    else this.#changedEarly = true;
    this.#announce();
  }

  /**
   * Stores again, at once, the newest list where it is missing after a failed write; called
   * when the app may be about to stop.
   */
  flush(): void {
    const writer = this.#writer;
    if (writer === null || writer.writing !== null || writer.filed === this.#seq) return;
    const text = encodeSavedList(this.#savedList);
    this.#journal?.keep({ seq: this.#seq, filed: writer.filed, text });
    writer.write(this.#seq, text);
  }

  /** Resolves once the load has ended and every change so far has been stored or has failed. */
  async settled(): Promise<void> {
    await this.loaded;
    await this.#writer?.writing;
    await this.#journal?.written;
  }

  async #load(obtainDirectory: () => Promise<DocumentsDirectory>): Promise<void> {
    const reading = this.#journal?.read() ?? Promise.resolve(null);
    const file = await this.#readFile(obtainDirectory);
    const entry = await reading;
    const restored = entry === null ? null : this.#newerInJournal(entry, file);
    this.#seq = entry?.seq ?? 0;
    const filed = restored === null ? this.#seq : entry!.filed;
    const writer = new SavedFileWriter(file.target, fileName, this.#journal, { damaged: file.damaged, filed });
    this.#writer = writer;
    const stored = restored ?? file.records;
    this.#savedList = [...stored, ...this.#savedList.filter((item) => !stored.includes(item))];
    if (this.#changedEarly) this.#record(writer);
    else if (restored !== null) writer.write(entry!.seq, entry!.text);
    this.#announce();
  }

  #announce(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** The journal's records when its list must replace the file's, else null. */
  #newerInJournal(entry: JournalEntry, file: FileRead): WasteModel[] | null {
    if (entry.text === file.text) return null;
    // Someone wrote the file after it got the journal's list: the file is the newer one.
    if (file.text !== null && !file.damaged && entry.filed === entry.seq) return null;
    try {
      const records = decodeSavedList(entry.text);
      debugLog.write(`favourites journal ${entry.seq} is newer than jsonFile ${entry.filed}:${entry.text}`);
      return records;
    } catch (error) {
      debugLog.write(`favourites journal is damaged and ignored: ${describe(error)}`);
      return null;
    }
  }

  /** Reads the file's records; tells where changes may be written. */
  async #readFile(obtainDirectory: () => Promise<DocumentsDirectory>): Promise<FileRead> {
    const nothing = { records: [], text: null, damaged: false };
    let directory: DocumentsDirectory;
    try {
      directory = await obtainDirectory();
    } catch (error) {
      debugLog.write(`no documents directory, jsonFile is not written: ${describe(error)}`);
      return { target: null, ...nothing };
    }
    let text: string;
    try {
      if (!(await directory.exists(fileName))) {
        debugLog.write('jsonFile does not exists.');
        return { target: directory, ...nothing };
      }
      text = await directory.readText(fileName);
    } catch (error) {
      debugLog.write(`jsonFile could not be read and is not written: ${describe(error)}`);
      return { target: null, ...nothing };
    }
    debugLog.write(`jsonFile.readAsStringSync():${text}`);
    const records: WasteModel[] = [];
    try {
      decodeSavedList(text, records);
      return { target: directory, records, text, damaged: false };
    } catch (error) {
      // A bad file ends the load with what was matched so far; the file is left as it is until
      // the first write, which renames it aside.
      console.error(error);
      return { target: directory, records, text, damaged: true };
    }
  }

  #record(writer: SavedFileWriter): void {
    const text = encodeSavedList(this.#savedList);
    this.#seq += 1;
    this.#journal?.keep({ seq: this.#seq, filed: writer.filed, text });
    writer.write(this.#seq, text);
  }
}
