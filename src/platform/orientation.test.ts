/*
 * Runs the browser's orientation lock against a fake plugin that either grants or refuses. It
 * checks what is asked for, and that a refusal neither throws nor surfaces as an unhandled
 * rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ lock: vi.fn<(options: { orientation: string }) => Promise<void>>() }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin }));

const { orientationLock } = await import('./orientation');

describe('the orientation lock in a browser', () => {
  afterEach(() => plugin.lock.mockReset());

  it("asks for 'portrait', which the web grants as both portrait orientations", () => {
    plugin.lock.mockResolvedValue();
    orientationLock.lockPortrait();
    expect(plugin.lock).toHaveBeenCalledExactlyOnceWith({ orientation: 'portrait' });
  });

  it('does nothing visible when the browser refuses', async () => {
    plugin.lock.mockRejectedValue(new DOMException('not allowed', 'NotSupportedError'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => orientationLock.lockPortrait()).not.toThrow();
    // lockPortrait returns no promise to wait on, so a timer turn gives Node time to report an
    // unhandled rejection before the handler is taken off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
