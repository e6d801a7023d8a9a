/*
 * Sends malformed or unusual requests to a real service process and checks that each refusal comes
 * back as the service's own JSON error. One process on a new database serves the whole table of
 * cases, where a row holds a name, the raw request, the expected status and the expected message.
 * The requests are written as raw bytes, since an ordinary HTTP client would not send most of
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseAnswers, rawExchange } from '../tests/support/raw_http';
import { startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';

let dir = '';
let service: ServiceProcess;
// The process is shared, so a request that brought it down would also fail the cases after it.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-refusals-'));
  service = await startServiceProcess(path.join(dir, 'community.db'));
});
afterAll(() => {
  service.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

// Requests that Node itself would answer, some with no body at all, or not answer at all.
const cases: [string, string, number, string][] = [
  ['no Host header', 'GET /comments?wid=1 HTTP/1.1\r\n\r\n', 400, 'The request has no Host header'],
  [
    'an expectation other than 100-continue',
    'POST /comments HTTP/1.1\r\nHost: t\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}',
    417,
    'The only expectation the service meets is 100-continue',
  ],
  ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'The request is not valid HTTP'],
  [
    'both Content-Length and chunked encoding',
    'POST /comments HTTP/1.1\r\nHost: t\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    400,
    'The request is not valid HTTP',
  ],
  [
    'a header too large',
    `GET / HTTP/1.1\r\nHost: t\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
    431,
    'The request headers are too large',
  ],
  [
    'a tunnel asked for with CONNECT',
    'CONNECT example.com:22 HTTP/1.1\r\nHost: example.com:22\r\n\r\n',
    405,
    'The service opens no tunnels',
  ],
  [
    'two Host headers',
    'GET /comments?wid=1 HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n',
    400,
    'The request has more than one Host header',
  ],
  [
    'a preflight without its headers',
    'OPTIONS /comments HTTP/1.1\r\nHost: t\r\n\r\n',
    400,
    'A preflight needs the headers Origin and Access-Control-Request-Method',
  ],
];

describe('refusals Node would write as bare text', () => {
  it.each(cases)('answers %s with a JSON error', async (_case, request, status, message) => {
    const { bytes } = await rawExchange(service.baseUrl, [request], { end: false, waitMs: 1000 });
    // One request must give exactly one answer. Bytes left over after a refusal, such as the {}
    // that follows the 417 request's headers, must not be taken for a second request and answered
    // too.
    const [answer, ...more] = parseAnswers(bytes);
    expect(more).toEqual([]);
    expect(answer!.status).toBe(status);
    // Only the start is matched, so a charset after the type is accepted.
    expect(answer!.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole body, so a field beside error would fail as well.
    expect(JSON.parse(answer!.body.toString())).toEqual({ error: message });
  });
});
