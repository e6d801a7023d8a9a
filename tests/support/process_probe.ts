// What a running process holds, read from /proc (Linux): its open descriptors and its memory.

import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** How many descriptors the process has open, or only those open on files whose path ends so. */
export function openDescriptors(pid: number, pathEnding?: string): number {
  const fds = readdirSync(`/proc/${pid}/fd`);
  if (pathEnding === undefined) return fds.length;
  return fds.filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).endsWith(pathEnding);
    } catch {
      return false;
    }
  }).length;
}

/** The resident set size in MiB. */
export function residentMiB(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match === null ? Number.NaN : Number(match[1]) / 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `read` until `done` holds or `timeoutMs` passes, and returns the last value read. */
export async function settle<T>(read: () => T, done: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = read();
  while (!done(value) && Date.now() < until) {
    await pause(50);
    value = read();
  }
  return value;
}
