/*
 * Starts the service as a child process and checks how it ends when it is sent a signal. One test
 * has a request only half sent when the signal arrives and then looks at the exit code, the port
 * and the database file; the other signals it while four clients stall. The running service and
 * its folder are held in two shared variables, which each test fills and the hook after each test
 * uses to clean up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openSocket } from '../tests/support/raw_http';
import { startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';

let service: ServiceProcess | null = null;
let dir = '';
afterEach(() => {
  // The service has normally exited by now; the kill matters when a test failed before that, so
  // that no process is left running.
  service?.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('shutdown', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s finishes the request in flight, then exits 0 with the database closed',
    async (signal) => {
      dir = mkdtempSync(path.join(tmpdir(), 'community-shutdown-'));
      const databasePath = path.join(dir, 'community.db');
      service = await startServiceProcess(databasePath);

      // The length sent in the header counts bytes, which differs from the character count here:
      // each of the two Chinese characters takes three bytes in UTF-8.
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
        post.on('error', reject);
        // Ten bytes go out at once, the signal follows after 300 ms and the rest of the body after
        // 600 ms, so the request is unfinished when the signal arrives.
        post.write(body.subarray(0, 10));
        void pause(300).then(() => {
          service!.child.kill(signal);
          return pause(300).then(() => post.end(body.subarray(10)));
        });
      });

      const { status, text } = await answer;
      expect(status).toBe(200);
      expect(JSON.parse(text)).toMatchObject({ wid: 7, text: 'sent across the signal' });
      // A process killed by the signal itself has no exit code, so 0 shows that the service
      // handled it.
      expect(await service.exited).toBe(0);
      // fetch rejects on a failed connection, not on an error status, so this shows that nothing
      // answers on the port.
      await expect(fetch(`${service.baseUrl}/comments?wid=7`)).rejects.toThrow();

      // A clean close checkpoints the write-ahead log into the database file and removes it.
      expect(existsSync(`${databasePath}-wal`)).toBe(false);
      const db = new Database(databasePath, { readonly: true });
      expect(db.prepare('SELECT text FROM comments').all()).toEqual([{ text: 'sent across the signal' }]);
      db.close();
    },
  );

  it('ends within the stop deadline while clients stall: silent, mid-header, mid-body, not reading', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-shutdown-'));
    writeFileSync(path.join(dir, 'big.js'), 'x'.repeat(16 * 1024 * 1024));
    service = await startServiceProcess(path.join(dir, 'community.db'), {
      COMMUNITY_STATIC_DIR: dir,
      COMMUNITY_STOP_DEADLINE_MS: '1500',
    });
    const stalls = [
      '',
      'GET /comments?wid=1 HTTP/1.1\r\nHost: t\r\nX-Half',
      'POST /comments HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wid":',
      'GET /big.js HTTP/1.1\r\nHost: t\r\n\r\n',
    ];
    const sockets = await Promise.all(stalls.map(() => openSocket(service!.baseUrl)));
    sockets.forEach((socket, index) => {
      // A connection reset by the stopping service raises an error event, which would throw in the
      // test if nobody listened for it.
      socket.on('error', () => undefined);
      // A paused socket reads nothing, so the 16 MiB reply to the last request backs up.
      socket.pause();
      socket.write(stalls[index]!);
    });
    await pause(300);

    const signalled = Date.now();
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // The deadline of 1500 ms plus as much again for slack: the exit must come in under 3000 ms.
    expect(Date.now() - signalled).toBeLessThan(1500 + 1500);
    sockets.forEach((socket) => socket.destroy());
  });
});
