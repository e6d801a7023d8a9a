// What becomes of the rest of a read once its connection has been dropped. Node's parser takes a
// connection's bytes up to 64 KiB at a time and parses every request in them before it looks at
// the connection again: for each it makes a request and an answer object, queues both on the
// connection and hands them to the request listener, even after a guard destroyed the connection
// while an earlier one was being handed over. A client that pipelines a thousand small requests
// in one read so cost over 2 MiB for nothing, twenty such clients 50 MiB, whatever the guards did.
//
// The parser asks the connection's `onIncoming` what to do with each request whose head it has
// read; an answer of 2 stops it there, the way Node stops at an upgrade, whose bytes belong to
// another protocol, and the rest of the read is thrown away unparsed. On a destroyed connection
// it is given that answer. `onIncoming` is Node's own (20, 22 and 24 alike); where a Node has none,
// the requests are still parsed, but none of them reaches Fastify.

import type { IncomingMessage, RequestListener, Server } from 'node:http';
import type { Socket } from 'node:net';

/** The parser's question for each request whose head it has read: 0 goes on, 2 stops parsing. */
type OnIncoming = (request: IncomingMessage & { upgrade: boolean }, keepAlive: boolean) => number;
const stopParsing = 2;

/** Stops the parsing of a connection's requests once the connection is destroyed. */
export function stopParsingDroppedConnections(server: Server): void {
  server.on('connection', (socket: Socket & { parser?: { onIncoming?: OnIncoming | null } | null }) => {
    // Node's own connection listener, registered first, has given the socket its parser.
    const parser = socket.parser;
    const handOver = parser?.onIncoming;
    if (parser == null || typeof handOver !== 'function') return;
    parser.onIncoming = (request, keepAlive) => {
      if (!socket.destroyed) return handOver(request, keepAlive);
      // Never handed over, so never an upgrade either: Node would otherwise take the connection
      // for one, and no longer abort the requests it had queued when the connection closes.
      request.upgrade = false;
      return stopParsing;
    };
  });
}

/** Hands `handler` only the requests of connections still open. */
export function liveRequestsOnly(handler: RequestListener): RequestListener {
  return (request, answer) => {
    if (!request.socket.destroyed) handler(request, answer);
  };
}
