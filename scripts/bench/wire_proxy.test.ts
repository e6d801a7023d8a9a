/*
 * Checks the byte counting at two levels. The first tests push hand-written bytes straight into an
 * HttpMessageStream, cut at chosen or random places, and compare each message's head and body
 * sizes with the text they came from. The last one runs a real server, the proxy and a keep-alive
 * client on loopback, and holds the proxy's totals against what the server's own sockets say they
 * wrote. That test shares its server and proxy with the cleanup hook, which closes them after it.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { request, Agent } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { HttpMessageStream } from './http_wire';
import { startWireProxy, summarise, type WireProxy } from './wire_proxy';

// Answers with their heads and bodies written out, for the stream of answers on one connection.
const answers = [
  { head: 'HTTP/1.1 200 OK\r\ncontent-length: 5\r\ncontent-type: text/plain\r\n\r\n', body: 'hello' },
  // Chunked, with a chunk extension and a trailer: the framing counts as the body's bytes.
  {
    head: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n',
    body: '4;x=1\r\nWiki\r\nA\r\n0123456789\r\n0\r\nEtag: 1\r\n\r\n',
  },
  { head: 'HTTP/1.1 100 Continue\r\n\r\n', body: '' },
  // A 304 states the length of the body it does not send.
  { head: 'HTTP/1.1 304 Not Modified\r\ncontent-length: 999\r\n\r\n', body: '' },
  // The answer to HEAD, likewise.
  { head: 'HTTP/1.1 200 OK\r\ncontent-length: 999\r\n\r\n', body: '' },
  { head: 'HTTP/1.1 200 OK\r\ncontent-length: 0\r\n\r\n', body: '' },
  { head: 'HTTP/1.1 200 OK\r\n\r\n', body: 'until the connection closes\r\n\r\n' },
];
/**
 * One entry for each of the seven answers. requestOf skips entry 3, so number 2 gives POST (for
 * the 304) and number 3 gives HEAD, which fits a count of final answers that leaves out the 100.
 */
const methods = ['GET', 'GET', 'POST', 'GET', 'HEAD', 'GET', 'GET'];
// The interim answer and the final one answer the same request.
const requestOf = (index: number) => methods[index > 2 ? index + 1 : index];
/**
 * In latin1 each character is one byte, so the string lengths of heads and bodies can stand as
 * byte counts below.
 */
const wire = Buffer.from(answers.map((answer) => answer.head + answer.body).join(''), 'latin1');

function feed(stream: HttpMessageStream, bytes: Buffer, cuts: number[]): void {
  let from = 0;
  // Without the Set a repeated cut would push an empty piece, and the default sort would compare
  // as text, putting 10 before 9.
  for (const cut of [...new Set(cuts)].sort((a, b) => a - b)) {
    stream.push(bytes.subarray(from, cut));
    from = cut;
  }
  // The rest after the last cut, or all the bytes when there are no cuts.
  stream.push(bytes.subarray(from));
}

describe('the stream of messages on a connection', () => {
  it('finds every answer and its head and body, however the socket cuts the bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: wire.length - 1 }), { maxLength: 40 }), (cuts) => {
        const stream = new HttpMessageStream('response', (index) => requestOf(index));
        feed(stream, wire, cuts);
        // The last answer has no length, so it is complete only once the stream ends.
        stream.end();
        expect(stream.messages.map((message) => [message.headBytes, message.bodyBytes, message.complete])).toEqual(
          answers.map((answer) => [answer.head.length, answer.body.length, true]),
        );
      }),
    );
  });

  it('keeps an answer open until its last byte, and one without a length until the close', () => {
    const stream = new HttpMessageStream('response');
    stream.push(Buffer.from('HTTP/1.1 200 OK\r\ncontent-length: 10\r\n\r\n12345'));
    expect(stream.messages[0]).toMatchObject({ bodyBytes: 5, complete: false });
    // One push ends the first answer (5 + 5 = 10 bytes) and begins the second, so the surplus must
    // carry over.
    stream.push(Buffer.from('67890HTTP/1.1 200 OK\r\n\r\nrest'));
    expect(stream.messages[0]).toMatchObject({ bodyBytes: 10, complete: true });
    expect(stream.messages[1]).toMatchObject({ bodyBytes: 4, complete: false });
    stream.end();
    expect(stream.messages[1]!.complete).toBe(true);
  });

  it('reads requests with and without bodies', () => {
    const stream = new HttpMessageStream('request');
    const post = 'POST /comments HTTP/1.1\r\ncontent-length: 7\r\n\r\n{"a":1}';
    // The cuts fall after "GET" and inside the POST's request line, with one byte alone between 40
    // and 41. The extra line end after the POST's body belongs to no message.
    feed(stream, Buffer.from(`GET /a HTTP/1.1\r\nHost: x\r\n\r\n${post}\r\nGET /b HTTP/1.1\r\n\r\n`), [3, 40, 41]);
    expect(stream.messages.map((message) => [message.startLine, message.bodyBytes])).toEqual([
      ['GET /a HTTP/1.1', 0],
      ['POST /comments HTTP/1.1', 7],
      ['GET /b HTTP/1.1', 0],
    ]);
    // Names come out in lower case and values without the space after the colon.
    expect(stream.messages[0]!.headers).toEqual([['host', 'x']]);
  });
});

