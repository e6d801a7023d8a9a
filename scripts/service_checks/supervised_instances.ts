// Instances of the compiled service, each kept running the way systemd's Restart=always keeps
// a unit: when one exits, it is started again on the same port. Each writes its process id to
// DIR/PORT.pid, so that a restart command can signal it, and its output to DIR/PORT.log.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createWriteStream, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface SupervisedInstances {
  /** How many times each port's process has been started. */
  readonly starts: ReadonlyMap<number, number>;
  /** Stops them all for good. */
  stop(): Promise<void>;
}

// Settings of the caller's own that must not reach the instances.
const storeSettings = ['COMMUNITY_DB', 'DATABASE_URL', 'COMMUNITY_DB_POOL_SIZE', 'REDIS_URL', 'COMMUNITY_REDIS_PREFIX'];

export function superviseInstances(
  mainScript: string,
  ports: readonly number[],
  env: Record<string, string>,
  dir: string,
): SupervisedInstances {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !storeSettings.includes(name)));
  const running = new Map<number, ChildProcess>();
  const starts = new Map<number, number>();
  let stopping = false;

  const start = (port: number) => {
    const log = createWriteStream(path.join(dir, `${port}.log`), { flags: 'a' });
    const child = spawn(process.execPath, [mainScript], {
      env: { ...inherited, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.pipe(log);
    child.stderr!.pipe(log);
    writeFileSync(path.join(dir, `${port}.pid`), `${child.pid}\n`);
    running.set(port, child);
    starts.set(port, (starts.get(port) ?? 0) + 1);
    child.once('exit', () => {
      running.delete(port);
      if (!stopping) setTimeout(() => start(port), 100);
    });
  };
  ports.forEach(start);

  return {
    starts,
    async stop() {
      stopping = true;
      const exits = [...running.values()].map((child) => new Promise((resolve) => child.once('exit', resolve)));
      running.forEach((child) => child.kill('SIGKILL'));
      await Promise.all(exits);
    },
  };
}

/** A shell command that stops the instance on {port} and returns once it has exited. */
export function restartCommand(dir: string): string {
  const pidFile = path.join(dir, '{port}.pid');
  return `pid=$(cat '${pidFile}'); kill -TERM "$pid"; while kill -0 "$pid" 2>/dev/null; do sleep 0.1; done`;
}
