// Pipelined requests, answered one at a time. Node reads every request a client pipelines and
// hands them all over at once, while their answers wait in line for the connection. An answer
// that streams a file opens it at once, so a client that pipelines a thousand requests for a big
// script took a thousand descriptors and buffered a thousand files; when it hung up, the answers
// still waiting never learnt of it and their files stayed open for good. Here a request waits
// for its turn on the connection before any work is done for it, a connection with more than
// `maxWaiting` requests in line is dropped, and requests still in line when it closes are dropped
// with it.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

// The answers each connection still owes, with their requests, and what to do once the ones
// for fully received requests are given.
interface Owed {
  readonly answers: Map<ServerResponse, IncomingMessage>;
  readonly drained: (() => void)[];
}
const owed = new WeakMap<Socket, Owed>();
// Each answer carries its connection's entry, so that one listener function serves every answer:
// nothing is made per request but the entry's place in its map. (A WeakMap of answers, one key
// per request, cost the collector more than all the rest.)
const owedBy = Symbol('owed answers');
type Owing = ServerResponse & { [owedBy]?: Owed };

// A request still arriving when the connection fails will never be answered in the ordinary way,
// so only fully received ones are waited for.
function owesReceived({ answers }: Owed): boolean {
  for (const request of answers.values()) if (request.complete) return true;
  return false;
}

// On the answer's finish, or its close without one (its connection failed); the second is a no-op.
function settle(this: Owing): void {
  const entry = this[owedBy];
  if (entry === undefined || !entry.answers.delete(this)) return;
  if (entry.drained.length > 0 && !owesReceived(entry)) entry.drained.splice(0).forEach((then) => then());
}

function owe(socket: Socket, request: IncomingMessage, answer: ServerResponse): void {
  let entry = owed.get(socket);
  if (entry === undefined) {
    entry = { answers: new Map(), drained: [] };
    owed.set(socket, entry);
  }
  entry.answers.set(answer, request);
  (answer as Owing)[owedBy] = entry;
  // Each is emitted at most once on an answer, and settle ignores the second: no once() wrappers.
  answer.on('finish', settle);
  answer.on('close', settle);
}

/** Whether the connection has handed over a request it has not answered yet. */
export function owesAnswers(socket: Socket): boolean {
  return (owed.get(socket)?.answers.size ?? 0) > 0;
}

/** Runs `then` once every fully received request of the connection has been answered. */
export function afterOwedAnswers(socket: Socket, then: () => void): void {
  const entry = owed.get(socket);
  if (entry === undefined || !owesReceived(entry)) then();
  else entry.drained.push(then);
}

export function servePipelinedInTurn(app: FastifyInstance, maxWaiting: number): void {
  // The requests waiting on each connection, as what to do if the connection closes first.
  const lines = new WeakMap<Socket, Set<() => void>>();

  app.addHook('onRequest', (request, reply, done) => {
    const answer = reply.raw;
    const socket = request.raw.socket;
    owe(socket, request.raw, answer);
    // An answer with a socket is the one the connection is writing: its turn has come.
    if (answer.socket !== null) return done();
    let line = lines.get(socket);
    if (line === undefined) {
      line = new Set();
      lines.set(socket, line);
      const waiting = line;
      socket.once('close', () => waiting.forEach((abandon) => abandon()));
    }
    if (line.size >= maxWaiting) {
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
