// Writes to the SQLite file from this process when another connection (the operator command,
// or the service for the command) holds its lock. SQLite's own busy wait would block the event
// loop, and with it every other request of the process, for as long as the lock is held; the
// connection fails at once instead (busy_timeout 0), and the write is tried again on a timer.

import { DatabaseUnavailableError } from './repository';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const codeOf = (error: unknown) => String((error as { code?: unknown }).code ?? '');

/** Whether the failure is another connection's lock, which a later try may not meet. */
export const isBusy = (error: unknown) => codeOf(error).startsWith('SQLITE_BUSY');

export const lockWaitMessage = (ms: number) => `another connection held the database's lock for over ${ms} ms`;

/** Failures of the disk or of a lock, which a later request may not meet: answered 503. */
export function asUnavailable(error: unknown): unknown {
  const code = codeOf(error);
  if (code.startsWith('SQLITE_FULL')) return new DatabaseUnavailableError('the disk is full (SQLITE_FULL)');
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY')) {
    return new DatabaseUnavailableError(`the database file cannot be written (${code})`);
  }
  return error;
}

/** Runs `work`, and again a little later while another connection holds the lock, up to `ms`. */
export async function whenUnlocked<T>(work: () => T, ms: number, waiting?: { count: number }): Promise<T> {
  const giveUpAt = performance.now() + ms;
  for (let wait = 2; ; wait = Math.min(2 * wait, 50)) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error)) throw asUnavailable(error);
      if (performance.now() + wait > giveUpAt) throw new DatabaseUnavailableError(lockWaitMessage(ms));
      if (waiting !== undefined) waiting.count++;
      try {
        await pause(wait);
      } finally {
        if (waiting !== undefined) waiting.count--;
      }
    }
  }
}

/** Runs a piece of work on the file, waiting off the event loop for another connection's lock. */
export type Unlocked = <T>(work: () => T) => Promise<T>;
