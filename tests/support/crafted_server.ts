// A loopback HTTP server that records what the client sends and answers with whatever a test
// crafts, including the answers a real service should never give.

import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

interface CraftedReply {
  readonly status: number;
  readonly body: string | Buffer;
  /** Holds the answer back this long; a very long delay stands for a service that never answers. */
  readonly delayMs?: number;
}

export interface CraftedServer {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  /** The answer to every request from now on. */
  answerWith(reply: CraftedReply): void;
  close(): Promise<void>;
}

export async function startCraftedServer(): Promise<CraftedServer> {
  const received: ReceivedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let reply: CraftedReply = { status: 200, body: '[]' };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      const { status, body, delayMs = 0 } = reply;
      const timer = setTimeout(() => {
        timers.delete(timer);
        response.writeHead(status, { 'content-type': 'application/json' }).end(body);
      }, delayMs);
      timers.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    answerWith(next) {
      reply = next;
    },
    async close() {
      timers.forEach(clearTimeout);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
