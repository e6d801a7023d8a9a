import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { liveRequestsOnly, stopParsingDroppedConnections } from './dropped_connections';

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((closed) => server.close(closed))));
});

/**
 * A server whose handler destroys the connection at its `dropAt`-th request (or answers every
 * one), and a client that pipelines `depth` requests, all in the server's socket before it reads
 * any: Node then parses them from one read, as it does for a flood. Returns how many requests Node
 * parsed and emitted, how many the handler was given, and how many answers came back.
 */
async function pipeline(depth: number, dropAt: number | null) {
  let emitted = 0;
  let handled = 0;
  const server = createServer(
    liveRequestsOnly((request, answer) => {
      handled++;
      if (handled === dropAt) request.socket.destroy();
      else answer.end('ok');
    }),
  );
  servers.push(server);
  stopParsingDroppedConnections(server);
  server.on('request', () => emitted++);
  let accepted: Socket | undefined;
  // Not read until the whole flood is in its buffer.
  server.on('connection', (socket: Socket) => {
    accepted = socket;
    socket.pause();
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  const client = connect(port, '127.0.0.1');
  let received = '';
  client.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise((resolve) => client.once('close', resolve));
  client.on('error', () => undefined);
  await new Promise((connected) => client.once('connect', connected));
  await new Promise((written) => client.write('GET / HTTP/1.1\r\nHost: t\r\n\r\n'.repeat(depth), written));
  accepted!.resume();
  if (dropAt === null) {
    while ((received.match(/HTTP\/1\.1 200/g) ?? []).length < depth) await new Promise((more) => setImmediate(more));
    client.destroy();
  }
  await closed;
  return { emitted, handled, answers: (received.match(/HTTP\/1\.1 200/g) ?? []).length };
}

describe('dropped connections', () => {
  it.each([
    { case: 'dropped at its first request', depth: 500, dropAt: 1, parsed: 1 },
    { case: 'dropped at its tenth request', depth: 500, dropAt: 10, parsed: 10 },
    // Every request parsed and answered, in one read as well.
    { case: 'never dropped', depth: 200, dropAt: null, parsed: 200 },
  ])('parses no request of a connection after it is $case', async ({ depth, dropAt, parsed }) => {
    const { emitted, handled, answers } = await pipeline(depth, dropAt);
    expect({ emitted, handled }).toEqual({ emitted: parsed, handled: parsed });
    // Answers queued behind the one being written go with the connection.
    if (dropAt === null) expect(answers).toBe(depth);
  });
});

describe('dropped connections and upgrades', () => {
  it('takes no request after the drop for an upgrade, and still aborts the requests handed over', async () => {
    const handed: IncomingMessage[] = [];
    const server = createServer(
      liveRequestsOnly((request) => {
        handed.push(request);
        // The first is left waiting for its answer; the second drops the connection.
        if (handed.length === 2) request.socket.destroy();
      }),
    );
    servers.push(server);
    stopParsingDroppedConnections(server);
    const tunnels: string[] = [];
    server.on('upgrade', (request: IncomingMessage, socket: Socket) => {
      tunnels.push(request.url ?? '');
      socket.destroy();
    });
    server.on('connect', (request: IncomingMessage, socket: Socket) => {
      tunnels.push(request.url ?? '');
      socket.destroy();
    });
    // Node's own close listener, which aborts what was handed over, runs before this one.
    const closed = new Promise((resolve) =>
      server.once('connection', (socket: Socket) => socket.once('close', resolve)),
    );
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const client = connect((server.address() as AddressInfo).port, '127.0.0.1');
    client.on('error', () => undefined);
    const get = (url: string) => `GET ${url} HTTP/1.1\r\nHost: t\r\n\r\n`;
    client.write(
      get('/1') +
        get('/2') +
        'GET /3 HTTP/1.1\r\nHost: t\r\nConnection: upgrade\r\nUpgrade: websocket\r\n\r\n' +
        'CONNECT t:443 HTTP/1.1\r\nHost: t:443\r\n\r\n',
    );
    await closed;
    expect(handed.map((request) => request.url)).toEqual(['/1', '/2']);
    expect(tunnels).toEqual([]);
    // The first, still waiting for its answer, learns that its client has gone.
    expect(handed[0]!.destroyed).toBe(true);
  });
});
