// HTTP spoken byte by byte over a plain socket, for requests no well-behaved client would send:
// truncated, mislabelled, pipelined, stalled.

import { connect } from 'node:net';
import type { Socket } from 'node:net';

export interface RawAnswer {
  /** Everything the service sent before it closed or the wait ran out. */
  readonly bytes: Buffer;
  /** Whether the service closed the connection within the wait. */
  readonly closed: boolean;
  readonly elapsedMs: number;
}

export interface ParsedAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

export function hostAndPort(baseUrl: string): { host: string; port: number } {
  const url = new URL(baseUrl);
  return { host: url.hostname, port: Number(url.port) };
}

/** Opens a connection; `localAddress` picks the client's own loopback address. */
export function openSocket(baseUrl: string, localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ ...hostAndPort(baseUrl), ...(localAddress ? { localAddress } : {}) }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/**
 * Sends `request` (the pieces `gapMs` apart), half-closes unless told not to, and collects the
 * answer until the service closes the connection or `waitMs` passes.
 */
export async function rawExchange(
  baseUrl: string,
  request: (string | Buffer)[],
  { gapMs = 0, end = true, waitMs = 3000 } = {},
): Promise<RawAnswer> {
  const started = Date.now();
  const socket = await openSocket(baseUrl);
  const chunks: Buffer[] = [];
  const finished = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  for (const piece of request) {
    if (socket.destroyed) break;
    socket.write(piece);
    if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  if (end && !socket.destroyed) socket.end();
  const closed = await finished;
  socket.destroy();
  return { bytes: Buffer.concat(chunks), closed, elapsedMs: Date.now() - started };
}

/**
 * Splits the bytes of one connection into its answers. `methods` are the requests' methods in
 * order, so that a HEAD answer is read without a body; 1xx answers are skipped.
 */
export function parseAnswers(bytes: Buffer, methods: string[] = []): ParsedAnswer[] {
  const answers: ParsedAnswer[] = [];
  let at = 0;
  while (at < bytes.length) {
    const headEnd = bytes.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new Error(`An unfinished answer head: ${bytes.subarray(at, at + 80).toString()}`);
    const [statusLine = '', ...lines] = bytes.subarray(at, headEnd).toString('latin1').split('\r\n');
    const status = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine);
    if (status === null) throw new Error(`Not an HTTP answer: ${statusLine}`);
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    at = headEnd + 4;
    const code = Number(status[1]);
    if (code < 200) continue;
    // A HEAD answer has no body, unless the request was never read as a HEAD: then the answer
    // is the service's refusal of unreadable bytes, with a body.
    const bodiless =
      methods[answers.length] === 'HEAD' &&
      (at === bytes.length || bytes.subarray(at, at + 7).toString() === 'HTTP/1.');
    const length = bodiless || code === 204 || code === 304 ? 0 : Number(headers['content-length'] ?? 0);
    const method = bodiless ? 'HEAD' : 'GET';
    if (headers['transfer-encoding'] === 'chunked' && method !== 'HEAD') {
      const parts: Buffer[] = [];
      for (;;) {
        const sizeEnd = bytes.indexOf('\r\n', at);
        const size = parseInt(bytes.subarray(at, sizeEnd).toString(), 16);
        at = sizeEnd + 2;
        if (size === 0) {
          at += 2;
          break;
        }
        parts.push(bytes.subarray(at, at + size));
        at += size + 2;
      }
      answers.push({ status: code, headers, body: Buffer.concat(parts) });
    } else {
      answers.push({ status: code, headers, body: bytes.subarray(at, at + length) });
      at += length;
    }
  }
  return answers;
}
