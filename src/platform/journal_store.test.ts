// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { journalStore } from './journal_store';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the journal store in a browser', () => {
  it('has the text stored before write returns, where Capacitor Preferences finds it', async () => {
    const writing = journalStore.write('saved', '[{"id":5}]');
    // Checked before the promise is awaited: a write that stored its text only after an await
    // would still show null here.
    expect(localStorage.getItem('CapacitorStorage.saved')).toBe('[{"id":5}]');
    await writing;
    expect(await journalStore.read('saved')).toBe('[{"id":5}]');
    // The real plugin reads the same entry, which holds only while the store's prefix matches the
    // plugin's own.
    expect((await Preferences.get({ key: 'saved' })).value).toBe('[{"id":5}]');
  });

  it('reads null for a key never written, and after remove', async () => {
    expect(await journalStore.read('saved')).toBeNull();
    await journalStore.write('saved', 'x');
    const removing = journalStore.remove('saved');
    expect(localStorage.getItem('CapacitorStorage.saved')).toBeNull();
    await removing;
    expect(await journalStore.read('saved')).toBeNull();
  });

  it('rejects a text the store refuses and keeps the one before', async () => {
    await journalStore.write('saved', 'before');
    // The spy goes in after the first write, so 'before' is really stored. The throw happens
    // inside an async function, so it reaches the caller as a rejection rather than an exception.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(journalStore.write('saved', 'after')).rejects.toThrow('full');
    expect(await journalStore.read('saved')).toBe('before');
  });
});
