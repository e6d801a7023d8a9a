/*
 * Plays incoming links to the phone's deepLinks through a fake App plugin that collects the
 * listeners handed to it. The test calls those listeners itself, then checks what reached the
 * callback, what was logged and that stopping removes the plugin's listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
  vi.doUnmock('./device');
  vi.doUnmock('@capacitor/app');
});

describe('links on a phone', () => {
  it('hand the app the path of its own links, log other links, and stop when told', async () => {
    const listeners: ((event: { url: string }) => void)[] = [];
    const remove = vi.fn();
    // doMock is not hoisted, so both fakes must be registered before the import below, which picks
    // the platform as the module loads.
    vi.doMock('./device', () => ({ isNativePlatform: () => true }));
    vi.doMock('@capacitor/app', () => ({
      App: {
        addListener: (event: string, listener: (event: { url: string }) => void) => {
          expect(event).toBe('appUrlOpen');
          listeners.push(listener);
          return Promise.resolve({ remove });
        },
      },
    }));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { deepLinks } = await import('./deep_links');
    const open = vi.fn();

    const stop = deepLinks.listen(open);
    listeners.forEach((listener) => listener({ url: 'ostrel://waste/12' }));
    listeners.forEach((listener) => listener({ url: 'https://ostrel.example.com/saved' }));
    expect(open.mock.calls).toEqual([['/waste/12']]);
    // This build names no web host, so its https links are someone else's.
    expect(log).toHaveBeenCalledExactlyOnceWith('link ignored: https://ostrel.example.com/saved');

    stop();
    // stop() only chains onto the addListener promise, so remove runs a little later.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
    log.mockRestore();
  });
});
