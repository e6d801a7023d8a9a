// The community service's speed: autocannon against the compiled service (dist-server/, as it
// ships) on each database and, taking turns with it, against a bare node:http server that answers
// the same bytes: three rounds of each, so that a busy moment of the machine falls on both. Each
// server runs on the servers' cores; the load generator runs in this process, on as many worker
// threads as it takes to saturate the bare server (found first, below), so that the ratio is the
// service's and not the generator's.
//   reads:  GET /comments?wid=N of an item with 50 comments, 50 connections;
//   writes: POST /comments, 50 connections, with rate limits lifted for the run (the bare server
//           reads the body and answers a stored comment's bytes).
// SQLite always; PostgreSQL, with its counters in the process and then in Redis, when
// TEST_DATABASE_URL and TEST_REDIS_URL name servers (bash scripts/ci/test_servers.sh start DIR).

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openRepository } from '../../server/open_repository';
import { postgresBackend } from '../../tests/support/postgres_test_store';
import { sqliteBackend } from '../../tests/support/sqlite_test_store';
import { startServiceProcess } from '../../tests/support/test_process';
import type { TestStore } from '../../tests/support/test_store';
import { pinGenerator, pinServer } from './cpu_pinning';

export interface LoadFigures {
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  /** Answers other than 2xx, and connection errors; anything but 0 makes the figures suspect. */
  readonly failures: number;
}

/** The rounds of one kind of load, on the service and on the bare server in turn. */
export interface LoadRounds {
  readonly service: LoadFigures[];
  readonly bare: LoadFigures[];
}

interface BackendFigures {
  readonly name: string;
  readonly reads: LoadRounds;
  readonly writes: LoadRounds;
}

export interface ServiceBenchFigures {
  /** The load generator's worker threads, and the bare server's reads with each count tried. */
  readonly generator: { readonly workers: number; readonly tried: Record<number, number> };
  readonly backends: BackendFigures[];
  /** Reads of Fastify alone answering the same bytes (`service`), beside the bare server. */
  readonly fastifyFloor: LoadRounds;
  /** Backends not measured here, and why. */
  readonly skipped: string[];
}

export interface ServiceBenchOptions {
  /** The compiled service to start (dist-server/main.js). */
  readonly script: string;
  /** Seconds of load in each round; 5 unless set. */
  readonly seconds?: number;
}

const rounds = 3;

export const connections = 50;
/** Worker counts that share 50 connections evenly. */
const workerCounts = [1, 2, 5, 10];
export const wid = 88;
export const post = JSON.stringify({
  wid,
  authorName: '压测',
  text: '写入测试',
  createTime: '2026-01-01T00:00:00.000',
  likeCount: 0,
});

export async function load(url: string, workers: number, seconds: number, body?: string): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    ...(workers > 1 ? { workers } : {}),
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

// The floor of the service's reads: Fastify alone, with no plugin or hook, answering the listing's
// bytes from memory. The gap between it and the service is the service's own.
const fastifyFloorServer = `
const list = require('node:fs').readFileSync(process.argv[1]);
const app = require('fastify')();
app.get('/comments', (request, reply) => reply.type('application/json; charset=utf-8').send(list));
app.listen({ port: 0, host: '127.0.0.1' }).then(() => console.log('bare on ' + app.server.address().port));
`;

async function startBare(listFile: string, storedFile: string, script = bareServer) {
  const child = spawn(process.execPath, ['-e', script, listFile, storedFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /bare on (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error('the bare server ended before listening')));
  });
  pinServer(child.pid!);
  return { child, url: `http://127.0.0.1:${port}` };
}

/**
 * The worker threads with which the bare server answers the most reads (5 s each): the generator
 * then saturates the server, not itself. Past that count the threads crowd each other.
 */
async function saturatingWorkers(url: string): Promise<{ workers: number; tried: Record<number, number> }> {
  const tried: Record<number, number> = {};
  for (const workers of workerCounts) tried[workers] = (await load(url, workers, 5)).requestsPerSecond;
  const workers = workerCounts.reduce((best, count) => (tried[count]! > tried[best]! ? count : best));
  return { workers, tried };
}

/** Fifty comments on the item that is read. */
export async function seed(store: TestStore): Promise<void> {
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

async function inTurns(
  serviceUrl: string,
  bareUrl: string,
  workers: number,
  seconds: number,
  body?: string,
): Promise<LoadRounds> {
  const service: LoadFigures[] = [];
  const bare: LoadFigures[] = [];
  for (let round = 0; round < rounds; round++) {
    bare.push(await load(bareUrl, workers, seconds, body));
    service.push(await load(serviceUrl, workers, seconds, body));
  }
  return { service, bare };
}

async function measure(
  setup: Setup,
  script: string,
  bareUrl: string,
  workers: number,
  seconds: number,
): Promise<BackendFigures> {
  const service = await startServiceProcess(
    setup.store,
    {
      ...setup.env,
      COMMUNITY_READS_PER_MINUTE: '1000000000',
      COMMUNITY_POSTS_PER_MINUTE: '1000000000',
      COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: String(connections * 2),
      COMMUNITY_DB_POOL_SIZE: '20',
    },
    [script],
  );
  pinServer(service.pid);
  try {
    const readUrl = `${service.baseUrl}/comments?wid=${wid}`;
    // A short warm-up, so that nothing is measured while its code is still being compiled.
    await load(readUrl, workers, 2);
    const reads = await inTurns(readUrl, bareUrl, workers, seconds);
    const writes = await inTurns(`${service.baseUrl}/comments`, bareUrl, workers, seconds, post);
    return { name: setup.name, reads, writes };
  } finally {
    service.child.kill('SIGKILL');
    await service.exited;
    await setup.store.remove();
  }
}

/** Finds the load generator's size on the bare server, then measures each backend beside it. */
export async function benchService({ script, seconds = 5 }: ServiceBenchOptions): Promise<ServiceBenchFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-'));
  pinGenerator();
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
    const bare = await startBare(path.join(dir, 'list.json'), path.join(dir, 'stored.json'));
    try {
      await load(bare.url, 1, 2);
      const generator = await saturatingWorkers(bare.url);
      const backends: BackendFigures[] = [];
      for (const setup of all) backends.push(await measure(setup, script, bare.url, generator.workers, seconds));
      const floor = await startBare(path.join(dir, 'list.json'), path.join(dir, 'stored.json'), fastifyFloorServer);
      try {
        const fastifyFloor = await inTurns(`${floor.url}/comments?wid=${wid}`, bare.url, generator.workers, seconds);
        return { generator, backends, fastifyFloor, skipped };
      } finally {
        floor.child.kill('SIGKILL');
      }
    } finally {
      bare.child.kill('SIGKILL');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
