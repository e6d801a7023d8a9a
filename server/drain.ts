// Taking an instance out of rotation before it stops. Once a drain begins, the readiness probe
// fails while every other request is still answered, for as long as the stop's grace lasts: a
// proxy's health checks, or an operator's change to its configuration, stop sending requests
// meanwhile. Every answer from then on asks the client to close its connection, so that no
// connection is left idle for a proxy to reuse just as the instance closes it.

import type { FastifyInstance } from 'fastify';

export interface Drain {
  readonly draining: boolean;
  begin(): void;
}

export function createDrain(): Drain {
  let draining = false;
  return {
    get draining() {
      return draining;
    },
    begin() {
      draining = true;
    },
  };
}

/** Answers close their connections while draining, and once the instance has begun to close. */
export function closeConnectionsWhenDraining(app: FastifyInstance, drain: Drain): void {
  // Closing also begins without a drain (SIGINT, a test's close), and then waits for no idle
  // connection to time out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing || drain.draining) reply.header('connection', 'close');
    done(null, payload);
  });
}
