// Runs the real service as a child process on a free loopback port, for the tests that need a
// process: crashes, signals, and the client speaking real HTTP.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const mainScript = fileURLToPath(new URL('./main.ts', import.meta.url));

export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly baseUrl: string;
  /** Resolves with the exit code, or the signal that ended the process. */
  readonly exited: Promise<number | NodeJS.Signals>;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Starts the service on the given database and resolves once it says where it listens. */
export async function startServiceProcess(
  databasePath: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  // The loader runs inside the service's own process, so a signal reaches the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      COMMUNITY_DATABASE: databasePath,
      COMMUNITY_STATIC_DIR: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code ?? -1)),
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes(`http://127.0.0.1:${port}/`)) resolve();
    });
    void exited.then((end) => reject(new Error(`service ended (${end}) before listening: ${stderr}`)));
  });
  return { child, baseUrl: `http://127.0.0.1:${port}`, exited };
}
