// Whole-file text storage in the app's documents directory, kept by Capacitor Filesystem
// (the real directory on a phone, IndexedDB in a browser).
//
// A replacement goes through two side files next to the target:
//   name.tmp  being written; may be torn by a crash, so it is never read back;
//   name.new  complete content waiting to replace the target.
// It relies on two things only:
//   - a rename onto a name that does not exist never shows a half-made destination: on a phone
//     it is the file system's own rename within one directory; in a browser the destination is
//     created by one IndexedDB put, and each put is its own transaction;
//   - a rename onto an existing target either replaces it in one step (Android's rename),
//     removes the target first (how iOS moves a file), or removes the source first and then
//     puts the target over the old record (Capacitor in a browser, which has read the source);
//     where a platform refuses outright, `move` removes the target itself.
// When the target goes first it is briefly missing while name.new holds the whole new content,
// so every read first finishes such an interrupted move; when the source goes first, a crash
// between loses only the new content. A crash therefore leaves the file holding either its old
// or its new content, never nothing or half of it.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

/** The app's documents directory, reached by file name. Calls for one file must not overlap. */
export interface DocumentsDirectory {
  /** Where the directory is on the device; '' in a browser, where it has no path of its own. */
  readonly path: string;
  /** Whether the file is there (after finishing a replacement that a crash interrupted). */
  exists(name: string): Promise<boolean>;
  /** The whole file as UTF-8 text; rejects when it is missing or cannot be read. */
  readText(name: string): Promise<string>;
  /**
   * Replaces the whole file with the text, creating it when it is missing. A crash at any moment
   * leaves the file with either its previous content or the new text. Rejects when the storage
   * refuses the write; the previous content then stays.
   */
  writeTextAtomic(name: string, text: string): Promise<void>;
  /** Gives the file another name, which must not be taken; rejects when it cannot. */
  rename(from: string, to: string): Promise<void>;
}

/** The calls of Capacitor's Filesystem that the directory makes; tests give a fake of them. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'>;

const directory = Directory.Documents;
const stagingSuffix = '.tmp';
const committedSuffix = '.new';

/** The documents directory at `path`, kept through `filesystem`. */
export function documentsOn(filesystem: FilesystemCalls, path: string): DocumentsDirectory {
  async function isPresent(name: string): Promise<boolean> {
    try {
      await filesystem.stat({ path: name, directory });
      return true;
    } catch {
      return false;
    }
  }

  async function move(from: string, to: string): Promise<void> {
    try {
      await filesystem.rename({ from, to, directory });
    } catch (error) {
      // A rename that refuses to replace an existing file: remove the target and try again. The
      // source stays whole meanwhile, and `settle` finishes the move if a crash comes between.
      // Without a source there is nothing to put in the target's place, so it must stay.
      if (!(await isPresent(from)) || !(await isPresent(to))) throw error;
      await filesystem.deleteFile({ path: to, directory });
      await filesystem.rename({ from, to, directory });
    }
  }

  /** Finishes a replacement whose new content was complete when it was interrupted. */
  async function settle(name: string): Promise<void> {
    const committed = name + committedSuffix;
    if (await isPresent(committed)) await move(committed, name);
  }

  return {
    path,

    async exists(name) {
      await settle(name);
      return isPresent(name);
    },

    async readText(name) {
      await settle(name);
      const { data } = await filesystem.readFile({ path: name, directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    },

    async writeTextAtomic(name, text) {
      const staging = name + stagingSuffix;
      const committed = name + committedSuffix;
      // recursive: Android's public Documents folder may not exist before the first write.
      await filesystem.writeFile({ path: staging, data: text, directory, encoding: Encoding.UTF8, recursive: true });
      await move(staging, committed);
      await move(committed, name);
    },

    async rename(from, to) {
      if (await isPresent(to)) throw new Error(`${to} is taken`);
      await filesystem.rename({ from, to, directory });
    },
  };
}

function uriToPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** Asks the platform for the documents directory. */
export async function documentsDirectory(): Promise<DocumentsDirectory> {
  const path = Capacitor.isNativePlatform() ? uriToPath((await Filesystem.getUri({ directory, path: '' })).uri) : '';
  return documentsOn(Filesystem, path);
}
