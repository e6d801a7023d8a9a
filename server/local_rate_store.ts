// The rate-limit plugin's store for counts kept in this process. The plugin's own in-process
// store hands every request of an address the same object, which it raises again for each
// later request before the earlier ones read it: requests of one address that arrived together
// all saw the last of their counts, and all were refused as soon as the last was over the
// budget. Here each request gets its own count. The window is fixed from the first count, as
// with the plugin's store, and the least recently counted addresses are forgotten past `room`.

import type { FastifyRateLimitStore, RateLimitOptions } from '@fastify/rate-limit';
import { requireFixedWindow, type Counted } from './rate_store_window';

interface Window {
  count: number;
  readonly endsAt: number;
}

/** The store class the plugin builds, remembering at most `room` addresses' budgets. */
export function localRateStore(room: number) {
  return class LocalRateStore implements FastifyRateLimitStore {
    // A Map iterates in insertion order; a window is moved to the end whenever it is counted,
    // unless it is there already (moving it again would leave the Map a hole each time).
    private readonly windows = new Map<string, Window>();
    private newest: string | null = null;

    constructor(options: RateLimitOptions) {
      requireFixedWindow(options, 'in-process rate store');
    }

    incr(key: string, counted: Counted, windowMs?: number): void {
      const now = Date.now();
      const kept = this.windows.get(key);
      const begins = kept === undefined || kept.endsAt <= now;
      const window = begins ? { count: 0, endsAt: now + windowMs! } : kept;
      if (begins || key !== this.newest) {
        this.windows.delete(key);
        this.windows.set(key, window);
      }
      this.newest = key;
      window.count++;
      if (this.windows.size > room) this.windows.delete(this.windows.keys().next().value!);
      counted(null, { current: window.count, ttl: window.endsAt - now });
    }

    // The service's routes all spend from the one pair of budgets; none has limits of its own.
    child(): FastifyRateLimitStore {
      throw new Error('a route with limits of its own is not counted by the in-process rate store');
    }
  };
}
