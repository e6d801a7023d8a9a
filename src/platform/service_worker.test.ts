/*
 * Drives takeWaitingWorkerAtStart with a fake Workbox whose events are fired by hand, so no
 * browser or real worker takes part. Both tests attach the listeners first, then fire 'waiting'
 * and 'controlling' and check two spies: the skip message and the reload. The cases differ in the
 * wasWaitingBeforeRegister flag of the 'waiting' event.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Workbox } from 'workbox-window';
import { takeWaitingWorkerAtStart } from './service_worker';

/** Stands for workbox-window's Workbox: records listeners and lets the test fire its events. */
function fakeWorkbox() {
  const listeners = new Map<string, ((event: object) => void)[]>();
  const fake = {
    addEventListener: (type: string, listener: (event: object) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    messageSkipWaiting: vi.fn(),
    // Looks listeners up at the time of the call, so the 'controlling' listener added inside the
    // 'waiting' one is found.
    fire: (type: string, event: object = {}) => listeners.get(type)?.forEach((listener) => listener(event)),
  };
  return fake as typeof fake & Pick<Workbox, 'addEventListener' | 'messageSkipWaiting'>;
}

describe('a new version of the web app', () => {
  it('that was waiting when the app started takes over, and the page loads it once it controls', () => {
    const workbox = fakeWorkbox();
    const reload = vi.fn();
    takeWaitingWorkerAtStart(workbox, reload);
    workbox.fire('waiting', { wasWaitingBeforeRegister: true });
    expect(workbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    workbox.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('that arrives while the app runs waits for the next start', () => {
    const workbox = fakeWorkbox();
    const reload = vi.fn();
    takeWaitingWorkerAtStart(workbox, reload);
    workbox.fire('waiting', { wasWaitingBeforeRegister: false });
    // The flag was false, so no 'controlling' listener exists and this reaches nobody.
    workbox.fire('controlling');
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
