/*
 * Starts the real service process and checks what it writes to standard output, one JSON document
 * a line. The first group sends requests as a proxy would and joins the two lines of each by their
 * request id; the second, which needs PostgreSQL, breaks an idle pooled connection and examines
 * the error line that leaves. The process and the store sit in shared variables, which the line
 * reader and the cleanup use, so a test must assign them before it reads any log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { settle } from '../tests/support/process_probe';
import { sqliteBackend } from '../tests/support/sqlite_test_store';
import { startTcpRelay } from '../tests/support/tcp_relay';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

let service: ServiceProcess | null = null;
let store: TestStore | null = null;
// The process goes first, so that the store is not removed under a service still using it. The
// variables are then cleared, or a test that failed before starting its own would clean up these
// again.
afterEach(async () => {
  await killService(service);
  await store?.remove();
  [service, store] = [null, null];
});

interface LogLine {
  readonly msg: string;
  readonly reqId?: string;
  readonly req?: Record<string, unknown>;
  readonly [field: string]: unknown;
}

/** Every line the service wrote to standard output, each of which must be JSON. */
const logLines = (): LogLine[] =>
  service!
    .stdout()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as LogLine);

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The request's two lines, found by its address, once both are written. */
async function requestLines(url: string): Promise<[LogLine | undefined, LogLine | undefined]> {
  const find = (lines: LogLine[]): [LogLine | undefined, LogLine | undefined] => {
    const incoming = lines.find((line) => line.msg === 'incoming request' && line.req?.url === url);
    // The completed line is found by the id of the incoming one, not by its address, which is
    // looked for in the first line alone.
    const completed = lines.find((line) => line.msg === 'request completed' && line.reqId === incoming?.reqId);
    return [incoming, completed];
  };
  return find(await settle(logLines, (lines) => find(lines).every((line) => line !== undefined)));
}

describe('request logs behind a proxy', () => {
  // The 129 characters are one more than the longest id accepted; the other refused ids each hold
  // one character outside the allowed set.
  const cases = [
    ['an id the proxy gave', 'f3a9c2e1d0b84a6e9c1f2a3b4c5d6e7f', 'given'],
    ['a UUID with a prefix', 'edge-1:4c7a0f52-0e9b-4f3c-9a3b-2f1f0c9d8e7a', 'given'],
    ['too long an id', 'a'.repeat(129), 'new'],
    ['an id with a space', 'two words', 'new'],
    ['an id with a quote', 'a"b', 'new'],
    ['an id with a semicolon', 'a;b', 'new'],
    ['no id', undefined, 'new'],
  ] as const;

  it("take the proxy's id only when it is well formed, and name the client it forwarded", async () => {
    store = await sqliteBackend.createStore();
    service = await startServiceProcess(store, {
      LOG_LEVEL: 'info',
      COMMUNITY_TRUST_PROXY: '127.0.0.1',
      COMMUNITY_REQUEST_ID_HEADER: 'X-Request-Id',
    });
    for (const [index, [what, id, kind]] of cases.entries()) {
      // A wid for each case keeps its address unique among the lines gathered so far: the first
      // case asks for wid=1 as client 203.0.113.1.
      const url = `/comments?wid=${index + 1}`;
      const headers: Record<string, string> = { 'x-forwarded-for': `203.0.113.${index + 1}` };
      if (id !== undefined) headers['x-request-id'] = id;
      await (await fetch(`${service.baseUrl}${url}`, { headers })).text();

      const [incoming, completed] = await requestLines(url);
      expect(incoming?.req, what).toEqual({
        method: 'GET',
        url,
        remoteAddress: `203.0.113.${index + 1}`,
        via: '127.0.0.1',
      });
      if (kind === 'given') expect(incoming?.reqId, what).toBe(id);
      else expect(incoming?.reqId, what).toMatch(uuid);
      // The answer's line carries the same id, so that the two can be joined.
      expect(completed, what).toBeDefined();
    }
  });

  it('ignore the header unless it is configured, and keep standard output for JSON', async () => {
    store = await sqliteBackend.createStore();
    service = await startServiceProcess(store, { LOG_LEVEL: 'info' });
    await (
      await fetch(`${service.baseUrl}/comments?wid=3`, { headers: { 'x-request-id': 'chosen-by-client' } })
    ).text();
    const [incoming, completed] = await requestLines('/comments?wid=3');
    expect(incoming?.reqId).toMatch(uuid);
    expect(completed).toBeDefined();
    // There is no `via` here: the client and the peer are the same address, and the field appears
    // only when they differ.
    expect(incoming?.req).toEqual({ method: 'GET', url: '/comments?wid=3', remoteAddress: '127.0.0.1' });
    // Parsing every line would have thrown on the plain-text start-up message.
    expect(logLines().some((line) => line.msg.startsWith('Server listening at'))).toBe(true);
  });
});

describe.skipIf(postgresBackend.skipped !== null)('background database errors', () => {
  it('are logged as a message and a code, without the connection settings', async () => {
    store = await postgresBackend.createStore();
    const direct = new URL(store.env.DATABASE_URL!);
    const relay = await startTcpRelay({ host: direct.hostname, port: Number(direct.port) });
    try {
      // Only the port changes, so the service connects with the same user, password and
      // search_path, the very settings looked for in the log line below.
      const throughRelay = new URL(direct);
      throughRelay.port = String(relay.port);
      service = await startServiceProcess(store, { DATABASE_URL: throughRelay.toString() });
      // An idle pooled connection that breaks belongs to no request.
      expect((await fetch(`${service.baseUrl}/comments?wid=3`)).status).toBe(200);
      await relay.cut();
      const lines = await settle(logLines, (all) => all.some((line) => line.msg === 'database connection failed'));
      const failed = lines.find((line) => line.msg === 'database connection failed');
      expect(failed).toMatchObject({ level: 50, type: 'Error', message: 'Connection terminated unexpectedly' });
      const text = JSON.stringify(failed);
      for (const secret of [direct.username, direct.password, direct.hostname, String(relay.port), 'search_path']) {
        expect(text).not.toContain(secret);
      }
      // A bound on the length also catches a driver's error logged whole, whatever the names of
      // the fields it would bring.
      expect(text.length).toBeLessThan(400);
    } finally {
      await relay.close();
    }
  });
});
