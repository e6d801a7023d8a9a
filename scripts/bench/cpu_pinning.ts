// Which processor cores the bench's processes run on. The machine is shared: pinning reserves
// nothing, but it keeps the browser (and the servers under load) on the same few cores from one
// measurement to the next, instead of wandering over cores that other work keeps busy, and keeps
// the load generator off the server's cores. BENCH_PIN=off leaves every process where the system
// puts it; BENCH_BROWSER_CPUS and BENCH_SERVER_CPUS name other cores (taskset's lists, "9-14").
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const cores = availableParallelism();
const enabled = process.env.BENCH_PIN !== 'off' && cores >= 8 && hasTaskset();

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The browser's cores: the last six. */
const browserCpus = enabled ? (process.env.BENCH_BROWSER_CPUS ?? `${cores - 6}-${cores - 1}`) : null;
/** The cores of a server under load: the two before the browser's. */
const serverCpus = enabled ? (process.env.BENCH_SERVER_CPUS ?? `${cores - 8}-${cores - 7}`) : null;

export function pinningNote(): string {
  return browserCpus === null
    ? 'no pinning'
    : `browser on cores ${browserCpus}, servers under load on ${serverCpus}, of ${cores}`;
}

/**
 * The browser to start: the given one, or a small script that starts it on the browser's cores.
 * Every process the browser starts later inherits them.
 */
export function pinnedBrowser(executable: string): string {
  if (browserCpus === null) return executable;
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-bench-browser-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  const script = join(folder, 'chromium');
  writeFileSync(script, `#!/bin/sh\nexec taskset -c ${browserCpus} '${executable.replace(/'/g, `'\\''`)}' "$@"\n`);
  chmodSync(script, 0o755);
  return script;
}

/**
 * Keeps this process, and the load generator's threads that it starts from now on, off the
 * servers' cores.
 */
export function pinGenerator(): void {
  if (serverCpus === null) return;
  // taskset's lists: "7-8", "3,5,9-11".
  const servers = new Set(
    serverCpus.split(',').flatMap((range) => {
      const [first, last = first] = range.split('-').map(Number);
      return Array.from({ length: last! - first! + 1 }, (_, step) => first! + step);
    }),
  );
  const others = Array.from({ length: cores }, (_, core) => core).filter((core) => !servers.has(core));
  execFileSync('taskset', ['-a', '-p', '-c', others.join(','), String(process.pid)], { stdio: 'ignore' });
}

/** Moves a running process, every thread of it, onto the servers' cores. */
export function pinServer(pid: number): void {
  if (serverCpus !== null) execFileSync('taskset', ['-a', '-p', '-c', serverCpus, String(pid)], { stdio: 'ignore' });
}
