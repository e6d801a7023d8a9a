// Key-value preferences, kept by Capacitor Preferences (localStorage in a browser).
import { Preferences } from '@capacitor/preferences';

export interface PreferencesStore {
  /** The boolean stored under the key, or null when there is none. */
  getBool(key: string): Promise<boolean | null>;
  /** Stores a boolean under the key. */
  setBool(key: string, value: boolean): Promise<void>;
}

const capacitorPreferences: PreferencesStore = {
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    return value === null ? null : value === 'true';
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
};

/** Obtains the preferences store; asynchronous like the native stores it stands for. */
export async function obtainPreferences(): Promise<PreferencesStore> {
  return capacitorPreferences;
}
