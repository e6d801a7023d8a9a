import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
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