describe('the counting proxy', () => {
  let server: Server | undefined;
  let proxy: WireProxy | undefined;
  afterEach(async () => {
    // The proxy goes first: its close destroys the sockets on both sides, and the server's close
    // waits for its connections to end.
    await proxy?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('counts every byte the server wrote, and each answer, over kept-alive connections', async () => {
    const written: Socket[] = [];
    const pages: Record<string, (response: ServerResponse) => void> = {
      '/page': (response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<p>page</p>'),
      '/script.js': (response) => {
        // Chunked: written in pieces without a length.
        response.writeHead(200, { 'content-type': 'text/javascript', 'x-policy': 'strict' });
        response.write('a'.repeat(3000));
        setTimeout(() => response.end('b'.repeat(70000)), 5);
      },
      '/picture.png': (response) =>
        response.writeHead(200, { 'content-type': 'image/png', 'x-policy': 'strict' }).end(Buffer.alloc(12345)),
    };
    server = createServer((incoming, response) => pages[incoming.url!]!(response));
    // Listening before the proxy starts means no connection is missed from the total.
    server.on('connection', (socket) => written.push(socket));
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    proxy = await startWireProxy(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);

    // Five requests over at most two sockets force reuse, so several answers follow each other on
    // one connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    const get = (path: string) =>
      new Promise<number>((resolve, reject) => {
        request(`${proxy!.url}${path}`, { agent }, (response) => {
          let length = 0;
          // Reading the data also drains the answer; unread, it would never reach its end.
          response.on('data', (chunk: Buffer) => (length += chunk.length));
          response.on('end', () => resolve(length));
        })
          .on('error', reject)
          .end();
      });
    const paths = ['/page', '/script.js', '/picture.png', '/script.js', '/picture.png'];
    const lengths = await Promise.all(paths.map(get));
    agent.destroy();
    expect(lengths).toEqual([11, 73000, 12345, 73000, 12345]);

    const traffic = proxy.snapshot();
    // The proxy counts a chunk before passing it on, so the total is complete once the client has
    // read every answer.
    expect(traffic.bytesDown).toBe(written.reduce((total, socket) => total + socket.bytesWritten, 0));
    expect(traffic.connections).toBe(2);
    // Sorted, because requests on two connections may be recorded in either order.
    expect(traffic.exchanges.map((exchange) => exchange.request.startLine.split(' ')[1]).sort()).toEqual(
      [...paths].sort(),
    );
    const summary = summarise(traffic);
    expect(summary.files).toBe(5);
    const bodies = traffic.exchanges.reduce((total, exchange) => total + exchange.response!.bodyBytes, 0);
    // Heads and bodies, chunk framing included, must add up to the total with no byte left over or
    // counted twice.
    expect(summary.headBytes + bodies).toBe(traffic.bytesDown);
    // The page's answer does not count as an asset; the two assets share their policy field.
    expect(summary.onEveryAsset.map((field) => field.name)).toEqual(
      expect.arrayContaining(['x-policy', 'content-type', 'date']),
    );
    // 8 for the name, 2 for colon and space, 6 for the value and 2 for the line end: 18 bytes,
    // averaged over four equal answers.
    expect(summary.onEveryAsset.find((field) => field.name === 'x-policy')!.bytes).toBe('x-policy: strict\r\n'.length);

    proxy.reset();
    expect(proxy.snapshot()).toMatchObject({ bytesDown: 0, bytesUp: 0, exchanges: [] });
  });
});
