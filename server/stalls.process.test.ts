import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { pause } from '../tests/support/posting_outcomes';
import { openSocket, parseAnswers } from '../tests/support/raw_http';
import type { ParsedAnswer } from '../tests/support/raw_http';
import { killService, startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';

let dir = '';
let service: ServiceProcess | null = null;
const sockets: Socket[] = [];
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'community-stalls-'));
});
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  if (service !== null) {
    service.child.kill('SIGCONT');
    await killService(service);
  }
  service = null;
  rmSync(dir, { recursive: true, force: true });
});

const keepAliveMs = 500;
const get = (url: string) => `GET ${url} HTTP/1.1\r\nHost: t\r\n\r\n`;
const post = (text: string) => {
  const body = JSON.stringify({ wid: 3, authorName: 'a', text });
  return `POST /comments HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
};

/** A kept-alive connection: what it has received, and a wait for the next whole answer. */
interface KeptAlive {
  send(request: string): void;
  /** Resolves with the answers so far once there are `count`, or when the connection closes. */
  answers(count: number): Promise<{ answers: ParsedAnswer[]; closed: boolean }>;
}

async function keptAlive(baseUrl: string): Promise<KeptAlive> {
  const socket = await openSocket(baseUrl);
  sockets.push(socket);
  socket.on('error', () => undefined);
  let received = Buffer.alloc(0);
  let closed = false;
  const waiting: (() => void)[] = [];
  const wake = () => waiting.splice(0).forEach((then) => then());
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    wake();
  });
  socket.on('close', () => {
    closed = true;
    wake();
  });
  const parsed = () => {
    try {
      return parseAnswers(received);
    } catch {
      return null;
    }
  };
  return {
    send: (request) => void socket.write(request),
    answers: (count) =>
      new Promise((resolve) => {
        const check = () => {
          const answers = parsed();
          if (closed || (answers !== null && answers.length >= count)) resolve({ answers: answers ?? [], closed });
          else waiting.push(check);
        };
        check();
      }),
  };
}

/** Opens kept-alive connections that have each had one answer, so that their keep-alive time runs. */
async function idleConnections(baseUrl: string, count: number): Promise<KeptAlive[]> {
  const connections = await Promise.all(Array.from({ length: count }, () => keptAlive(baseUrl)));
  connections.forEach((connection) => connection.send(get('/comments?wid=1')));
  for (const connection of connections) expect((await connection.answers(1)).answers[0]!.status).toBe(200);
  return connections;
}

describe('a stalled service', () => {
  it('answers the requests that arrived on kept-alive connections while it was stopped, past their keep-alive time', async () => {
    service = await startServiceProcess(path.join(dir, 'community.db'), {
      COMMUNITY_KEEP_ALIVE_TIMEOUT_MS: String(keepAliveMs),
    });
    const connections = await idleConnections(service.baseUrl, 6);
    // Stopped, as a stalled disk stops an instance on SQLite: its timers are all late at once.
    service.child.kill('SIGSTOP');
    await pause(100);
    connections.forEach((connection, index) =>
      connection.send(index % 2 === 0 ? post(`sent while stopped ${index}`) : get('/readyz')),
    );
    await pause(keepAliveMs * 3);
    service.child.kill('SIGCONT');

    const results = await Promise.all(connections.map((connection) => connection.answers(2)));
    expect(results.map(({ answers }) => answers.map((answer) => answer.status))).toEqual(
      Array.from({ length: 6 }, () => [200, 200]),
    );
    // Once answered, they go at their keep-alive time as before.
    expect((await Promise.all(connections.map((connection) => connection.answers(3)))).every((r) => r.closed)).toBe(
      true,
    );
  });

  it('goes on answering while another connection holds the database lock, and tells the prober', async () => {
    const file = path.join(dir, 'community.db');
    service = await startServiceProcess(file, {
      COMMUNITY_KEEP_ALIVE_TIMEOUT_MS: String(keepAliveMs),
      COMMUNITY_DB_BUSY_TIMEOUT_MS: '3000',
    });
    const { baseUrl } = service;
    const [reader, prober] = await idleConnections(baseUrl, 2);
    const locker = new Database(file);
    const sendPost = (text: string) =>
      fetch(`${baseUrl}/comments`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ wid: 3, authorName: 'a', text }),
      }).then(async (reply) => ({
        status: reply.status,
        retryAfter: reply.headers.get('retry-after'),
        body: await reply.text(),
      }));
    try {
      // Held for less than the busy time-out: the post waits for it, and nothing else does.
      locker.exec('BEGIN IMMEDIATE');
      const waiting = sendPost('waited for the lock');
      await pause(300);
      const readAt = performance.now();
      reader.send(get('/comments?wid=1'));
      expect((await reader.answers(2)).answers[1]!.status).toBe(200);
      expect(performance.now() - readAt).toBeLessThan(500);
      prober.send(get('/readyz'));
      const probe = (await prober.answers(2)).answers[1]!;
      expect([probe.status, JSON.parse(probe.body.toString())]).toEqual([
        503,
        { error: 'The database cannot be written', rateCounters: 'in-process' },
      ]);
      locker.exec('ROLLBACK');
      expect((await waiting).status).toBe(200);

      // Held for longer: the post is refused for now, and the database is ready again after.
      locker.exec('BEGIN IMMEDIATE');
      const refused = await sendPost('refused for the lock');
      locker.exec('ROLLBACK');
      expect(refused).toEqual({
        status: 503,
        retryAfter: expect.stringMatching(/^[1-9][0-9]*$/),
        body: JSON.stringify({ error: 'The database does not answer; please try again shortly' }),
      });
      expect((await fetch(`${baseUrl}/readyz`)).status).toBe(200);
      const texts = locker.prepare('SELECT text FROM comments').pluck().all();
      expect(texts).toEqual(['waited for the lock']);
    } finally {
      if (locker.inTransaction) locker.exec('ROLLBACK');
      locker.close();
    }
  });

  it('is not ready while its disk has less free space than the setting asks', async () => {
    // A pebibyte, more than any disk has free: the disk counts as full.
    service = await startServiceProcess(path.join(dir, 'community.db'), { COMMUNITY_DB_MIN_FREE_MIB: String(1 << 30) });
    const probe = await fetch(`${service.baseUrl}/readyz`);
    expect([probe.status, await probe.json()]).toEqual([
      503,
      { error: 'The database cannot be written', rateCounters: 'in-process' },
    ]);
  });
});
