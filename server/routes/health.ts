// Probes for a process supervisor or a load balancer, never rate-limited. /healthz: the process
// answers (restart it if not). /readyz: it can serve, because the database answers and it has
// not been told to stop (send it no traffic if not). Once the stop's drain is over and the
// instance closes, Fastify answers every request, these too, with 503.

import type { FastifyPluginAsync } from 'fastify';
import { errorSchema } from '../errors';
import type { RouteOptions } from './route_options';

const healthPaths = { live: '/healthz', ready: '/readyz' } as const;

const status = { type: 'object', required: ['status'], properties: { status: { type: 'string' } } } as const;

// Longer than a database that answers needs, shorter than a prober's usual patience.
const readyWithinMs = 2_000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export const healthRoutes: FastifyPluginAsync<RouteOptions> = async (app, options) => {
  app.get(healthPaths.live, { schema: { response: { 200: status } } }, async () => ({ status: 'live' }));

  app.get(healthPaths.ready, { schema: { response: { 200: status, 503: errorSchema } } }, async (request, reply) => {
    if (options.drain.draining) return reply.code(503).send({ error: 'The service is stopping' });
    try {
      await within(readyWithinMs, options.repository.ping());
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'database not ready');
      return reply.code(503).send({ error: 'The database does not answer' });
    }
  });
};
