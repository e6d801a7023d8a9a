// Key-value preferences, kept by Capacitor Preferences (localStorage in a browser).
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { storedPreferenceKey } from './start_screen';

export interface PreferencesStore {
  /** The boolean stored under the key, or null when there is none. */
  getBool(key: string): Promise<boolean | null>;
  /** Stores a boolean under the key. */
  setBool(key: string, value: boolean): Promise<void>;
}

/**
 * The page's own first screen reads a preference before the app runs, from where a browser keeps
 * it. On a phone Preferences keeps it natively, so each value read or stored is copied there as
 * well; the native store stays the one that counts.
 */
function mirrorForFirstPaint(key: string, value: string | null): void {
  if (!Capacitor.isNativePlatform()) return;
  try {
    if (value === null) localStorage.removeItem(storedPreferenceKey(key));
    else localStorage.setItem(storedPreferenceKey(key), value);
  } catch {
    // Without the copy the first screen shows the default standard until the app takes over.
  }
}

const capacitorPreferences: PreferencesStore = {
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    mirrorForFirstPaint(key, value);
    return value === null ? null : value === 'true';
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
    mirrorForFirstPaint(key, String(value));
  },
};

/** Obtains the preferences store; asynchronous like the native stores it stands for. */
export async function obtainPreferences(): Promise<PreferencesStore> {
  return capacitorPreferences;
}
