/*
 * Starts the real service as a child process and misuses it over raw sockets, to check that its
 * connection limits hold while well-behaved clients are still answered. Each test sets the limits
 * it needs through environment variables, then judges the service from outside by its open
 * descriptors, its memory, and when its connections close. The folder made before the tests holds
 * the served app and every database file, so it must exist before a service starts. Processes and
 * most hand-opened sockets are put in two shared lists, which are emptied after each test so that
 * no load carries over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Socket } from 'node:net';
import { scrape } from '../tests/support/metrics_scrape';
import { openDescriptors, residentMiB, settle } from '../tests/support/process_probe';
import { openSocket, parseAnswers, rawExchange } from '../tests/support/raw_http';
import { startServiceProcess } from '../tests/support/test_process';
import type { ServiceProcess } from '../tests/support/test_process';

// A built app whose main script is big enough that its answer cannot sit in a socket's buffers.
const bigScript = '/assets/index-Big12345.js';
// Larger than what the loopback's buffers may absorb when Linux grows them (a receive buffer up to
// tcp_rmem's 32 MiB here, a send buffer up to 4 MiB), so that sending it must stall.
const hugeScript = '/assets/index-Huge1234.js';
/**
 * 64 MiB is well above the 32 + 4 = 36 MiB that the two buffers may take, so a large part of the
 * file stays unsent while the client does not read.
 */
