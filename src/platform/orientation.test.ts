import { describe, expect, it, vi } from 'vitest';
import { webLock } from './orientation';

describe('the web orientation lock', () => {
  it("asks for 'portrait', which the web grants as both portrait orientations", () => {
    const lock = vi.fn(() => Promise.resolve());
    webLock({ lock } as unknown as ScreenOrientation).lockPortrait();
    expect(lock).toHaveBeenCalledExactlyOnceWith('portrait');
  });

  it.each([
    ['refuses', { lock: () => Promise.reject(new DOMException('not allowed', 'NotSupportedError')) }],
    ['cannot lock', {}],
    ['has no orientation', undefined],
  ])('does nothing visible when the browser %s', async (_case, orientation) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => webLock(orientation as ScreenOrientation | undefined).lockPortrait()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
