// Raw requests as a hostile or broken client sends them, against the real service over real
// sockets: truncated bodies, wrong lengths, pipelining, odd methods and headers, stalls. What
// must hold: no 5xx, every refusal in JSON, no row stored for a refused request, memory flat.

import fc from 'fast-check';
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import { hostAndPort, parseAnswers } from './raw_http';
import type { ParsedAnswer } from './raw_http';
import { residentMiB } from './process_probe';

interface HostileRequest {
  readonly method: string;
  readonly bytes: Buffer;
  /** The token in the body's text, when the body could be stored. */
  readonly token: string | null;
}

let tokens = 0;
const text = fc.oneof(
  { arbitrary: fc.string({ maxLength: 20 }), weight: 4 },
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('\u202e', '\ud800', '', 'x'.repeat(2100), '😀'.repeat(2000)),
);
const body = fc.oneof(
  fc.tuple(fc.integer({ min: -2, max: 1680 }), text, text).map(([wid, name, words]) => ({
    json: { wid, authorName: name || 'a', text: words },
  })),
  fc.tuple(text, text).map(([email, words]) => ({ json: { email: email || 'e', text: words } })),
  fc.uint8Array({ maxLength: 40 }).map((bytes) => ({ raw: Buffer.from(bytes) })),
  fc.constant({ raw: Buffer.from('{"wid":1,"authorName":"a","te') }),
);
const path = fc.oneof(
  { arbitrary: fc.constantFrom('/comments', '/tickets', '/comments?wid=7'), weight: 6 },
  fc.constantFrom(
    '/comments',
    '/comments?wid=7',
    '/comments?wid=1&wid=2',
    '/comments?wid=%E4',
    '/tickets',
    '/',
    '/assets/missing-AAAAAAAA.js',
    '/%zz',
    `/${'a'.repeat(3000)}`,
    '*',
  ),
);
const method = fc.oneof(
  { arbitrary: fc.constantFrom('GET', 'POST'), weight: 6 },
  fc.constantFrom('HEAD', 'OPTIONS', 'PUT', 'DELETE', 'BREW', 'get'),
);
const benignHeader = fc.constantFrom(
  'Content-Type: application/json',
  'Content-Type: application/json',
  'Content-Type: application/json; charset=utf-8',
  'Accept: */*',
  'Connection: keep-alive',
);
const oddHeader = fc.constantFrom(
  'Content-Type: text/plain',
  'Content-Type: application/json; charset=latin1',
  'Expect: 100-continue',
  'Expect: nonsense',
  'Connection: close',
  'Connection: upgrade\r\nUpgrade: websocket',
  'X-Forwarded-For: 1.2.3.4, 5.6.7.8',
  'Origin: http://evil.example',
  'Access-Control-Request-Method: POST',
  `X-Long: ${'v'.repeat(9000)}`,
  'Bad Header: x',
  'Transfer-Encoding: chunked',
  'Content-Length: -1',
  'Content-Length: abc',
  'Content-Length: 5\r\nContent-Length: 6',
);
const header = fc.oneof({ arbitrary: benignHeader, weight: 4 }, oddHeader);
const length = fc.oneof(
  { arbitrary: fc.constant('exact' as const), weight: 8 },
  fc.constantFrom('short' as const, 'long' as const, 'none' as const),
);

const request: fc.Arbitrary<HostileRequest> = fc
  .record({
    method,
    path,
    host: fc.oneof({ arbitrary: fc.constant(true), weight: 9 }, fc.constant(false)),
    headers: fc.array(header, { maxLength: 3 }),
    body: fc.option(body, { freq: 4, nil: undefined }),
    length,
  })
  .map((spec) => {
    const token = spec.body && 'json' in spec.body ? `t${++tokens}` : null;
    const json =
      spec.body && 'json' in spec.body ? { ...spec.body.json, text: `${token} ${spec.body.json.text}` } : null;
    const raw = spec.body !== undefined && 'raw' in spec.body ? spec.body.raw : Buffer.alloc(0);
    const payload = json !== null ? Buffer.from(JSON.stringify(json)) : raw;
    const lines = [`${spec.method} ${spec.path} HTTP/1.1`, ...(spec.host ? ['Host: test'] : []), ...spec.headers];
    const declared = { exact: payload.length, short: Math.max(0, payload.length - 3), long: payload.length + 5 };
    if (spec.length !== 'none') lines.push(`Content-Length: ${declared[spec.length]}`);
    const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
    return { method: spec.method, bytes: Buffer.concat([head, payload]), token };
  });

const connection = fc.record({
  requests: fc.array(request, { minLength: 1, maxLength: 4 }),
  /** Where the whole is cut short, as a fraction of its bytes; 1 sends everything. */
  cut: fc.oneof({ arbitrary: fc.constant(1), weight: 4 }, fc.double({ min: 0, max: 1, noNaN: true })),
  pieces: fc.integer({ min: 1, max: 3 }),
  halfClose: fc.boolean(),
});

