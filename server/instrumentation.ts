// What build() tells the metrics: every answered request, the time of each repository call, and
// at each scrape the database's, the pool's and the connections' state.

import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { ServiceMetrics } from './metrics';
import type { CommunityRepository } from './repository';

// A scrape must not wait on a database that does not answer; the probe's own limit is longer.
const pingWithinMs = 1_000;

export function countRequests(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern keeps the series few whatever addresses clients send.
    metrics.observeRequest(
      request.routeOptions.url ?? 'unmatched',
      request.method,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
}

/** The repository with the calls that requests make timed; the others are passed on as they are. */
export function timedRepository(repository: CommunityRepository, metrics: ServiceMetrics): CommunityRepository {
  const timed =
    <Args extends unknown[], Result>(operation: string, call: (...args: Args) => Promise<Result>) =>
    async (...args: Args): Promise<Result> => {
      const started = performance.now();
      try {
        return await call(...args);
      } finally {
        metrics.observeDatabase(operation, (performance.now() - started) / 1000);
      }
    };
  return {
    ...repository,
    listComments: timed('list_comments', repository.listComments.bind(repository)),
    itemVersions: timed('item_version', repository.itemVersions.bind(repository)),
    addComment: timed('add_comment', repository.addComment.bind(repository)),
    addTicket: timed('add_ticket', repository.addTicket.bind(repository)),
  };
}

async function answersWithin(repository: CommunityRepository, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([
      repository.ping().then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function observeState(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  repository: CommunityRepository,
  draining: () => boolean,
): void {
  // The pool is read before the scrape's own query joins it: gauges are read in this order.
  const pool = repository.poolState?.bind(repository);
  if (pool !== undefined) {
    metrics.gauge('database_pool_max', 'Connections the pool may open to the database', () => pool().max);
    metrics.gauge('database_pool_open', 'Connections open to the database', () => pool().open);
    metrics.gauge('database_pool_idle', 'Open connections waiting for a query', () => pool().idle);
    metrics.gauge('database_pool_waiting', 'Calls waiting for a free connection at this scrape', () => pool().waiting);
  }
  metrics.gauge('database_up', 'Whether the database answered a trivial query at this scrape, within a second', () =>
    answersWithin(repository, pingWithinMs).then(Number),
  );
  // What requests found, kept by the repository as they go: the scrape's own ping is not one.
  metrics.gauge(
    'database_reachable',
    'Whether the last request to the database was answered in time (0 from a time-out until one is)',
    () => Number(repository.state().reachable),
  );
  metrics.gauge(
    'database_waiting',
    "Requests waiting now for a pooled connection (PostgreSQL) or for another connection's lock (SQLite)",
    () => repository.state().waiting,
  );
  metrics.total(
    'database_unavailable_total',
    'Requests the database could not take in time (each answered 503, or a recent list kept)',
    () => repository.state().unavailableTotal,
  );
  const connections = promisify(app.server.getConnections.bind(app.server));
  metrics.gauge('connections_open', 'Client connections open, proxies included', () => connections());
  metrics.gauge('draining', 'Whether the instance has been told to stop and fails its readiness', () =>
    Number(draining()),
  );
}
