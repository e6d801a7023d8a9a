// The community service's figures for `npm run bench`: autocannon against the real service and,
// in the same run, against a bare node:http server that answers the same bytes.
//   reads:  GET /comments?wid=N of an item with 50 comments, 50 connections;
//   writes: POST /comments, 50 connections, with rate limits lifted for the run.
// `benchService()` returns the figures; `npx tsx scripts/bench_service.ts` prints them as a table.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../server/database';
import { createRepository } from '../server/repository';
import { startServiceProcess } from '../tests/support/test_process';

export interface LoadFigures {
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  /** Answers other than 2xx, and connection errors; anything but 0 makes the figures suspect. */
  readonly failures: number;
}

export interface ServiceBenchFigures {
  readonly reads: { readonly service: LoadFigures; readonly bare: LoadFigures; readonly ratio: number };
  readonly writes: LoadFigures;
}

export interface ServiceBenchOptions {
  /** Seconds of load for each figure; 10 unless set. */
  readonly seconds?: number;
  readonly connections?: number;
}

const wid = 88;

async function load(url: string, connections: number, seconds: number, post?: string): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    ...(post === undefined ? {} : { method: 'POST', body: post, headers: { 'content-type': 'application/json' } }),
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

// The baseline: nothing but node:http writing the same bytes with the same content type.
const bareServer = `
const { readFileSync } = require('node:fs');
const body = readFileSync(process.argv[1]);
const server = require('node:http').createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('bare on ' + server.address().port));
`;

async function startBare(bodyFile: string) {
  const child = spawn(process.execPath, ['-e', bareServer, bodyFile], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /bare on (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error('the bare server ended before listening')));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

/** Runs the reads against both servers and the writes against the service, one after another. */
export async function benchService(options: ServiceBenchOptions = {}): Promise<ServiceBenchFigures> {
  const { seconds = 10, connections = 50 } = options;
  const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-'));
  const databasePath = path.join(dir, 'community.db');
  const db = openDatabase(databasePath);
  const repository = createRepository(db);
  for (let i = 0; i < 50; i++) {
    const text = `第${i}条：电池要单独投放到有害垃圾桶，不要和其他垃圾混在一起。`;
    repository.addComment({ wid, authorName: `用户${i}`, text }, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString());
  }
  db.close();

  const service = await startServiceProcess(databasePath, {
    COMMUNITY_READS_PER_MINUTE: '1000000000',
    COMMUNITY_POSTS_PER_MINUTE: '1000000000',
    COMMUNITY_MAX_CONNECTIONS_PER_ADDRESS: String(connections * 2),
  });
  const readUrl = `${service.baseUrl}/comments?wid=${wid}`;
  const bodyFile = path.join(dir, 'answer.json');
  writeFileSync(bodyFile, Buffer.from(await (await fetch(readUrl)).arrayBuffer()));
  const bare = await startBare(bodyFile);
  try {
    // A short warm-up of each, so neither is measured while its code is still being compiled.
    await load(readUrl, connections, 2);
    await load(bare.url, connections, 2);
    const serviceReads = await load(readUrl, connections, seconds);
    const bareReads = await load(bare.url, connections, seconds);
    const post = JSON.stringify({
      wid,
      authorName: '压测',
      text: '写入测试',
      createTime: '2026-01-01T00:00:00.000',
      likeCount: 0,
    });
    const writes = await load(`${service.baseUrl}/comments`, connections, seconds, post);
    return {
      reads: {
        service: serviceReads,
        bare: bareReads,
        ratio: Math.round((serviceReads.requestsPerSecond / bareReads.requestsPerSecond) * 100) / 100,
      },
      writes,
    };
  } finally {
    bare.child.kill('SIGKILL');
    service.child.kill('SIGKILL');
    await service.exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { reads, writes } = await benchService();
  const row = (what: string, figures: LoadFigures, ratio = '') =>
    `| ${what.padEnd(34)} | ${String(figures.requestsPerSecond).padStart(7)} | ${String(figures.p99Ms).padStart(7)} | ${ratio.padStart(5)} | ${String(figures.failures).padStart(8)} |`;
  console.log('| What (50 connections)              |   req/s | p99 ms | ratio | failures |');
  console.log('|------------------------------------|---------|---------|-------|----------|');
  console.log(row('GET /comments, 50 comments: service', reads.service, `${reads.ratio}×`));
  console.log(row('same bytes from bare node:http', reads.bare, '1×'));
  console.log(row('POST /comments: service', writes));
}
