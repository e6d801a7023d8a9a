/*
 * Signals a running service process while requests are at a chosen stage, then checks what the
 * clients receive and how the process exits. The requests are sent in pieces, with pauses between
 * them, so that the signal lands in the middle of one. Every test runs against the store made for
 * it and leaves its process in `service`, where the clean-up finds it even after a failed
 * expectation.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openSocket, parseAnswers } from '../tests/support/raw_http';
import { describeOnBackends } from '../tests/support/test_backends';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

let service: ServiceProcess | null = null;
let store: TestStore;
afterEach(async () => {
  await killService(service);
  // Cleared so that a later test that fails before starting a process does not hand this one to
  // the clean-up again.
  service = null;
  await store.remove();
});

/**
 * Nothing tells the test that the service has taken in some bytes or a signal, so it allows a
 * fixed time for each.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeOnBackends('shutdown', (backend) => {
  beforeEach(async () => {
    store = await backend.createStore();
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s finishes the request in flight, then exits 0 with the database closed',
    async (signal) => {
      service = await startServiceProcess(store);

      // A buffer, because the content length counts bytes: the two characters of the name take six
      // in UTF-8, and the string's own length would be four short.
      const body = Buffer.from(JSON.stringify({ wid: 7, authorName: '收尾', text: 'sent across the signal' }));
      const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
        const post = request(`${service!.baseUrl}/comments`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': body.length },
        });
        post.on('response', (reply: IncomingMessage) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
        });
        // A connection cut by the stop fails the test at once instead of leaving it waiting for an
        // answer.
        post.on('error', reject);
        // These ten bytes, `{"wid":7,"`, end inside the JSON, so the service cannot answer before
        // the signal; the rest follows 300 ms after it.
        post.write(body.subarray(0, 10));
        void pause(300).then(() => {
          service!.child.kill(signal);
          return pause(300).then(() => post.end(body.subarray(10)));
        });
      });

      const { status, text } = await answer;
      expect(status).toBe(200);
      expect(JSON.parse(text)).toMatchObject({ wid: 7, text: 'sent across the signal' });
      expect(await service.exited).toBe(0);
      // A fetch resolves on any HTTP status, so only a failed connection satisfies this.
      await expect(fetch(`${service.baseUrl}/comments?wid=7`)).rejects.toThrow();

      if (store.database.kind === 'sqlite') {
        // A clean close checkpoints the write-ahead log into the database file and removes it.
        expect(existsSync(`${store.database.file}-wal`)).toBe(false);
      }
      // Read after the process has ended, so the comment was stored, and once only.
      expect([...(await store.commentTexts()).values()]).toEqual(['sent across the signal']);
    },
  );

  it('once told to stop, answers a readiness probe already under way with 503', async () => {
    service = await startServiceProcess(store);
    const socket = await openSocket(service.baseUrl);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // Listening starts before anything is sent, so the close cannot be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // The blank line that ends the headers is held back until after the signal, so the request is
    // not complete when the stop begins.
    socket.write('GET /readyz HTTP/1.1\r\nHost: t\r\n');
    await pause(300);
    service.child.kill('SIGTERM');
    await pause(300);
    socket.write('\r\n');
    await closed;

    const [ready] = parseAnswers(Buffer.concat(received), ['GET']);
    expect(ready!.status).toBe(503);
    // This is Fastify's own wording for a closing instance; the readiness route would have said
    // 'The service is stopping'.
    expect(JSON.parse(ready!.body.toString())).toMatchObject({ error: 'Service Unavailable' });
    expect(await service.exited).toBe(0);
  });

  it('ends within the stop deadline while clients stall: silent, mid-header, mid-body, not reading', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'community-shutdown-'));
    try {
      // Large enough that the answer does not fit in the connection's buffers while the client
      // reads nothing.
      writeFileSync(path.join(dir, 'big.js'), 'x'.repeat(16 * 1024 * 1024));
      service = await startServiceProcess(store, { COMMUNITY_STATIC_DIR: dir, COMMUNITY_STOP_DEADLINE_MS: '1500' });
      // In the order of the test's title. The third announces 100 bytes and sends 7, so the
      // service is left waiting for 93.
      const stalls = [
        '',
        'GET /comments?wid=1 HTTP/1.1\r\nHost: t\r\nX-Half',
        'POST /comments HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wid":',
        'GET /big.js HTTP/1.1\r\nHost: t\r\n\r\n',
      ];
      const sockets = await Promise.all(stalls.map(() => openSocket(service!.baseUrl)));
      sockets.forEach((socket, index) => {
        // Without a listener, a connection reset by the stopping service would be thrown as an
        // uncaught error.
        socket.on('error', () => undefined);
        socket.pause();
        socket.write(stalls[index]!);
      });
      await pause(300);

      const signalled = Date.now();
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      // The deadline of 1500 ms, and as much again for the process to end.
      expect(Date.now() - signalled).toBeLessThan(1500 + 1500);
      // Only now, so that the exit cannot be owed to the clients going away.
      sockets.forEach((socket) => socket.destroy());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
