// What the service's rate-limit stores share: the plugin's callback for a count, and the one kind
// of window they keep, fixed from an address's first count in it.

import type { RateLimitOptions } from '@fastify/rate-limit';

/** The plugin's callback for one request's count and the time its window has left. */
export type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Refuses settings whose window restarts while a client goes on past its budget, or grows. */
export function requireFixedWindow(options: RateLimitOptions, store: string): void {
  if (options.continueExceeding === true || options.exponentialBackoff === true) {
    throw new Error(`the ${store} keeps a fixed window only`);
  }
}
