import { describe, expect, it } from 'vitest';
import type { FileInfo, ReadFileOptions, RenameOptions, StatOptions, WriteFileOptions } from '@capacitor/filesystem';
import { documentsOn, type FilesystemCalls } from './documents_file';

/** How a platform's rename treats a destination that exists. */
type RenameKind =
  | 'replaces' // in one step (Android)
  | 'removes the target first' // then moves (iOS)
  | 'refuses' // with an error, leaving both files
  | 'removes the source first'; // having read it, then writes the target in one put (a browser)

class Crash extends Error {}

/**
 * Files in memory whose process "dies" before its (n+1)-th change: that change is not made (a
 * file being written is left torn, half written) and every later call throws. `restart` brings
 * a new process up on the files as they were left.
 */
class CrashingFilesystem implements FilesystemCalls {
  readonly files = new Map<string, string>();
  changesLeft = Infinity;
  changesMade = 0;

  constructor(readonly renames: RenameKind) {}

  restart() {
    this.changesLeft = Infinity;
  }

  #change(apply: () => void, torn?: () => void) {
    if (this.changesLeft === 0) {
      torn?.();
      throw new Crash();
    }
    this.changesLeft--;
    this.changesMade++;
    apply();
  }
  #alive() {
    if (this.changesLeft === 0) throw new Crash();
  }
  #get(path: string): string {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`${path} does not exist`);
    return text;
  }

  async stat({ path }: StatOptions): Promise<FileInfo> {
    this.#alive();
    return { name: path, type: 'file', size: this.#get(path).length, ctime: 0, mtime: 0, uri: path };
  }
  async readFile({ path }: ReadFileOptions) {
    this.#alive();
    return { data: this.#get(path) };
  }
  async writeFile({ path, data }: WriteFileOptions) {
    const text = data as string;
    this.#change(
      () => this.files.set(path, text),
      () => this.files.set(path, text.slice(0, text.length >> 1)),
    );
    return { uri: path };
  }
  async deleteFile({ path }: { path: string }) {
    this.#alive();
    this.#get(path);
    this.#change(() => this.files.delete(path));
  }
  async rename({ from, to }: RenameOptions) {
    this.#alive();
    const text = this.#get(from);
    const taken = this.files.has(to);
    if (taken && this.renames === 'refuses') throw new Error(`${to} exists`);
    if (taken && this.renames === 'removes the target first') this.#change(() => this.files.delete(to));
    if (this.renames === 'removes the source first') {
      this.#change(() => this.files.delete(from));
      this.#change(() => this.files.set(to, text));
      return;
    }
    this.#change(() => {
      this.files.delete(from);
      this.files.set(to, text);
    });
  }
}

const kinds: RenameKind[] = ['replaces', 'removes the target first', 'refuses', 'removes the source first'];
const oldText = '[{"id":1,"name":"旧的"}]';
const newText = '[{"id":2,"name":"新的"},{"id":3,"name":"也是新的"}]';

/** A fresh process's view of the file: its text, or null when it is not there. */
async function readAfterRestart(filesystem: CrashingFilesystem): Promise<string | null> {
  filesystem.restart();
  return documentsOn(filesystem, '')
    .readText('f.json')
    .catch(() => null);
}

describe.each(kinds)('writeTextAtomic where a rename onto an existing file %s', (kind) => {
  it.each([
    ['an old file', oldText],
    ['no file yet', null],
  ])('over %s, a crash after any change leaves the old text or the new one', async (_, before) => {
    const filesystemWith = (text: string | null) => {
      const filesystem = new CrashingFilesystem(kind);
      if (text !== null) filesystem.files.set('f.json', text);
      return filesystem;
    };
    const complete = filesystemWith(before);
    await documentsOn(complete, '').writeTextAtomic('f.json', newText);
    expect([...complete.files]).toEqual([['f.json', newText]]);

    const crashedAfter = async (changes: number) => {
      const filesystem = filesystemWith(before);
      filesystem.changesLeft = changes;
      await expect(documentsOn(filesystem, '').writeTextAtomic('f.json', newText)).rejects.toBeInstanceOf(Crash);
      filesystem.restart();
      return filesystem;
    };
    for (let changes = 0; changes < complete.changesMade; changes++) {
      // Each of the two ways the app looks at the file must see the same one of the two texts.
      const read = await readAfterRestart(await crashedAfter(changes));
      expect([before, newText], `read after a crash after ${changes} changes`).toContain(read);
      const found = await documentsOn(await crashedAfter(changes), '').exists('f.json');
      expect(found, `exists after a crash after ${changes} changes`).toBe(read !== null);

      // The process after the crash writes and reads as if nothing had happened.
      const filesystem = await crashedAfter(changes);
      await documentsOn(filesystem, '').writeTextAtomic('f.json', '[]');
      expect(await readAfterRestart(filesystem)).toBe('[]');
    }
  });
});

describe('rename', () => {
  it('moves a file to a free name and refuses a taken one, leaving both files', async () => {
    const filesystem = new CrashingFilesystem('replaces');
    filesystem.files.set('f.json', 'broken[').set('taken', 'other');
    const documents = documentsOn(filesystem, '/docs');
    await expect(documents.rename('f.json', 'taken')).rejects.toThrow('taken');
    await documents.rename('f.json', 'aside');
    expect(Object.fromEntries(filesystem.files)).toEqual({ aside: 'broken[', taken: 'other' });
  });
});