export interface HostileReport {
  readonly connections: number;
  readonly requests: number;
  readonly answers: number;
  readonly statuses: Record<number, number>;
  readonly serverErrors: number;
  readonly refusalsNotJson: number;
  readonly storedForRefusals: number;
  readonly okPostsMissing: number;
  /** The service's resident memory after each tenth of the requests. */
  readonly rssMiB: number[];
}

type ConnectionSpec = typeof connection extends fc.Arbitrary<infer T> ? T : never;

/** Sends one connection's bytes and reads its answers until it closes or the wait runs out. */
function sendConnection(baseUrl: string, spec: ConnectionSpec): Promise<ParsedAnswer[]> {
  const whole = Buffer.concat(spec.requests.map((one) => one.bytes));
  const sent = whole.subarray(0, Math.floor(whole.length * spec.cut));
  const complete = sent.length === whole.length;
  return new Promise((resolve, reject) => {
    const socket = connect(hostAndPort(baseUrl));
    const chunks: Buffer[] = [];
    const methods = spec.requests.map((one) => one.method);
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      try {
        resolve(parseAnswers(Buffer.concat(chunks), methods));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    // Long enough for the service's own request time-out to answer a stalled request.
    const timer = setTimeout(finish, 4000);
    socket.on('error', () => undefined);
    socket.on('close', finish);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (!complete || spec.halfClose) return;
      try {
        if (parseAnswers(Buffer.concat(chunks), methods).length === spec.requests.length) finish();
      } catch {
        // An answer still arriving.
      }
    });
    socket.on('connect', async () => {
      const step = Math.ceil(sent.length / spec.pieces) || 1;
      for (let at = 0; at < sent.length && !socket.destroyed; at += step) {
        socket.write(sent.subarray(at, at + step));
        await new Promise((next) => setTimeout(next, 2));
      }
      if (!complete || spec.halfClose) socket.end();
    });
  });
}

function storedTokens(databasePath: string): Set<string> {
  const db = new Database(databasePath, { readonly: true });
  try {
    const texts = db.prepare('SELECT text FROM comments UNION ALL SELECT text FROM tickets').pluck().all() as string[];
    return new Set(texts.map((stored) => stored.split(' ', 1)[0]!));
  } finally {
    db.close();
  }
}

/**
 * The service's settings for the run: limits that do not get in the way of volume, and short
 * time-outs so that stalled requests are answered within the run.
 */
export const hostileServiceEnv: Record<string, string> = {
  COMMUNITY_POSTS_PER_MINUTE: '100000000',
  COMMUNITY_READS_PER_MINUTE: '100000000',
  COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  COMMUNITY_HEADERS_TIMEOUT_MS: '1000',
  COMMUNITY_REQUEST_TIMEOUT_MS: '1000',
};

export interface HostileOptions {
  readonly baseUrl: string;
  readonly pid: number;
  readonly databasePath: string;
  /** At least this many requests are sent. */
  readonly requests: number;
  readonly parallel?: number;
  readonly seed?: number;
}

/** Sends the requests and reports what the service did with them. */
export async function runHostileRequests(options: HostileOptions): Promise<HostileReport> {
  const { baseUrl, pid, databasePath, parallel = 24 } = options;
  const refused = new Set<string>();
  const accepted = new Set<string>();
  const statuses: Record<number, number> = {};
  let [connections, requests, answers, serverErrors, refusalsNotJson] = [0, 0, 0, 0, 0];
  const rssMiB: number[] = [];

  let seed = options.seed ?? Date.now();
  const worker = async () => {
    while (requests < options.requests) {
      const [spec] = fc.sample(connection, { numRuns: 1, seed: seed++ });
      requests += spec!.requests.length;
      connections++;
      const got = await sendConnection(baseUrl, spec!);
      got.forEach((answer, index) => {
        // Bytes left over from a request with a short Content-Length are read as one more.
        const sentRequest = spec!.requests[index];
        answers++;
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status >= 500) serverErrors++;
        if (answer.status >= 400 && !/^application\/json/.test(answer.headers['content-type'] ?? '')) {
          refusalsNotJson++;
        }
        if (sentRequest?.token == null) return;
        (answer.status === 200 && sentRequest.method === 'POST' ? accepted : refused).add(sentRequest.token);
      });
      while (requests >= ((rssMiB.length + 1) * options.requests) / 10 && rssMiB.length < 9) {
        rssMiB.push(Math.round(residentMiB(pid)));
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));

  const stored = storedTokens(databasePath);
  return {
    connections,
    requests,
    answers,
    statuses,
    serverErrors,
    refusalsNotJson,
    storedForRefusals: [...refused].filter((token) => stored.has(token)).length,
    okPostsMissing: [...accepted].filter((token) => !stored.has(token)).length,
    rssMiB: [...rssMiB, Math.round(residentMiB(pid))],
  };
}
