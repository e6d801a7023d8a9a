// The web app's offline copy: a service worker, written by the build, that keeps every file of the
// app so that it starts and runs with no network. Native builds carry their files inside.
import type { Workbox } from 'workbox-window';
import { debugLog } from './debug_log';
import { isNativePlatform } from './device';

export interface OfflineCopy {
  /**
   * Registers the worker and returns at once. A new version that arrives while the app runs waits;
   * the next start takes it without the user doing anything. A failure goes to the debug log.
   */
  keep(): void;
}

/** Where the build writes the worker (vite-plugin-pwa's default name, at the site's root). */
const workerUrl = '/sw.js';

/**
 * Lets a worker that was already waiting when this start registered take over at once, then loads
 * its version. Such a worker came in during an earlier run; the app has only just started, so the
 * switch costs the user nothing, while a switch in the middle of a run would swap its files under
 * it. A worker that arrives during this run waits for the next start.
 */
export function takeWaitingWorkerAtStart(
  workbox: Pick<Workbox, 'addEventListener' | 'messageSkipWaiting'>,
  reload: () => void,
): void {
  workbox.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    workbox.addEventListener('controlling', () => reload());
    workbox.messageSkipWaiting();
  });
}

const webOfflineCopy: OfflineCopy = {
  keep() {
    if (!('serviceWorker' in navigator)) return;
    // Loaded apart from the first screen's code, which it does not help to draw.
    import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox(workerUrl);
        takeWaitingWorkerAtStart(workbox, () => window.location.reload());
        return workbox.register();
      })
      .catch((error: unknown) => debugLog.write(`Service worker: ${String(error)}`));
  },
};

const noOfflineCopy: OfflineCopy = { keep() {} };

/** The offline copy as this build keeps it: only a production web build has a worker to register. */
export const offlineCopy: OfflineCopy = import.meta.env.PROD && !isNativePlatform() ? webOfflineCopy : noOfflineCopy;
