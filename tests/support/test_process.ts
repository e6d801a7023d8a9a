// Runs the real service as a child process on a free loopback port, for the tests that need a
// process: crashes, signals, and the client speaking real HTTP.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestStore } from './test_store';

const mainScript = fileURLToPath(new URL('../../server/main.ts', import.meta.url));

export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly baseUrl: string;
  /** Where its metrics are scraped, when COMMUNITY_METRICS_PORT asked for them; else null. */
  readonly metricsUrl: string | null;
  /** Its standard output so far: the JSON log lines. */
  readonly stdout: () => string;
  /** Resolves with the exit code, or the signal that ended the process. */
  readonly exited: Promise<number | NodeJS.Signals>;
}

/** Kills a test's service, if it started one, and resolves once the process has gone. */
export async function killService(service: ServiceProcess | null | undefined): Promise<void> {
  service?.child.kill('SIGKILL');
  await service?.exited;
}

// Settings of the caller's own that must not leak into a test's service.
export const storeSettings = [
  'COMMUNITY_DB',
  'DATABASE_URL',
  'COMMUNITY_DB_POOL_SIZE',
  'REDIS_URL',
  'COMMUNITY_REDIS_PREFIX',
  'COMMUNITY_REDIS_CA_FILE',
  'COMMUNITY_ADDRESS_SALT',
  'COMMUNITY_BLOCKED_WORDS_FILE',
];

function serviceEnv(
  storage: string | Pick<TestStore, 'env'>,
  env: Record<string, string | undefined>,
): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !storeSettings.includes(name)));
  return {
    ...inherited,
    PORT: '0',
    HOST: '127.0.0.1',
    ...(typeof storage === 'string' ? { COMMUNITY_DB: storage } : storage.env),
    COMMUNITY_STATIC_DIR: '',
    LOG_LEVEL: 'warn',
    // A test that is not about the drain has no proxy to wait for.
    COMMUNITY_DRAIN_MS: '0',
    ...env,
  };
}

/**
 * Starts the service on the given SQLite file or test store, and resolves once it says where to
 * open it. `script` is what `node` runs: the sources through tsx unless a test names a compiled
 * service.
 */
export async function startServiceProcess(
  storage: string | Pick<TestStore, 'env'>,
  env: Record<string, string | undefined> = {},
  // The loader runs inside the service's own process, so a signal reaches the service itself.
  script: readonly string[] = ['--import', 'tsx', mainScript],
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, script, {
    env: serviceEnv(storage, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code ?? -1)),
  );
  let stdout = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // The service picks a free port and prints it; no other process can take it in between.
  let stderr = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      const started = /Ostrel is running: open (http:\/\/127\.0\.0\.1:\d+)\/ at phone size/.exec(stderr);
      if (started) resolve(started[1]!);
    });
    void exited.then((end) => reject(new Error(`service ended (${end}) before listening: ${stderr}`)));
  });
  const metricsUrl = /Metrics for Prometheus: (\S+)/.exec(stderr)?.[1] ?? null;
  return { child, pid: child.pid!, baseUrl, metricsUrl, stdout: () => stdout, exited };
}

export interface FailedStart {
  /** The exit code, or the signal, or 'running' if the service was still up when the wait ended. */
  readonly exit: number | NodeJS.Signals | 'running';
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Starts the service as startServiceProcess does, for a start that should fail: waits until it
 * exits or `waitMs` passes (then kills it), and returns all it printed.
 */
export async function runUntilExit(
  storage: string | Pick<TestStore, 'env'>,
  env: Record<string, string | undefined> = {},
  waitMs = 15_000,
): Promise<FailedStart> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: serviceEnv(storage, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exit = await new Promise<number | NodeJS.Signals | 'running'>((resolve) => {
    const timer = setTimeout(() => {
      resolve('running');
      child.kill('SIGKILL');
    }, waitMs);
    // 'close' comes once the output pipes are drained too.
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      resolve(signal ?? code ?? -1);
    });
  });
  return { exit, stdout, stderr };
}
