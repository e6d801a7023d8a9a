// The community service's speed: autocannon against the real service on each database and, in
// the same run, against a bare node:http server that answers the same bytes.
//   reads:  GET /comments?wid=N of an item with 50 comments, 50 connections;
//   writes: POST /comments, 50 connections, with rate limits lifted for the run (the bare server
//           reads the body and answers a stored comment's bytes).
// SQLite always; PostgreSQL, with its counters in the process and then in Redis, when
// TEST_DATABASE_URL and TEST_REDIS_URL name servers (bash scripts/test_servers.sh start DIR).
// `benchService()` returns the figures; `npx tsx scripts/bench_service.ts` prints them as a table.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { openRepository } from '../server/open_repository';
import { postgresBackend } from '../tests/support/postgres_test_store';
import { sqliteBackend } from '../tests/support/sqlite_test_store';
import { startServiceProcess } from '../tests/support/test_process';
import type { TestStore } from '../tests/support/test_store';

export interface LoadFigures {
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  /** Answers other than 2xx, and connection errors; anything but 0 makes the figures suspect. */
  readonly failures: number;
}

export interface BackendFigures {
  readonly name: string;
  readonly reads: LoadFigures;
  readonly writes: LoadFigures;
}

export interface ServiceBenchFigures {
  readonly bare: { readonly reads: LoadFigures; readonly writes: LoadFigures };
  readonly backends: BackendFigures[];
  /** Backends not measured here, and why. */
  readonly skipped: string[];
}

export interface ServiceBenchOptions {
  /** Seconds of load for each figure; 10 unless set. */
  readonly seconds?: number;
  readonly connections?: number;
}

const wid = 88;
const post = JSON.stringify({
  wid,
  authorName: '压测',
  text: '写入测试',
  createTime: '2026-01-01T00:00:00.000',
  likeCount: 0,
});

async function load(url: string, connections: number, seconds: number, body?: string): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    ...(body === undefined ? {} : { method: 'POST', body, headers: { 'content-type': 'application/json' } }),
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

// The baseline: nothing but node:http writing the same bytes with the same content type; a post's
// body is read to its end first.
const bareServer = `
const { readFileSync } = require('node:fs');
const list = readFileSync(process.argv[1]);
const stored = readFileSync(process.argv[2]);
const server = require('node:http').createServer((request, response) => {
  const body = request.method === 'POST' ? stored : list;
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    response.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('bare on ' + server.address().port));
`;

async function startBare(listFile: string, storedFile: string) {
  const child = spawn(process.execPath, ['-e', bareServer, listFile, storedFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /bare on (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error('the bare server ended before listening')));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

/** Fifty comments on the item that is read. */
async function seed(store: TestStore): Promise<void> {
  const repository = await openRepository(store.database);
  try {
    for (let i = 0; i < 50; i++) {
      const text = `第${i}条：电池要单独投放到有害垃圾桶，不要和其他垃圾混在一起。`;
      const time = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
      await repository.addComment({ wid, authorName: `用户${i}`, text }, time);
    }
  } finally {
    await repository.close();
  }
}

interface Setup {
  readonly name: string;
  readonly store: TestStore;
  readonly env: Record<string, string>;
}

async function setups(): Promise<{ setups: Setup[]; skipped: string[] }> {
  const sqlite = await sqliteBackend.createStore();
  const all: Setup[] = [{ name: 'SQLite', store: sqlite, env: {} }];
  if (postgresBackend.skipped !== null) return { setups: all, skipped: [`PostgreSQL: ${postgresBackend.skipped}`] };
  // The same database with its counters in the process, then in Redis, to tell the two costs apart.
  all.push({ name: 'PostgreSQL', store: await postgresBackend.createStore(), env: { REDIS_URL: '' } });
  all.push({ name: 'PostgreSQL, Redis counters', store: await postgresBackend.createStore(), env: {} });
  return { setups: all, skipped: [] };
}

async function measure(setup: Setup, connections: number, seconds: number): Promise<BackendFigures> {
  const service = await startServiceProcess(setup.store, {
    ...setup.env,
    COMMUNITY_READS_PER_MINUTE: '1000000000',
    COMMUNITY_POSTS_PER_MINUTE: '1000000000',
    COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: String(connections * 2),
    COMMUNITY_DB_POOL_SIZE: '20',
  });
  try {
    const readUrl = `${service.baseUrl}/comments?wid=${wid}`;
    // A short warm-up, so that nothing is measured while its code is still being compiled.
    await load(readUrl, connections, 2);
    const reads = await load(readUrl, connections, seconds);
    const writes = await load(`${service.baseUrl}/comments`, connections, seconds, post);
    return { name: setup.name, reads, writes };
  } finally {
    service.child.kill('SIGKILL');
    await service.exited;
    await setup.store.remove();
  }
}

/** Runs the bare baseline and then each backend, one after another. */
export async function benchService(options: ServiceBenchOptions = {}): Promise<ServiceBenchFigures> {
  const { seconds = 10, connections = 50 } = options;
  const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-'));
  const { setups: all, skipped } = await setups();
  try {
    for (const setup of all) await seed(setup.store);
    // The bare server answers the bytes the service gives for the same list and the same post.
    const repository = await openRepository(all[0]!.store.database);
    const list = Buffer.from(JSON.stringify((await repository.listComments(wid, 200)).comments));
    const stored = Buffer.from(JSON.stringify((await repository.listComments(wid, 1)).comments[0]));
    await repository.close();
    writeFileSync(path.join(dir, 'list.json'), list);
    writeFileSync(path.join(dir, 'stored.json'), stored);
    const bareServer = await startBare(path.join(dir, 'list.json'), path.join(dir, 'stored.json'));
    let bare;
    try {
      await load(bareServer.url, connections, 2);
      bare = {
        reads: await load(bareServer.url, connections, seconds),
        writes: await load(bareServer.url, connections, seconds, post),
      };
    } finally {
      bareServer.child.kill('SIGKILL');
    }
    const backends: BackendFigures[] = [];
    for (const setup of all) backends.push(await measure(setup, connections, seconds));
    return { bare, backends, skipped };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ratio = (figures: LoadFigures, bare: LoadFigures) =>
  `${(Math.round((figures.requestsPerSecond / bare.requestsPerSecond) * 100) / 100).toFixed(2)}×`;

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { bare, backends, skipped } = await benchService();
  const row = (what: string, on: string, figures: LoadFigures, base: LoadFigures) =>
    `| ${what.padEnd(22)} | ${on.padEnd(26)} | ${String(figures.requestsPerSecond).padStart(7)} | ${String(figures.p99Ms).padStart(6)} | ${ratio(figures, base).padStart(6)} | ${String(figures.failures).padStart(8)} |`;
  console.log('| What (50 connections)  | On                         |   req/s | p99 ms |  ratio | failures |');
  console.log('|------------------------|----------------------------|---------|--------|--------|----------|');
  console.log(row('GET /comments, 50 kept', 'bare node:http', bare.reads, bare.reads));
  for (const figures of backends) console.log(row('GET /comments, 50 kept', figures.name, figures.reads, bare.reads));
  console.log(row('POST /comments', 'bare node:http', bare.writes, bare.writes));
  for (const figures of backends) console.log(row('POST /comments', figures.name, figures.writes, bare.writes));
  for (const reason of skipped) console.log(`Not measured: ${reason}`);
}
