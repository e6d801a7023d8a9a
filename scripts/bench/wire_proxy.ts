// A counting proxy on loopback, in front of the server that the browser loads a page from: the
// bytes that cross it each way, as the sockets carry them, and every exchange split into the
// answer's head and body. Resource Timing cannot be trusted for this: it leaves out what it is not
// told (a response's headers in some cases, a file the page drops), the socket leaves out nothing.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { HttpMessageStream, headerOf, statusOf, type WireMessage } from './http_wire';

/** One request and the answer to it, as far as it had come. */
interface WireExchange {
  readonly request: WireMessage;
  readonly response: WireMessage | undefined;
}

export interface WireTraffic {
  /** Bytes from the server to the browser. */
  readonly bytesDown: number;
  /** Bytes from the browser to the server. */
  readonly bytesUp: number;
  readonly connections: number;
  readonly exchanges: readonly WireExchange[];
}

export interface WireProxy {
  /** The proxy's address, to load pages from instead of the server's. */
  readonly url: string;
  /** What has crossed since the proxy started or was last reset, as it stands now. */
  snapshot(): WireTraffic;
  /** Starts counting afresh; connections already open count into the new record from now on. */
  reset(): void;
  close(): Promise<void>;
}

interface Recording {
  bytesDown: number;
  bytesUp: number;
  connections: number;
  exchanges: { request: WireMessage; response?: WireMessage }[];
}

const freshRecording = (): Recording => ({ bytesDown: 0, bytesUp: 0, connections: 0, exchanges: [] });

const copy = (message: WireMessage): WireMessage => ({ ...message });

/** Starts a proxy that forwards every connection to `target` (an http:// address on loopback). */
export async function startWireProxy(target: string): Promise<WireProxy> {
  const { hostname, port } = new URL(target);
  let recording = freshRecording();
  const sockets = new Set<Socket>();

  const server = createServer((browser) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(browser).add(upstream);
    recording.connections++;
    // An exchange belongs to the record that was current when its request began.
    const exchanges: Recording['exchanges'] = [];
    const requests = new HttpMessageStream('request');
    const responses = new HttpMessageStream('response', (index) => requests.messages[index]?.startLine.split(' ')[0]);
    let requestsSeen = 0;
    let responsesSeen = 0;

    browser.on('data', (chunk: Buffer) => {
      recording.bytesUp += chunk.length;
      requests.push(chunk);
      for (; requestsSeen < requests.messages.length; requestsSeen++) {
        const exchange = { request: requests.messages[requestsSeen]! };
        exchanges.push(exchange);
        recording.exchanges.push(exchange);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      recording.bytesDown += chunk.length;
      responses.push(chunk);
      // Interim answers (100 Continue) come before the final answer to the same request.
      const final = responses.messages.filter((message) => statusOf(message) >= 200);
      for (; responsesSeen < final.length; responsesSeen++) {
        const exchange = exchanges[responsesSeen];
        if (exchange) exchange.response = final[responsesSeen];
      }
      browser.write(chunk);
    });
    const close = () => {
      responses.end();
      browser.destroy();
      upstream.destroy();
      sockets.delete(browser);
      sockets.delete(upstream);
    };
    browser.on('close', close).on('error', close);
    upstream.on('close', close).on('error', close);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${address.port}`,
    snapshot: () => ({
      bytesDown: recording.bytesDown,
      bytesUp: recording.bytesUp,
      connections: recording.connections,
      exchanges: recording.exchanges.map((exchange) => ({
        request: copy(exchange.request),
        response: exchange.response && copy(exchange.response),
      })),
    }),
    reset() {
      recording = freshRecording();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export interface WireSummary {
  /** Bytes from the server, all told. */
  readonly bytes: number;
  /** Of those, the heads of the answers: status lines and header fields. */
  readonly headBytes: number;
  /** Answers that had arrived whole. */
  readonly files: number;
  /** The header fields that came with every answer other than a page, and their bytes in each answer. */
  readonly onEveryAsset: readonly { readonly name: string; readonly bytes: number }[];
}

/** The bytes of a header field as sent: its name, the colon and space, its value and the line end. */
const fieldBytes = ([name, value]: readonly [string, string]) => name.length + 2 + value.length + 2;

export function summarise(traffic: WireTraffic): WireSummary {
  const answers = traffic.exchanges.flatMap((exchange) => (exchange.response ? [exchange.response] : []));
  const assets = answers.filter((answer) => !/^text\/html/.test(headerOf(answer, 'content-type') ?? ''));
  const names = assets.length === 0 ? [] : assets[0]!.headers.map(([name]) => name);
  const onEveryAsset = names
    .filter((name) => assets.every((asset) => headerOf(asset, name) !== undefined))
    .map((name) => {
      const sizes = assets.map((asset) => fieldBytes(asset.headers.find(([field]) => field === name)!));
      return { name, bytes: Math.round(sizes.reduce((total, size) => total + size, 0) / sizes.length) };
    });
  return {
    bytes: traffic.bytesDown,
    headBytes: answers.reduce((total, answer) => total + answer.headBytes, 0),
    files: answers.filter((answer) => answer.complete).length,
    onEveryAsset,
  };
}
