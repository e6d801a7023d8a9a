// Phones reading and posting through a TLS proxy, each from a loopback address of its own (so
// that the proxy sees as many clients), every answer recorded: what counts as a failure is any
// answer but 200 and any request that got no answer.
//
// The load's phones speak HTTP/2, as a phone's HTTP stack does with a proxy that offers it, and
// do what every HTTP/2 client does when a server closes a connection gracefully (nginx does at
// each reload): a request the server says it never processed (a stream refused, or opened past
// the last one a GOAWAY names) is sent again on a new connection. Nothing else is sent again.

import { connect, constants } from 'node:http2';
import type { ClientHttp2Session, ClientHttp2Stream } from 'node:http2';
import { Agent, request } from 'node:https';
import { connect as connectTcp } from 'node:net';
import { connect as connectTls } from 'node:tls';

export interface ProxyTarget {
  /** https://127.0.0.1:PORT */
  readonly baseUrl: string;
  /** The name the certificate was made for, sent as SNI and Host. */
  readonly serverName: string;
  /** The throw-away certificate, trusted as its own authority. */
  readonly ca: Buffer;
}

export interface Acknowledged {
  readonly id: number;
  readonly text: string;
}

export interface Failure {
  readonly method: string;
  readonly path: string;
  /** The status, or the error when there was no answer. */
  readonly outcome: number | string;
  readonly atMs: number;
}

export interface LoadReport {
  readonly reads: number;
  readonly posts: number;
  /** Requests the proxy said it had not processed, sent again as HTTP/2 allows. */
  readonly resentUnprocessed: number;
  readonly acknowledged: Acknowledged[];
  readonly failures: Failure[];
  readonly seconds: number;
}

interface Answer {
  readonly status: number;
  readonly body: string;
}

type Send = (method: 'GET' | 'POST', path: string, body?: object) => Promise<Answer>;

/** A request that never reached the server's processing, which the protocol says may be sent again. */
class Unprocessed extends Error {}

/** An HTTP/2 client: one address, one connection at a time, as a phone's would be. */
function http2ClientAt(target: ProxyTarget, localAddress: string, onResent: () => void) {
  let session: ClientHttp2Session | null = null;
  const current = () => {
    if (session === null || session.closed || session.destroyed) {
      const { hostname, port } = new URL(target.baseUrl);
      const opened = connect(target.baseUrl, {
        createConnection: () =>
          connectTls({
            socket: connectTcp({ host: hostname, port: Number(port), localAddress }),
            ca: target.ca,
            servername: target.serverName,
            ALPNProtocols: ['h2'],
          }),
      });
      opened.on('error', () => undefined);
      // After a GOAWAY the connection takes no new request; the next one opens another.
      opened.on('goaway', () => {
        if (session === opened) session = null;
      });
      session = opened;
    }
    return session;
  };
  const once = (method: string, path: string, payload: Buffer | undefined) =>
    new Promise<Answer>((resolve, reject) => {
      let stream: ClientHttp2Stream;
      try {
        stream = current().request({
          ':method': method,
          ':path': path,
          ':authority': target.serverName,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        });
      } catch (error) {
        // The connection had closed before this request could be opened on it.
        reject(new Unprocessed(error instanceof Error ? error.message : String(error)));
        return;
      }
      let status = 0;
      let text = '';
      stream.setEncoding('utf8');
      stream.setTimeout(30_000, () => stream.close(constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => (status = Number(headers[':status'])));
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('error', () => undefined);
      stream.on('close', () => {
        if (status !== 0 && stream.rstCode === constants.NGHTTP2_NO_ERROR) resolve({ status, body: text });
        else if (stream.rstCode === constants.NGHTTP2_REFUSED_STREAM) reject(new Unprocessed('stream refused'));
        else reject(new Error(`stream closed with code ${stream.rstCode} and no answer`));
      });
      stream.end(payload);
    });
  const send: Send = async (method, path, body) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    for (let attempt = 1; ; attempt++) {
      try {
        return await once(method, path, payload);
      } catch (error) {
        if (!(error instanceof Unprocessed) || attempt === 3) throw error;
        onResent();
      }
    }
  };
  return { send, close: () => session?.close() };
}

/** An HTTP/1.1 client: one address, its own kept-alive connections. */
export function clientAt(target: ProxyTarget, localAddress: string) {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 4,
    ca: target.ca,
    servername: target.serverName,
    localAddress,
  });
  // A body given as text is sent as it is.
  const send = (method: 'GET' | 'POST', path: string, body?: object | string) =>
    new Promise<Answer>((resolve, reject) => {
      const payload =
        body === undefined ? undefined : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
      const sent = request(
        `${target.baseUrl}${path}`,
        {
          method,
          agent,
          headers: {
            host: target.serverName,
            ...(payload === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': String(payload.length) }),
          },
          timeout: 30_000,
        },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (text += chunk));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: text }));
          answer.on('error', reject);
        },
      );
      sent.on('timeout', () => sent.destroy(new Error('no answer within 30 s')));
      sent.on('error', reject);
      sent.end(payload);
    });
  return { send, close: () => agent.destroy() };
}

/** The nth loopback address of a block, 127.B.x.y, never the network's or broadcast's ends. */
export const loopback = (block: number, n: number) => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

export interface LoadShape {
  readonly readers: number;
  readonly writers: number;
  /** Pauses between one client's requests. */
  readonly readPauseMs: number;
  readonly writePauseMs: number;
  /** The items read and commented on. */
  readonly wids: readonly number[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the load until `stop` resolves, then lets the requests under way finish. */
export async function runLoad(target: ProxyTarget, shape: LoadShape, stop: Promise<unknown>): Promise<LoadReport> {
  const started = performance.now();
  let stopped = false;
  void stop.then(() => (stopped = true));
  const acknowledged: Acknowledged[] = [];
  const failures: Failure[] = [];
  let reads = 0;
  let posts = 0;
  let resentUnprocessed = 0;
  const resent = () => resentUnprocessed++;
  const pick = () => shape.wids[Math.floor(Math.random() * shape.wids.length)]!;

  const attempt = async (client: { send: Send }, method: 'GET' | 'POST', path: string, body?: object) => {
    const atMs = Math.round(performance.now() - started);
    try {
      const answer = await client.send(method, path, body);
      if (answer.status !== 200) failures.push({ method, path, outcome: answer.status, atMs });
      return answer;
    } catch (error) {
      failures.push({ method, path, outcome: error instanceof Error ? error.message : String(error), atMs });
      return null;
    }
  };

  const reader = async (index: number) => {
    const client = http2ClientAt(target, loopback(2, index), resent);
    while (!stopped) {
      reads++;
      await attempt(client, 'GET', `/comments?wid=${pick()}`);
      await pause(shape.readPauseMs);
    }
    client.close();
  };
  const writer = async (index: number) => {
    const client = http2ClientAt(target, loopback(3, index), resent);
    for (let post = 0; !stopped; post++) {
      posts++;
      const text = `writer ${index} post ${post}`;
      const answer = await attempt(client, 'POST', '/comments', { wid: pick(), authorName: `写手${index}`, text });
      if (answer?.status === 200) acknowledged.push({ id: (JSON.parse(answer.body) as { id: number }).id, text });
      await pause(shape.writePauseMs);
    }
    client.close();
  };

  await Promise.all([
    ...Array.from({ length: shape.readers }, (_, index) => reader(index)),
    ...Array.from({ length: shape.writers }, (_, index) => writer(index)),
  ]);
  return { reads, posts, resentUnprocessed, acknowledged, failures, seconds: (performance.now() - started) / 1000 };
}
