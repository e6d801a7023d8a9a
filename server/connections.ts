// What one client may hold of the service, and how long. Node enforces the request time-outs
// and the total of connections itself; this adds the idle time-outs (idle_connections.ts), a cap
// per client address, a bound on pipelining, JSON for the refusals Node would otherwise write as
// bare text or not at all, and a deadline for a stop.

import type { Socket } from 'node:net';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { ConnectionLimits } from './config';
import { HttpError } from './errors';
import { liveRequestsOnly, stopParsingDroppedConnections } from './dropped_connections';
import { cutIdleConnections } from './idle_connections';
import { afterOwedAnswers, owesAnswers, servePipelinedInTurn } from './pipelining';

/**
 * The limits that Fastify and Node's HTTP server take as options, on a server made here: once a
 * connection has been dropped (for holding too many requests, say), Node parses no more of what
 * it sent, and a request of it is never handed to Fastify, which would build its request and
 * reply for nothing (dropped_connections.ts).
 */
export function serverOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          // Node looks for expired requests on this beat; its default of 30 s let a slow client
          // live up to three times its time-out.
          connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
          // A request without Host is refused below with a JSON answer rather than Node's empty one.
          requireHostHeader: false,
        },
        liveRequestsOnly(handler),
      );
      stopParsingDroppedConnections(server);
      cutIdleConnections(server, limits);
      server.requestTimeout = limits.requestTimeoutMs;
      refuseTunnels(server);
      return server;
    },
    // Idle connections go at once on close; the stop deadline takes care of the rest.
    forceCloseConnections: 'idle',
    clientErrorHandler: answerClientError,
  };
}

const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

const refusing = new WeakSet<Socket>();

/** Writes a JSON refusal on a connection Node no longer reads, then closes it. */
function refuse(socket: Socket, status: number, reason: string, message: string, headers = ''): void {
  if (socket.writable) {
    const body = JSON.stringify({ error: message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n${headers}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** CONNECT asks for a tunnel, which Node leaves to a listener and otherwise drops without a word. */
function refuseTunnels(server: Server): void {
  server.on('connect', (_request, socket: Socket) => {
    if (refusing.has(socket)) return;
    refusing.add(socket);
    socket.on('error', () => undefined);
    afterOwedAnswers(socket, () =>
      refuse(socket, 405, 'Method Not Allowed', 'The service opens no tunnels', 'Allow: GET, HEAD, POST, OPTIONS\r\n'),
    );
  });
}

/**
 * Answers bytes Node could not read as a request, then drops the connection, as Node does; but
 * only after the requests read before them have had their answers, so that a refusal is never
 * taken for the answer to a request that was in fact carried out.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || refusing.has(socket)) return;
  refusing.add(socket);
  const [status, message] = clientErrors[error.code ?? ''] ?? [400, 'The request is not valid HTTP'];
  afterOwedAnswers(socket, () => refuse(socket, status, message, message));
}

/** Why a connection was closed as soon as it came. */
type Refusal = 'total' | 'address';

export interface ConnectionGuards {
  readonly limits: ConnectionLimits;
  /** Whether a peer is a trusted proxy, whose connections are not a client's. */
  readonly fromProxy: (address: string) => boolean;
  /** Told of each connection refused at a cap. */
  readonly onRefused?: (reason: Refusal) => void;
}

/**
 * At most `max` connections per client address. A client at its cap that opens another loses
 * its oldest connection that owes it no answer (kept alive, or still sending a request's head)
 * to make room; only a client whose every connection is busy is refused.
 *
 * A trusted proxy is no client: its connections are spread over its clients' requests as they
 * come (hundreds of slow posts from as many phones need as many connections), so they count
 * only towards the total. Holding one client to its share is then the proxy's work, which sees
 * each client's own connection, and the rate limits', which count the address it forwards.
 */
function capConnectionsPerAddress(app: FastifyInstance, max: number, guards: ConnectionGuards): void {
  const open = new Map<string, Set<Socket>>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (guards.fromProxy(address)) return;
    let sockets = open.get(address);
    if (sockets === undefined) {
      sockets = new Set();
      open.set(address, sockets);
    }
    if (sockets.size >= max) {
      const spare = [...sockets].find((other) => !owesAnswers(other));
      if (spare === undefined) {
        socket.destroy();
        guards.onRefused?.('address');
        return;
      }
      spare.destroy();
      sockets.delete(spare);
    }
    const mine = sockets;
    mine.add(socket);
    socket.once('close', () => {
      mine.delete(socket);
      if (mine.size === 0 && open.get(address) === mine) open.delete(address);
    });
  });
}

/** How many Host headers a request has: Node keeps the first of several, a proxy may have read another. */
function hostHeaders(rawHeaders: readonly string[]): number {
  let hosts = 0;
  for (let at = 0; at < rawHeaders.length; at += 2) {
    const name = rawHeaders[at]!;
    if (name.length === 4 && name.toLowerCase() === 'host') hosts++;
  }
  return hosts;
}

export function guardConnections(app: FastifyInstance, guards: ConnectionGuards): void {
  const { limits } = guards;
  app.server.maxConnections = limits.maxConnections;
  // Node closes a connection over the total itself, and tells of it.
  app.server.on('drop', () => guards.onRefused?.('total'));
  capConnectionsPerAddress(app, limits.maxConnectionsPerAddress, guards);
  servePipelinedInTurn(app, limits.maxPipelined);

  app.addHook('onRequest', (request, _reply, done) => {
    const noHost = request.raw.httpVersion === '1.1' && request.headers.host === undefined;
    if (noHost) done(new HttpError(400, 'The request has no Host header'));
    else if (hostHeaders(request.raw.rawHeaders) > 1)
      done(new HttpError(400, 'The request has more than one Host header'));
    else done();
  });
  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify({ error: 'The only expectation the service meets is 100-continue' });
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', connection: 'close' }).end(body);
  });

  // A stop waits for requests in flight, but not for ever: a client that stalls mid-request or
  // never reads its answer is cut off at the deadline.
  app.addHook('preClose', async () => {
    const deadline = setTimeout(() => app.server.closeAllConnections(), limits.stopDeadlineMs);
    deadline.unref();
    app.server.once('close', () => clearTimeout(deadline));
  });
}
