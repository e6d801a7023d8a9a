/*
 * Cuts a running service off from PostgreSQL and checks over HTTP what its clients are told during
 * the outage and after it. The service reaches a fresh store through a TCP relay, which can be cut
 * and restored without stopping the database. One long test walks through two outages in order,
 * and its steps rest on what the earlier ones read or posted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { pause } from '../tests/support/posting_outcomes';
import { startTcpRelay } from '../tests/support/tcp_relay';
import type { TcpRelay } from '../tests/support/tcp_relay';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

let store: TestStore;
let relay: TcpRelay;
let service: ServiceProcess;
beforeEach(async () => {
  store = await postgresBackend.createStore();
});
afterEach(async () => {
  // The service goes first, then the relay it connects through, then the store, so nothing is
  // still using what is being taken away.
  await killService(service);
  await relay?.close();
  await store.remove();
});

interface Answer {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly body: string;
}

const staleListMs = 1_500;

describe.skipIf(postgresBackend.skipped !== null)('PostgreSQL gone', () => {
  it('is answered 503 with Retry-After, except a list answer confirmed just before', async () => {
    // The service reaches the database through a relay, which the test cuts as an outage would.
    const direct = new URL(store.env.DATABASE_URL!);
    relay = await startTcpRelay({ host: direct.hostname, port: Number(direct.port) });
    const throughRelay = new URL(direct);
    // Only the port is replaced, so credentials and database name stay those of the store. The
    // host stays too, so the relay has to be reachable under it.
    throughRelay.port = String(relay.port);
    service = await startServiceProcess(store, {
      DATABASE_URL: throughRelay.toString(),
      COMMUNITY_STALE_LIST_MS: String(staleListMs),
    });
    const send = async (path: string, body?: object): Promise<Answer> => {
      const reply = await fetch(`${service.baseUrl}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: reply.status, retryAfter: reply.headers.get('retry-after'), body: await reply.text() };
    };
    // Retry-After has to be a whole number from 1 up: '5' passes, while '0', '05' or a missing
    // header does not.
    const refused = {
      status: 503,
      retryAfter: expect.stringMatching(/^[1-9][0-9]*$/),
      body: JSON.stringify({ error: 'The database does not answer; please try again shortly' }),
    };

    expect((await send('/comments', { wid: 9, authorName: 'a', text: 'before' })).status).toBe(200);
    const listed = await send('/comments?wid=9');
    expect(listed.status).toBe(200);

    await relay.cut();
    // Confirmed a moment ago, and not posted to since: still the answer.
    expect(await send('/comments?wid=9')).toEqual(listed);
    // Never read, or posted to since: nothing is known of it.
    expect(await send('/comments?wid=10')).toEqual(refused);
    expect(await send('/comments', { wid: 9, authorName: 'a', text: 'while gone' })).toEqual(refused);
    expect(await send('/comments?wid=9')).toEqual(refused);
    expect(await send('/tickets', { email: 'a', text: 'while gone' })).toEqual(refused);

    await relay.restore();
    const again = await send('/comments?wid=9');
    expect(again.status).toBe(200);
    expect(await send('/comments?wid=9')).toEqual(again);
    // Some 3,400 ms pass between the last read and the next one, in two waits of 1,700 ms, against
    // a limit of 1,500 ms.
    await pause(staleListMs + 200);
    await relay.cut();
    // Confirmed longer ago than the setting allows.
    await pause(staleListMs + 200);
    expect(await send('/comments?wid=9')).toEqual(refused);

    await relay.restore();
    expect((await send('/comments', { wid: 9, authorName: 'a', text: 'after' })).status).toBe(200);
    // Sorted because the order of the texts is not under test. The absence of 'while gone' shows
    // that the post answered 503 was not stored later either.
    expect([...(await store.commentTexts()).values()].sort()).toEqual(['after', 'before']);
  }, 30_000);
});
