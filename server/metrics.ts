// The service's Prometheus metrics, in a registry of their own. What the service counts as it
// goes (requests, refusals, cache lookups) is counted here through small methods; what it only
// knows as a state (Redis, the database, the pool, a drain) is read through callbacks at each
// scrape, so that any part of the service can add a state of its own without this module
// knowing it: `gauge`, `state`, `counter` and `total` are that registration.

import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ListLookup } from './comment_list_cache';

const prefix = 'ostrel_';

// From a cached listing (well under a millisecond) to the longest a request may wait for the
// database.
const secondsBuckets = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export type RateBudget = 'posts' | 'reads';

export interface ServiceMetrics {
  readonly registry: Registry;
  /** One answered request: its route's pattern (never the address as sent), method and status. */
  observeRequest(route: string, method: string, status: number, seconds: number): void;
  /** A request answered 429 at its budget. */
  rateLimited(budget: RateBudget): void;
  /** A rate-limit check that could not be counted (Redis did not answer), so the request went on. */
  uncounted(): void;
  /**
   * A comment list answered from memory (hit), read from the database (miss), or sent from
   * memory while the database did not answer (stale).
   */
  listLookup(lookup: ListLookup): void;
  /** A connection closed as soon as it came, at the total cap or at its address's. */
  connectionRefused(reason: 'total' | 'address'): void;
  /** Times one repository call, the wait for a pooled connection included. */
  observeDatabase(operation: string, seconds: number): void;
  /** A gauge read at each scrape, from state kept elsewhere; `ostrel_` is put before the name. */
  gauge(name: string, help: string, read: () => number | Promise<number>): void;
  /** One series per state, 1 for the current one and 0 for the others, read at each scrape. */
  state(name: string, help: string, states: readonly string[], read: () => string): void;
  /** A counter of events that only the caller sees; returns what counts one (or `by`). */
  counter(name: string, help: string): (by?: number) => void;
  /** A counter that another part keeps as a running total, read at each scrape. */
  total(name: string, help: string, read: () => number): void;
}

export function createServiceMetrics(): ServiceMetrics {
  const registry = new Registry();
  // The process's own: CPU, memory, event-loop delay, handles.
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: `${prefix}http_requests_total`,
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const durations = new Histogram({
    name: `${prefix}http_request_duration_seconds`,
    help: 'From a request read to its answer sent, by route pattern and method',
    labelNames: ['route', 'method'] as const,
    buckets: secondsBuckets,
    registers: [registry],
  });
  const limited = new Counter({
    name: `${prefix}rate_limited_total`,
    help: 'Requests answered 429 because their client address had spent its budget',
    labelNames: ['budget'] as const,
    registers: [registry],
  });
  const uncounted = new Counter({
    name: `${prefix}rate_limit_uncounted_total`,
    help: 'Rate-limit checks that could not be counted (Redis did not answer); the requests went on',
    registers: [registry],
  });
  const lookups = new Counter({
    name: `${prefix}comment_list_lookups_total`,
    help: 'Comment listings answered from the kept answer (hit), read from the database (miss), or from a recent kept answer while the database did not answer (stale)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const refused = new Counter({
    name: `${prefix}connections_refused_total`,
    help: 'Connections closed as they came: over the total cap, or over their address cap',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  const database = new Histogram({
    name: `${prefix}database_operation_duration_seconds`,
    help: 'Repository calls made for requests, by operation, the wait for a pooled connection included',
    labelNames: ['operation'] as const,
    buckets: secondsBuckets,
    registers: [registry],
  });
  // Every series a count may take exists from the start, so that a rate of them is 0, not absent.
  for (const budget of ['posts', 'reads']) limited.labels(budget).inc(0);
  for (const outcome of ['hit', 'miss', 'stale']) lookups.labels(outcome).inc(0);
  for (const reason of ['total', 'address']) refused.labels(reason).inc(0);
  uncounted.inc(0);

  return {
    registry,
    observeRequest(route, method, status, seconds) {
      requests.labels(route, method, String(status)).inc();
      durations.labels(route, method).observe(seconds);
    },
    rateLimited: (budget) => limited.labels(budget).inc(),
    uncounted: () => uncounted.inc(),
    listLookup: (lookup) => lookups.labels(lookup).inc(),
    connectionRefused: (reason) => refused.labels(reason).inc(),
    observeDatabase: (operation, seconds) => database.labels(operation).observe(seconds),
    gauge(name, help, read) {
      new Gauge({
        name: `${prefix}${name}`,
        help,
        registers: [registry],
        async collect() {
          this.set(await read());
        },
      });
    },
    state(name, help, states, read) {
      new Gauge({
        name: `${prefix}${name}`,
        help,
        labelNames: ['state'] as const,
        registers: [registry],
        collect() {
          const current = read();
          for (const state of states) this.labels(state).set(state === current ? 1 : 0);
        },
      });
    },
    counter(name, help) {
      const counter = new Counter({ name: `${prefix}${name}`, help, registers: [registry] });
      counter.inc(0);
      return (by = 1) => counter.inc(by);
    },
    total(name, help, read) {
      new Counter({
        name: `${prefix}${name}`,
        help,
        registers: [registry],
        // A counter has no setter: the total is put in place of the value the last scrape saw.
        collect() {
          this.reset();
          this.inc(read());
        },
      });
    },
  };
}
