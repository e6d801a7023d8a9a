// Code fetched when it is first needed (a screen, a sheet) may fail to arrive: the network is
// down, or the service stopped before the web app's offline copy was complete. A failed fetch is
// written to the debug log and, while something waits for the code (a tapped entry, a page that
// was opened), tried again a little later each time until it arrives; what waits then shows. A
// fetch ahead of need is tried once, and its failure left to the next need.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { debugLog } from '../platform/debug_log';

/** The first wait before a failed fetch is tried again; each failure doubles it, up to the limit. */
const firstRetryMs = 500;
const retryLimitMs = 8000;

export interface OnDemand<T> {
  /** The code, fetched (and fetched again after a failure) until it has arrived; never rejects. */
  load(): Promise<T>;
  /** Fetches the code ahead of need, once; a failure is only logged. */
  prefetch(): void;
}

export function onDemand<T>(name: string, fetchCode: () => Promise<T>): OnDemand<T> {
  let arrived: Promise<T> | null = null;
  let attempt: Promise<T> | null = null;

  const tryOnce = (): Promise<T> => {
    attempt ??= fetchCode().then(
      (code) => {
        arrived = Promise.resolve(code);
        return code;
      },
      (error: unknown) => {
        attempt = null;
        debugLog.write(`Could not load ${name}: ${error instanceof Error ? error.message : String(error)}`);
        throw error;
      },
    );
    return attempt;
  };

  const load = async (): Promise<T> => {
    for (let wait = firstRetryMs; ; wait = Math.min(2 * wait, retryLimitMs)) {
      if (arrived) return arrived;
      try {
        return await tryOnce();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  };

  return { load, prefetch: () => void tryOnce().catch(() => undefined) };
}

/** A component whose code comes on demand: drawn (inside a Suspense boundary) once it has arrived. */
export function onDemandComponent<P extends object>(
  code: OnDemand<{ default: ComponentType<P> }>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(code.load);
}
