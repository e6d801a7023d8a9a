// Freezing a PostgreSQL and a Redis on this machine (SIGSTOP, as a network partition looks:
// connections stay open and nothing is answered) and thawing them. Tests freeze servers of their
// own, made by scripts/ci/test_servers.sh in a temporary folder: the shared servers of the other
// suites, which run at the same time, are frozen only by the soak, which runs alone.

import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Redis } from 'ioredis';

const script = fileURLToPath(new URL('../../scripts/ci/test_servers.sh', import.meta.url));
const run = promisify(execFile);

export interface ServerFreezer {
  /** Stops the postmaster and every one of its processes, or lets them go on. */
  freezePostgres(): void;
  thawPostgres(): void;
  freezeRedis(): void;
  thawRedis(): void;
}

export interface OwnServers extends ServerFreezer {
  readonly databaseUrl: string;
  readonly redisUrl: string;
  stop(): Promise<void>;
}

/** Why servers of a test's own cannot be made here, or null when they can. */
export function ownServersMissing(): string | null {
  const postgres = ['/usr/lib/postgresql'].some((dir) => existsSync(dir)) || process.env.PG_BIN !== undefined;
  if (!postgres) return 'PostgreSQL is not installed';
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
  } catch {
    return 'redis-server is not installed';
  }
  return null;
}

/** The process ids of a server and of every process it started (PostgreSQL's backends). */
function family(pid: number): number[] {
  let children = '';
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' });
  } catch {
    // pgrep exits 1 when there are none.
  }
  return [pid, ...children.split('\n').filter(Boolean).map(Number)];
}

function signal(pids: readonly number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // A backend that ended meanwhile.
    }
  }
}

/** The parent of a process, from /proc (Linux). */
function parentOf(pid: number): number {
  return Number(
    readFileSync(`/proc/${pid}/stat`, 'utf8')
      .replace(/^.*\) /s, '')
      .split(' ')[1],
  );
}

/**
 * Finds the processes of the servers at these addresses, which must run on this machine: the
 * postmaster is the parent of the backend a connection gets, and Redis tells its own id.
 */
export async function freezerFor(databaseUrl: string, redisUrl: string): Promise<ServerFreezer> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const backend = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
  const postmaster = parentOf(backend);
  await client.end();
  const redisClient = new Redis(redisUrl, { lazyConnect: true });
  await redisClient.connect();
  const redis = Number(/^process_id:(\d+)/m.exec(await redisClient.info('server'))![1]);
  redisClient.disconnect();
  // What was frozen, to thaw exactly that: a backend started after the freeze was never stopped.
  let frozen: number[] = [];
  return {
    freezePostgres() {
      // The postmaster first, so that no new backend starts while the others are stopped.
      signal([postmaster], 'SIGSTOP');
      frozen = family(postmaster);
      signal(frozen, 'SIGSTOP');
    },
    thawPostgres: () => signal(frozen.length > 0 ? frozen : family(postmaster), 'SIGCONT'),
    freezeRedis: () => signal([redis], 'SIGSTOP'),
    thawRedis: () => signal([redis], 'SIGCONT'),
  };
}

export async function startOwnServers(): Promise<OwnServers> {
  const dir = path.join(tmpdir(), `ostrel-own-servers-${randomBytes(4).toString('hex')}`);
  await run('bash', [script, 'start', dir], { timeout: 120_000 });
  const env = readFileSync(path.join(dir, 'env'), 'utf8');
  const value = (name: string) => new RegExp(`^export ${name}=(.*)$`, 'm').exec(env)![1]!;
  const [databaseUrl, redisUrl] = [value('TEST_DATABASE_URL'), value('TEST_REDIS_URL')];
  let freezer: ServerFreezer;
  try {
    freezer = await freezerFor(databaseUrl, redisUrl);
  } catch (error) {
    await run('bash', [script, 'stop', dir]).catch(() => undefined);
    throw error;
  }
  return {
    databaseUrl,
    redisUrl,
    ...freezer,
    async stop() {
      freezer.thawPostgres();
      freezer.thawRedis();
      await run('bash', [script, 'stop', dir], { timeout: 60_000 }).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
