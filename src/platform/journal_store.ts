// Small texts that must be kept the moment they change, so that a page reloaded or an app killed
// right after a tap still has them. In a browser they go to localStorage, which stores before the
// call returns; on a phone to Capacitor Preferences, which answers later (the native store keeps
// a text from the moment it has received it). Capacitor Preferences keeps its values in a browser
// in localStorage under the same prefix, so both ways name one store.
import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './device';

/** Texts by key, kept at once where the platform allows. */
export interface JournalStore {
  /** The text kept under the key, or null when there is none. */
  read(key: string): Promise<string | null>;
  /**
   * Keeps the text under the key. In a browser it is stored before this call returns; on a phone
   * it is handed to the native store, and the promise settles once that has it. Rejects when the
   * store refuses the text (when it is full, for instance); what was kept before then stays.
   */
  write(key: string, text: string): Promise<void>;
  /** Forgets the key's text; never fails in a browser. */
  remove(key: string): Promise<void>;
}

const prefix = 'CapacitorStorage.';

// An async function runs at once up to its first await, and these have none: each call is done
// with localStorage before it returns, and a refusal (a full store) rejects its promise.
const browserJournal: JournalStore = {
  async read(key) {
    return localStorage.getItem(prefix + key);
  },
  async write(key, text) {
    localStorage.setItem(prefix + key, text);
  },
  async remove(key) {
    localStorage.removeItem(prefix + key);
  },
};

const nativeJournal: JournalStore = {
  async read(key) {
    return (await Preferences.get({ key })).value;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The platform's journal store. */
export const journalStore: JournalStore = isNativePlatform() ? nativeJournal : browserJournal;
