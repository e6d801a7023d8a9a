/*
 * Sends stop signals to a real service process and checks what it answers until it exits, how long
 * that takes and with which exit code. The first test follows a whole drain from outside, with
 * separate fetch calls and one raw connection opened before the signal. The other two set a drain
 * of 20 seconds and expect an exit within 5, so a drain served in full would fail them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Socket } from 'node:net';
import { openSocket, parseAnswers } from '../tests/support/raw_http';
import { sqliteBackend } from '../tests/support/sqlite_test_store';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

let service: ServiceProcess | null = null;
let store: TestStore;
beforeEach(async () => {
  store = await sqliteBackend.createStore();
});
afterEach(async () => {
  await killService(service);
  // Cleared so that, if the next test fails to start its service, the teardown does not take this
  // one for it.
  service = null;
  await store.remove();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answer(path: string, init: RequestInit = {}) {
  const reply = await fetch(`${service!.baseUrl}${path}`, init);
  return { status: reply.status, connection: reply.headers.get('connection'), body: await reply.json() };
}

/** Sends one request on a connection of its own and reads the answers until the service closes it. */
function keptAlive(socket: Socket): { send(request: string): void; closed: Promise<Buffer> } {
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // Resolves only once the socket has closed, so await it only after a request whose answer ends
  // the connection.
  const closed = new Promise<Buffer>((resolve) => socket.once('close', () => resolve(Buffer.concat(received))));
  return { send: (request) => socket.write(request), closed };
}

describe('the drain on SIGTERM', () => {
  it('fails readiness at once and goes on answering for the grace period, then exits 0', async () => {
    const drainMs = 1500;
    service = await startServiceProcess(store, { COMMUNITY_DRAIN_MS: String(drainMs) });
    // A connection kept alive from before the signal, as a proxy's would be.
    const idle = keptAlive(await openSocket(service.baseUrl));
    idle.send('GET /readyz HTTP/1.1\r\nHost: t\r\n\r\n');
    // Leaves time for the first answer to be given while the service is still ready; after the
    // signal, /readyz would give 503 and the check for 200 below would fail.
    await pause(200);

    // Taken before the signal goes out, so the time measured at the end covers the whole drain of
    // 1,500 ms.
    const signalled = Date.now();
    service.child.kill('SIGTERM');
    await pause(200);
    expect(await answer('/readyz')).toEqual({
      status: 503,
      connection: 'close',
      body: { error: 'The service is stopping', rateCounters: 'in-process' },
    });
    expect(await answer('/healthz')).toMatchObject({ status: 200, body: { status: 'live' } });
    const posted = await answer('/comments', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ wid: 9, authorName: '排空', text: 'posted during the drain' }),
    });
    expect(posted).toMatchObject({ status: 200, connection: 'close', body: { wid: 9 } });
    const listed = await answer('/comments?wid=9');
    expect(listed).toMatchObject({ status: 200, connection: 'close' });
    expect(listed.body).toHaveLength(1);

    // The old connection's next answer closes it: nothing is left idle for a proxy to reuse.
    idle.send('GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n');
    // Answers come in request order on one connection: /readyz from before the signal, then
    // /healthz from during the drain.
    const [before, during] = parseAnswers(await idle.closed);
    expect(before!.status).toBe(200);
    expect([during!.status, during!.headers.connection]).toEqual([200, 'close']);

    expect(await service.exited).toBe(0);
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(drainMs);
    await expect(fetch(`${service.baseUrl}/healthz`)).rejects.toThrow();
    expect([...(await store.commentTexts()).values()]).toEqual(['posted during the drain']);
  });

  it('is skipped on SIGINT, which stops at once', async () => {
    service = await startServiceProcess(store, { COMMUNITY_DRAIN_MS: '20000' });
    const signalled = Date.now();
    service.child.kill('SIGINT');
    expect(await service.exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(5000);
  });

  it('is cut short by a second signal', async () => {
    service = await startServiceProcess(store, { COMMUNITY_DRAIN_MS: '20000' });
    service.child.kill('SIGTERM');
    await pause(300);
    // The 503 shows that the first signal has taken effect, so the next one reaches a service
    // already draining.
    expect((await answer('/readyz')).status).toBe(503);
    const signalled = Date.now();
    service.child.kill('SIGTERM');
    // Exit code 1 sets a drain cut short apart from one that ran its course, which ends with 0.
    expect(await service.exited).toBe(1);
    expect(Date.now() - signalled).toBeLessThan(5000);
  });
});
