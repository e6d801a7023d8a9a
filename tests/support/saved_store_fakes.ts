// In-memory stand-ins for the platform adapters under the saved-items store: the documents
// directory and the journal store, each able to be slowed, held or made to fail.
import type { DocumentsDirectory } from '../../src/platform/documents_file';
import type { JournalStore } from '../../src/platform/journal_store';
import { journalKey, type JournalEntry } from '../../src/models/saved_journal';
import { WasteStore } from '../../src/models/waste_store';
import type { WasteModel } from '../../src/models/waste_model';

export const fileName = 'waste_saved.json';
export const byId = (id: number) => WasteStore.dataList.find((item) => item.id === id)!;
export const idsOf = (items: readonly WasteModel[]) => items.map((item) => item.id);
/** A favourites file holding only the ids. */
export const fileOf = (...ids: number[]) => JSON.stringify(ids.map((id) => ({ id })));
/** A favourites file as the store writes it, with the catalogue records' whole objects. */
export const listOf = (...ids: number[]) => JSON.stringify(ids.map((id) => byId(id).toJson()));

/** Documents directory in memory; writes can be slowed down or made to fail. */
export class FakeDirectory implements DocumentsDirectory {
  readonly path = '/docs';
  readonly files = new Map<string, string>();
  readonly written: string[] = [];
  writeDelayMs = 0;
  failingWrites = 0;
  failReads = false;
  failRenames = false;
  readGate: Promise<unknown> = Promise.resolve();
  /** Reads begun, including those still held at `readGate`. */
  readsStarted = 0;
  activeWrites = 0;
  mostActiveWrites = 0;

  constructor(text?: string) {
    if (text !== undefined) this.files.set(fileName, text);
  }
  async exists(name: string) {
    return this.files.has(name);
  }
  async readText(name: string) {
    this.readsStarted++;
    await this.readGate;
    if (this.failReads || !this.files.has(name)) throw new Error('cannot read');
    return this.files.get(name)!;
  }
  async writeTextAtomic(name: string, text: string) {
    this.mostActiveWrites = Math.max(this.mostActiveWrites, ++this.activeWrites);
    try {
      await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
      if (this.failingWrites > 0 && this.failingWrites--) throw new Error('storage full');
      this.files.set(name, text);
      this.written.push(text);
    } finally {
      this.activeWrites--;
    }
  }
  async rename(from: string, to: string) {
    if (this.failRenames || this.files.has(to) || !this.files.has(from)) throw new Error('cannot rename');
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  }
  /** The same files, as a page sees them that goes away before any of its writes lands. */
  leavingPage(): DocumentsDirectory {
    const never = () => new Promise<void>(() => undefined);
    return {
      path: this.path,
      exists: (name) => this.exists(name),
      readText: (name) => this.readText(name),
      writeTextAtomic: never,
      rename: never,
    };
  }
  idsInFile() {
    return (JSON.parse(this.files.get(fileName)!) as { id: number }[]).map((element) => element.id);
  }
}

/**
 * A journal store in memory. It stores before `write` returns, as a browser's does; with
 * `holding` it stores only when `release` is called, as a phone's answers later.
 */
export class FakeJournal implements JournalStore {
  readonly texts = new Map<string, string>();
  failing = false;
  holding = false;
  readonly #held: (() => void)[] = [];

  /** A journal holding the entry (or a text that should be one) where the store keeps it. */
  static with(entry: JournalEntry | string): FakeJournal {
    const journal = new FakeJournal();
    journal.texts.set(journalKey, typeof entry === 'string' ? entry : JSON.stringify(entry));
    return journal;
  }
  async read(key: string) {
    return this.texts.get(key) ?? null;
  }
  write(key: string, text: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('journal full'));
    if (!this.holding) {
      this.texts.set(key, text);
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#held.push(() => resolve(void this.texts.set(key, text))));
  }
  async remove(key: string) {
    this.texts.delete(key);
  }
  release() {
    this.#held.splice(0).forEach((store) => store());
  }
  /** The one entry kept, decoded; undefined when there is none. */
  entry(): JournalEntry | undefined {
    const text = this.texts.get(journalKey);
    return text === undefined ? undefined : (JSON.parse(text) as JournalEntry);
  }
}
