// Pipelined requests, answered one at a time. Node reads every request a client pipelines and
// hands them all over at once, while their answers wait in line for the connection. An answer
// that streams a file opens it at once, so a client that pipelines a thousand requests for a big
// script took a thousand descriptors and buffered a thousand files; when it hung up, the answers
// still waiting never learnt of it and their files stayed open for good. Here a request waits
// for its turn on the connection before any work is done for it, a connection with more than
// `maxWaiting` requests in line is dropped, and requests still in line when it closes are dropped
// with it.

import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export function servePipelinedInTurn(app: FastifyInstance, maxWaiting: number): void {
  // The requests waiting on each connection, as what to do if the connection closes first.
  const lines = new WeakMap<Socket, Set<() => void>>();

  app.addHook('onRequest', (request, reply, done) => {
    const answer = reply.raw;
    // An answer with a socket is the one the connection is writing: its turn has come.
    if (answer.socket !== null) return done();
    const socket = request.raw.socket;
    let line = lines.get(socket);
    if (line === undefined) {
      line = new Set();
      lines.set(socket, line);
      const waiting = line;
      socket.once('close', () => waiting.forEach((abandon) => abandon()));
    }
    if (socket.destroyed || line.size >= maxWaiting) {
      socket.destroy();
      reply.hijack();
      return;
    }
    const waiting = line;
    const abandon = () => {
      waiting.delete(abandon);
      answer.off('socket', start);
      // Nothing is answered to a client that has gone.
      reply.hijack();
    };
    const start = () => {
      waiting.delete(abandon);
      done();
    };
    waiting.add(abandon);
    answer.once('socket', start);
  });
}
