// The user's favourites: catalogue records in the order saved, mirrored to "waste_saved.json" in
// the documents directory, which is read once at start and rewritten whole after every change.
//
// Changes made before the load has ended are applied to the list at once (the screen that made
// one shows it), but nothing is written yet: the file may hold favourites not read so far. When
// the load ends, the list becomes the file's records followed by every record saved early that
// the file does not already hold, and that list is written. Before the load the list starts
// empty, so an early change can only add an item or take back one added early: stored favourites
// are never dropped by it.
//
// When the directory never arrives, or the file is there but cannot be read, changes stay in
// memory only: writing then could replace favourites that were never read.
//
// Writes are asynchronous and atomic. They run one at a time; while one runs, later changes
// leave only the newest text queued, so the file always ends up holding the last list.

import type { DocumentsDirectory } from '../platform/documents_file';
import { debugLog } from '../platform/debug_log';
import { isJsonObject, WasteModel } from './waste_model';
import { WasteStore } from './waste_store';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Appends, for each element of the file in order, the catalogue records with its id. */
function appendStoredRecords(text: string, list: WasteModel[]): void {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('waste_saved.json: expected a JSON array');
  for (const element of decoded) {
    if (!isJsonObject(element)) throw new TypeError('waste_saved.json: expected every element to be an object');
    const { id } = WasteModel.fromJson(element);
    list.push(...WasteStore.dataList.filter((record) => record.id === id));
  }
}

export class WasteSavedStore {
  readonly fileName = 'waste_saved.json';
  /** Settles when the load has ended, whatever its outcome; never rejects. */
  readonly loaded: Promise<void>;

  readonly #savedList: WasteModel[] = [];
  #jsonFile: string | null = null;
  #directory: DocumentsDirectory | null = null;
  #fileExists = false;
  readonly #listeners = new Set<() => void>();
  #isLoaded = false;
  #changedEarly = false;
  // Where changes are written; stays null when writing could replace favourites never read.
  #target: DocumentsDirectory | null = null;
  #queuedText: string | null = null;
  #writing = false;
  #flushing: Promise<void> = Promise.resolve();

  /** Starts loading at once, with the directory that `obtainDirectory` answers. */
  constructor(obtainDirectory: () => Promise<DocumentsDirectory>) {
    this.loaded = this.#load(obtainDirectory);
  }

  /** The saved records, the catalogue's own objects, in the order saved. */
  get savedList(): readonly WasteModel[] {
    return this.#savedList;
  }

  /** The favourites file's path, once the directory is known. */
  get jsonFile(): string | null {
    return this.#jsonFile;
  }

  get directory(): DocumentsDirectory | null {
    return this.#directory;
  }

  /** Whether the file was there when the load looked for it; not updated afterwards. */
  get fileExists(): boolean {
    return this.#fileExists;
  }

  /** Calls the listener after every change; the load's end is not announced. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Whether this very record object is saved. */
  checkSaved(item: WasteModel): boolean {
    return this.#savedList.includes(item);
  }

  /** Saves the item, or takes back its first occurrence, writes the file and announces. */
  changeSaved(item: WasteModel): void {
    const index = this.#savedList.indexOf(item);
    if (index >= 0) this.#savedList.splice(index, 1);
    else this.#savedList.push(item);
    if (this.#isLoaded) this.#scheduleWrite();
    else this.#changedEarly = true;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Resolves once the load has ended and every change so far has been written or has failed. */
  async settled(): Promise<void> {
    await this.loaded;
    while (this.#writing) await this.#flushing;
  }

  async #load(obtainDirectory: () => Promise<DocumentsDirectory>): Promise<void> {
    const stored: WasteModel[] = [];
    this.#target = await this.#readInto(stored, obtainDirectory);
    this.#isLoaded = true;
    const savedEarly = this.#savedList.splice(0, this.#savedList.length, ...stored);
    for (const item of savedEarly) if (!this.checkSaved(item)) this.#savedList.push(item);
    if (this.#changedEarly) this.#scheduleWrite();
  }

  /** Reads the file's records into `stored`; answers where changes may be written. */
  async #readInto(
    stored: WasteModel[],
    obtainDirectory: () => Promise<DocumentsDirectory>,
  ): Promise<DocumentsDirectory | null> {
    let directory: DocumentsDirectory;
    try {
      directory = await obtainDirectory();
    } catch (error) {
      debugLog.write(`no documents directory, favourites are kept in memory only: ${describe(error)}`);
      return null;
    }
    this.#directory = directory;
    this.#jsonFile = `${directory.path}/${this.fileName}`;
    let text: string;
    try {
      this.#fileExists = await directory.exists(this.fileName);
      if (!this.#fileExists) {
        debugLog.write('jsonFile does not exists.');
        return directory;
      }
      text = await directory.readText(this.fileName);
    } catch (error) {
      debugLog.write(`jsonFile could not be read, favourites are kept in memory only: ${describe(error)}`);
      return null;
    }
    debugLog.write(`jsonFile.readAsStringSync():${text}`);
    try {
      appendStoredRecords(text, stored);
    } catch (error) {
      // A bad file ends the load with what was matched so far; the file is left as it is
      // until the next change rewrites it from the list.
      console.error(error);
    }
    return directory;
  }

  #scheduleWrite(): void {
    const target = this.#target;
    if (target === null) return;
    const text = JSON.stringify(this.#savedList.map((item) => item.toJson()));
    debugLog.write(`json to write:${text}`);
    this.#queuedText = text;
    if (!this.#writing) this.#flushing = this.#flush(target);
  }

  async #flush(target: DocumentsDirectory): Promise<void> {
    this.#writing = true;
    while (this.#queuedText !== null) {
      const text = this.#queuedText;
      this.#queuedText = null;
      try {
        await target.writeTextAtomic(this.fileName, text);
      } catch (error) {
        // The list stays as it is in memory, and the next change writes all of it again.
        debugLog.write(`jsonFile write failed: ${describe(error)}`);
      }
    }
    this.#writing = false;
  }
}
