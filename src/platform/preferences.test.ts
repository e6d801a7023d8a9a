// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ platform: true, stored: new Map<string, string>() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.platform } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key answers null rather than undefined, because getBool and the copying both
    // compare with null.
    get: async ({ key }: { key: string }) => ({ value: native.stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void native.stored.set(key, value),
  },
}));

const { obtainPreferences } = await import('./preferences');

describe('the preferences on a phone', () => {
  // Both stores outlive a test, so a value left in either would decide the next one's result.
  beforeEach(() => {
    native.stored.clear();
    localStorage.clear();
  });

  it('copies what is stored and what is read to where the first screen reads it', async () => {
    const preferences = await obtainPreferences();
    await preferences.setBool('snh', true);
    expect(native.stored.get('snh')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.snh')).toBe('true');

    // A value stored by an earlier version, before the copy was kept, is copied on its first read.
    localStorage.clear();
    // Only the copy was cleared; the native map still holds 'true', so this read returns true and
    // writes the copy back.
    expect(await preferences.getBool('snh')).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.snh')).toBe('true');
  });

  it('removes a copy whose value the native store no longer holds', async () => {
    // Only the copy exists here. The native store answers null, which getBool returns and which
    // also makes it delete the copy, so a stale 'true' cannot reach the first screen again.
    localStorage.setItem('CapacitorStorage.snh', 'true');
    expect(await (await obtainPreferences()).getBool('snh')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.snh')).toBeNull();
  });
});