const hugeSize = 64 * 1024 * 1024;
let root = '';
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'community-limits-'));
  mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  // The line is 20 bytes, so this script is 4,000,000 bytes. The pipelining test checks the body
  // it receives against the same product.
  writeFileSync(path.join(root, 'dist', bigScript), 'console.log("row");\n'.repeat(200_000));
  writeFileSync(path.join(root, 'dist', hugeScript), Buffer.alloc(hugeSize, 'x'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const running: ServiceProcess[] = [];
const sockets: Socket[] = [];
// `splice(0)` empties each list as it hands over the contents, so nothing is destroyed or killed
// twice and `running.length` counts from 0 again in the next test. SIGKILL ends the process at
// once, without waiting for a drain or a stop deadline.
afterEach(() => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  running.splice(0).forEach((service) => service.child.kill('SIGKILL'));
});

async function start(env: Record<string, string> = {}): Promise<ServiceProcess> {
  // The count and the clock in the name give each service a database of its own. The read limit is
  // raised so that repeated listings from one address are not refused by it. `env` is spread last,
  // so a test can override either setting.
  const service = await startServiceProcess(path.join(root, `${running.length}-${Date.now()}.db`), {
    COMMUNITY_STATIC_DIR: path.join(root, 'dist'),
    COMMUNITY_READS_PER_MINUTE: '100000',
    ...env,
  });
  running.push(service);
  return service;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The closing blank line ends the request, so copies joined end to end form a valid pipeline.
 * HTTP/1.1 keeps the connection open without being asked.
 */
const get = (url: string) => `GET ${url} HTTP/1.1\r\nHost: test\r\n\r\n`;

/** Opens `count` connections that each pipeline `depth` requests for a script and never read. */
async function pipelineWithoutReading(
  baseUrl: string,
  count: number,
  depth: number,
  script = bigScript,
): Promise<Socket[]> {
  const opened = await Promise.all(Array.from({ length: count }, () => openSocket(baseUrl)));
  for (const socket of opened) {
    // The service may reset these connections, and a socket error without a listener would be
    // thrown and fail the run.
    socket.on('error', () => undefined);
    // A paused socket leaves the bytes in the kernel's buffers; once these are full the service
    // cannot send more. Pausing comes before the requests are written, so no answer is read in
    // between.
    socket.pause();
    socket.write(get(script).repeat(depth));
  }
  sockets.push(...opened);
  return opened;
}

/**
 * The time covers the whole answer, body included. The status is checked too, so that a quick
 * refusal cannot pass for a fast read.
 */
async function timeOneRead(baseUrl: string): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${baseUrl}/comments?wid=1`);
  await reply.text();
  expect(reply.status).toBe(200);
  return performance.now() - started;
}

describe('pipelining', () => {
  it('leaks no descriptor when clients pipeline requests for a big file and hang up unread', async () => {
    const service = await start();
    const baseline = openDescriptors(service.pid);
    // Ten connections at each depth make 40, 200 and then 2000 requests. The baseline is taken
    // once, before the loop, so descriptors left by any round would add up in the final count.
    for (const depth of [4, 20, 200]) {
      const opened = await pipelineWithoutReading(service.baseUrl, 10, depth);
      await pause(300);
      opened.forEach((socket) => socket.destroy());
    }
    const after = await settle(
      () => openDescriptors(service.pid),
      (count) => count <= baseline + 2,
    );
    expect(after).toBeLessThanOrEqual(baseline + 2);
    await timeOneRead(service.baseUrl);
  });

  it('keeps memory flat while clients pipeline thousands of requests and never read', async () => {
    const service = await start();
    // One read is answered before memory is measured, so that what the first request allocates is
    // already in the starting figure.
    await timeOneRead(service.baseUrl);
    const before = residentMiB(service.pid);
    await pipelineWithoutReading(service.baseUrl, 20, 2000);
    await pause(1500);
    // Each connection is dropped with ten requests handed over and the rest of its bytes unparsed:
    // under 10 MiB here. A service that took every request it parsed (a thousand from a
    // connection's first read, before Node stops reading for the answers owed) grows 50 to 150.
    expect(residentMiB(service.pid) - before).toBeLessThan(25);
    // Twenty connections with one file open each account for 40 descriptors. One file for each of
    // the 40,000 requests would go far past the bound.
    expect(openDescriptors(service.pid)).toBeLessThan(100);
  });

  it('still answers a client that pipelines a few requests, in order', async () => {
    const service = await start();
    // The third listing sits behind the big script and the 404 comes last, so an answer that
    // overtook another would show in the statuses or in the length of the second body.
    const urls = ['/comments?wid=1', bigScript, '/comments?wid=2', '/missing.txt'];
    const { bytes } = await rawExchange(service.baseUrl, [urls.map(get).join('')], { end: false, waitMs: 1500 });
    const answers = parseAnswers(bytes);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 404]);
    expect(answers[1]!.body.length).toBe('console.log("row");\n'.length * 200_000);
  });
});

describe('time-outs and caps', () => {
  it('cuts slow and silent clients at their time-outs while answering others within 50 ms', async () => {
    const service = await start({
      COMMUNITY_HEADERS_TIMEOUT_MS: '1000',
      COMMUNITY_REQUEST_TIMEOUT_MS: '2000',
      COMMUNITY_IDLE_TIMEOUT_MS: '1500',
    });
    // One character every 50 ms keeps the connection from being idle, so the headers time-out has
    // to end it. The 146 characters would take about 7 s and contain no blank line to finish the
    // headers.
    const slowHeaders = rawExchange(
      service.baseUrl,
      [...'GET /comments?wid=1 HTTP/1.1\r\nHost: t\r\nX-Pad: '.split(''), ...'x'.repeat(100).split('')],
      {
        gapMs: 50,
        end: false,
        waitMs: 8000,
      },
    );
    // The body is 236 bytes, sent as 59 pieces of up to four. At 50 ms apart they need about 2.9
    // s, which outlasts the 2 s request time-out although the headers arrive at once.
    const body = '{"wid":1,"authorName":"a","text":"' + 'x'.repeat(200) + '"}';
    const slowBody = rawExchange(
      service.baseUrl,
      [
        `POST /comments HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        ...body.match(/.{1,4}/g)!,
      ],
      { gapMs: 50, end: false, waitMs: 8000 },
    );
    const silent = rawExchange(service.baseUrl, [], { end: false, waitMs: 8000 });
    // Gives the slow clients time to connect, so that the reads below are timed while they hold
    // their connections. The first read is not recorded.
    await pause(200);
    await timeOneRead(service.baseUrl);
    const times: number[] = [];
    for (let i = 0; i < 20; i++) times.push(await timeOneRead(service.baseUrl));

    const [headers, bodyAnswer, quiet] = await Promise.all([slowHeaders, slowBody, silent]);
    // The typical read, so that one scheduling hiccup of a busy machine does not count; a service
    // held up by the slow clients would be slow on every read.
    const sorted = times.sort((a, b) => a - b);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(50);
    // With 20 reads this is index 18, the second slowest, so a single outlier is tolerated and two
    // are not.
    expect(sorted[Math.floor(sorted.length * 0.9)]).toBeLessThan(50);
    expect(headers).toMatchObject({ closed: true });
    expect(headers.elapsedMs).toBeGreaterThanOrEqual(1000);
    expect(headers.elapsedMs).toBeLessThan(2500);
    expect(bodyAnswer).toMatchObject({ closed: true });
    expect(bodyAnswer.elapsedMs).toBeGreaterThanOrEqual(2000);
    expect(bodyAnswer.elapsedMs).toBeLessThan(3500);
    // Exactly one answer is expected on each connection: a 408 with a JSON body, not a bare close.
    for (const answer of [headers, bodyAnswer]) {
      expect(parseAnswers(answer.bytes).map(({ status, body }) => [status, JSON.parse(body.toString())])).toEqual([
        [408, { error: 'The request did not arrive in time' }],
      ]);
    }
    expect(quiet.closed).toBe(true);
    expect(quiet.elapsedMs).toBeLessThan(3000);
  });

  it('cuts a client that never reads its answer once nothing has moved for the idle time-out', async () => {
    const service = await start({ COMMUNITY_IDLE_TIMEOUT_MS: '1000' });
    const scriptsOpen = () => openDescriptors(service.pid, path.basename(hugeScript));
    // The first answer alone is more than the loopback's buffers hold, so it stalls half sent.
    const [socket] = await pipelineWithoutReading(service.baseUrl, 1, 2, hugeScript);
    // Two requests are pipelined but one descriptor is expected, since the second file is not
    // opened while the first answer is stalled.
    expect(await settle(scriptsOpen, (count) => count === 1)).toBe(1);
    const stalled = Date.now();
    expect(await settle(scriptsOpen, (count) => count === 0)).toBe(0);
    expect(Date.now() - stalled).toBeLessThan(2500);

    // What had reached the client ends there: the connection was closed, not finished.
    const closed = new Promise((resolve) => socket!.once('close', resolve));
    // Reading resumes after the service has let go of the file; any earlier, it would make the
    // bytes move again and restart the idle time. The close listener is attached first so that the
    // event is not missed.
    socket!.resume();
    await closed;
    expect(socket!.bytesRead).toBeLessThan(hugeSize);
  });

  it('cuts a client that pipelines requests for a script and never reads at the idle time-out, not twice it', async () => {
    const idleMs = 2_000;
    const service = await start({ COMMUNITY_IDLE_TIMEOUT_MS: String(idleMs) });
    const scriptsOpen = () => openDescriptors(service.pid, path.basename(bigScript));
    const [socket] = await pipelineWithoutReading(service.baseUrl, 1, 8);
    const closed = new Promise((resolve) => socket!.once('close', resolve));
    // The answers fill the loopback's buffers within moments, and from then on nothing moves.
    expect(await settle(scriptsOpen, (count) => count === 1)).toBe(1);
    const stalled = Date.now();
    // The wait may last 6 s, longer than twice the time-out, so a cut that comes at 4 s is still
    // seen and then fails the 3 s bound below.
    expect(await settle(scriptsOpen, (count) => count === 0, 3 * idleMs)).toBe(0);
    expect(Date.now() - stalled).toBeLessThan(idleMs * 1.5);
    socket!.resume();
    await closed;
  });

  it('caps the connections of one address, making room by closing its idle ones first', async () => {
    const service = await start({ COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: '5' });
    // The timer starts with the call, so each watch is set up before the step that should close
    // the socket. Whichever comes first settles the promise, and the later one has no effect.
    const closedWithin = (socket: Socket, ms: number) =>
      new Promise<boolean>((resolve) => {
        socket.on('error', () => undefined);
        socket.once('close', () => resolve(true));
        setTimeout(() => resolve(false), ms);
      });
    const connectAll = async (count: number) => {
      const opened = await Promise.all(Array.from({ length: count }, () => openSocket(service.baseUrl)));
      sockets.push(...opened);
      return opened;
    };
    // Idle connections give way to new ones.
    const idle = await connectAll(5);
    const idleClosed = idle.map((socket) => closedWithin(socket, 1000));
    const busy = await connectAll(5);
    // One of the 50 announced bytes is sent, so each request stays unfinished and its connection
    // counts as busy.
    for (const socket of busy) {
      socket.write(
        'POST /comments HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
      );
    }
    expect(await Promise.all(idleClosed)).toEqual([true, true, true, true, true]);
    // The service needs time to read these heads; until it has, the connections could still pass
    // for idle ones and be closed to make room.
    await pause(200);
    // Once every connection owes an answer, a new one is refused and the busy ones stay.
    const busyClosed = busy.map((socket) => closedWithin(socket, 1000));
    const refused = await connectAll(2);
    expect(await Promise.all(refused.map((socket) => closedWithin(socket, 1000)))).toEqual([true, true]);
    expect(await Promise.all(busyClosed)).toEqual([false, false, false, false, false]);

    // The first address is at its cap of 5, so an answer to a second loopback address shows that
    // the count is kept per address.
    const other = await openSocket(service.baseUrl, '127.0.0.2');
    sockets.push(other);
    const answer = await new Promise<string>((resolve) => {
      other.on('data', (chunk: Buffer) => resolve(chunk.toString()));
      other.write(get('/comments?wid=1'));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('behind a trusted proxy, caps the total alone: the proxy holds as many busy connections as its clients need', async () => {
    const service = await start({
      COMMUNITY_TRUST_PROXY: '127.0.0.1',
      COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: '3',
      COMMUNITY_MAX_CONNECTIONS: '12',
      COMMUNITY_POSTS_PER_MINUTE: '100',
      COMMUNITY_METRICS_PORT: '0',
    });
    // The name holds two characters of three UTF-8 bytes each, so the content length below is
    // taken in bytes; the string's own length would be 4 too small.
    const body = JSON.stringify({ wid: 5, authorName: '代理', text: 'a post held up behind the proxy' });
    const head = (client: number) =>
      `POST /comments HTTP/1.1\r\nHost: t\r\nX-Forwarded-For: 203.0.113.${client}\r\nExpect: 100-continue\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
    // Each connection sends a post's head and waits for the go-ahead, which comes once the service
    // has taken up the request: the connection owes an answer from then on.
    const openBusy = async (count: number, from: string) => {
      const opened: { socket: Socket; closed: Promise<boolean>; answer: Promise<string> }[] = [];
      // Connections are opened one after another, each settled before the next, so it is known
      // which one goes over a cap: the last.
      for (let i = 0; i < count; i++) {
        const socket = await openSocket(service.baseUrl, from);
        sockets.push(socket);
        socket.on('error', () => undefined);
        let received = '';
        const closed = new Promise<boolean>((resolve) => socket.once('close', () => resolve(true)));
        const answer = new Promise<string>((resolve) =>
          socket.on('data', (chunk: Buffer) => {
            received += chunk.toString();
            // The go-ahead is itself a status line followed by a blank line, so the answer counts
            // as received once a second status line follows it. On a refused connection this
            // promise stays pending.
            if (/\r\n\r\nHTTP\/1\.1 \d{3}/.test(received)) resolve(received);
          }),
        );
        const goAhead = new Promise((resolve) => socket.once('data', resolve));
        socket.write(head(opened.length + 1));
        // A refused connection gets no go-ahead, so its close ends the wait as well, and two
        // seconds bound it if neither comes.
        await Promise.race([goAhead, closed, pause(2000)]);
        opened.push({ socket, closed, answer });
      }
      return opened;
    };
    const closedYet = (connection: { closed: Promise<boolean> }) =>
      Promise.race([connection.closed, pause(500).then(() => false)]);

    const fromProxy = await openBusy(8, '127.0.0.1');
    const direct = await openBusy(4, '127.0.0.2');
    // The second address is not the trusted proxy, so the cap of 3 applies and its fourth
    // connection is closed. The eight from the proxy are past that number and stay.
    expect(await Promise.all(direct.map(closedYet))).toEqual([false, false, false, true]);
    // 8 and 3 open: the twelfth fits in the total, the thirteenth does not.
    const later = await openBusy(2, '127.0.0.1');
    expect(await Promise.all([...fromProxy, ...later].map(closedYet))).toEqual([...Array(9).fill(false), true]);

    // The bodies go to the nine connections still open. The tenth was refused, and waiting for its
    // answer would hang the test.
    for (const { socket } of [...fromProxy, later[0]!]) socket.write(body);
    const answers = await Promise.all([...fromProxy, later[0]!].map(({ answer }) => answer));
    expect(answers.map((text) => /\r\n\r\n(HTTP\/1\.1 \d{3})/.exec(text)?.[1])).toEqual(Array(9).fill('HTTP/1.1 200'));

    // One refusal is counted for each reason: the fourth direct connection under the address cap,
    // and the thirteenth overall under the total.
    const metrics = await scrape(service.metricsUrl!);
    expect([
      metrics.value('ostrel_connections_refused_total', { reason: 'address' }),
      metrics.value('ostrel_connections_refused_total', { reason: 'total' }),
    ]).toEqual([1, 1]);
  });
});
