// Probes for a process supervisor or a load balancer, never rate-limited. /healthz: the process
// answers (restart it if not). /readyz: it can serve, because the database answers and could
// take a write, and it has not been told to stop (send it no traffic if not); each of its
// answers also says where the rate-limit counts go. Once the stop's drain is over and the
// instance closes, Fastify answers every request, these too, with 503.

import type { FastifyPluginAsync } from 'fastify';
import { DatabaseNotWritableError } from '../repository';
import type { RouteOptions } from './route_options';

const healthPaths = { live: '/healthz', ready: '/readyz' } as const;

const status = { type: 'object', required: ['status'], properties: { status: { type: 'string' } } } as const;
const rateCounters = { type: 'string', enum: ['in-process', 'redis', 'uncounted'] } as const;
const ready = {
  type: 'object',
  required: ['status', 'rateCounters'],
  properties: { status: { type: 'string' }, rateCounters },
} as const;
const notReady = {
  type: 'object',
  required: ['error', 'rateCounters'],
  properties: { error: { type: 'string' }, rateCounters },
} as const;

// Longer than a database that answers needs, shorter than a prober's usual patience.
const readyWithinMs = 2_000;
// A lock held by another connection is given up on well before that, so that the answer says the
// database cannot be written rather than that it does not answer.
const lockWaitMs = 1_500;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export const healthRoutes: FastifyPluginAsync<RouteOptions> = async (app, options) => {
  app.get(healthPaths.live, { schema: { response: { 200: status } } }, async () => ({ status: 'live' }));

  app.get(healthPaths.ready, { schema: { response: { 200: ready, 503: notReady } } }, async (request, reply) => {
    if (options.drain.draining)
      return reply.code(503).send({ error: 'The service is stopping', rateCounters: options.rateCounters() });
    try {
      await within(readyWithinMs, options.repository.checkWritable(lockWaitMs));
      return { status: 'ready', rateCounters: options.rateCounters() };
    } catch (error) {
      const reason = (error as { reason?: string }).reason ?? (error as Error).message;
      request.log.warn({ reason }, 'database not ready');
      const message =
        error instanceof DatabaseNotWritableError ? 'The database cannot be written' : 'The database does not answer';
      return reply.code(503).send({ error: message, rateCounters: options.rateCounters() });
    }
  });
};
