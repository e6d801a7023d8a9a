// The raw requests of a hostile or broken client, as fast-check arbitraries: truncated bodies,
// wrong lengths, pipelining, odd methods and headers. Each body that could be stored carries a
// unique token in its text, so that a stored row can be traced to the request that sent it.

import fc from 'fast-check';

export interface HostileRequest {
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
  .map((plan) => {
    const token = plan.body && 'json' in plan.body ? `t${++tokens}` : null;
    const json =
      plan.body && 'json' in plan.body ? { ...plan.body.json, text: `${token} ${plan.body.json.text}` } : null;
    const raw = plan.body !== undefined && 'raw' in plan.body ? plan.body.raw : Buffer.alloc(0);
    const payload = json !== null ? Buffer.from(JSON.stringify(json)) : raw;
    const lines = [`${plan.method} ${plan.path} HTTP/1.1`, ...(plan.host ? ['Host: test'] : []), ...plan.headers];
    const declared = { exact: payload.length, short: Math.max(0, payload.length - 3), long: payload.length + 5 };
    if (plan.length !== 'none') lines.push(`Content-Length: ${declared[plan.length]}`);
    const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
    return { method: plan.method, bytes: Buffer.concat([head, payload]), token };
  });

/** One connection: its requests, pipelined, and how they are sent. */
export const connection = fc.record({
  requests: fc.array(request, { minLength: 1, maxLength: 4 }),
  /** Where the whole is cut short, as a fraction of its bytes; 1 sends everything. */
  cut: fc.oneof({ arbitrary: fc.constant(1), weight: 4 }, fc.double({ min: 0, max: 1, noNaN: true })),
  pieces: fc.integer({ min: 1, max: 3 }),
  halfClose: fc.boolean(),
});

export type ConnectionPlan = typeof connection extends fc.Arbitrary<infer T> ? T : never;
