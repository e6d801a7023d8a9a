// The writes of requests that arrive together, committed together. With full syncs each commit
// waits for the disk, and one commit per post made the disk's flush, not the service, the
// limit: posts arriving in one turn of the event loop now go into one transaction, which is
// committed once, after the turn. A write is answered only once the commit that holds it has
// returned: its result is on disk then.
//
// Each write is one statement, which SQLite undoes alone when it fails: that write is answered
// with its own failure and its neighbours go on. The items the stored writes changed have their
// versions raised once each, in the same transaction, before the commit. A commit that fails, or a
// failure that ends the whole transaction (a full disk, an I/O error), fails every write of the
// batch, and none of them is stored. While another connection holds the file's lock (the operator command), the
// batch is tried again on a timer, as sqlite_lock_wait.ts does for single statements; posts that
// arrive meanwhile join it, and each gives up at its own time-out, answered 503.

import type { Database } from 'better-sqlite3';
import { asUnavailable, isBusy, lockWaitMessage } from './sqlite_lock_wait';
import { DatabaseUnavailableError } from './repository';

interface Queued {
  readonly work: () => unknown;
  /** The item whose version the write, once stored, raises. */
  readonly item: number | null;
  readonly giveUpAt: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Told of each write's outcome, for the database's state in the metrics. */
export interface WriteOutcomes {
  answered(): void;
  unavailable(): void;
}

export interface GroupCommits {
  /**
   * Runs `work`, one statement, in the next batch's transaction, and raises `item`'s version if it
   * succeeds; resolves with its result once the transaction is committed.
   */
  write<T>(work: () => T, item?: number): Promise<T>;
  /** Writes waiting now for another connection's lock. */
  waiting(): number;
  /** Resolves once every write queued so far has been answered. */
  settled(): Promise<void>;
}

export function groupCommits(
  db: Database,
  busyTimeoutMs: number,
  outcomes: WriteOutcomes,
  raiseVersion: (item: number) => void,
): GroupCommits {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  let queue: Queued[] = [];
  let scheduled = false;
  let retry: NodeJS.Timeout | null = null;
  let retryMs = 2;
  const whenSettled: (() => void)[] = [];

  const fail = (batch: readonly Queued[], error: unknown) => {
    const seen = asUnavailable(error);
    for (const queued of batch) {
      if (seen instanceof DatabaseUnavailableError) outcomes.unavailable();
      queued.reject(seen);
    }
  };

  const settle = () => {
    if (queue.length === 0 && retry === null && !scheduled) whenSettled.splice(0).forEach((then) => then());
  };

  // Another connection holds the lock: those past their time-out are answered, the rest wait.
  const waitForLock = (batch: Queued[]) => {
    const now = performance.now();
    const late = batch.filter((queued) => now + retryMs > queued.giveUpAt);
    fail(late, new DatabaseUnavailableError(lockWaitMessage(busyTimeoutMs)));
    queue = [...batch.filter((queued) => now + retryMs <= queued.giveUpAt), ...queue];
    if (queue.length === 0) return;
    retry = setTimeout(() => {
      retry = null;
      flush();
    }, retryMs);
    retryMs = Math.min(2 * retryMs, 50);
  };

  const flush = () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    try {
      begin.run();
    } catch (error) {
      if (isBusy(error)) waitForLock(batch);
      else fail(batch, error);
      settle();
      return;
    }
    retryMs = 2;
    const results: { ok: boolean; value: unknown }[] = [];
    const changed = new Set<number>();
    try {
      for (const queued of batch) {
        try {
          results.push({ ok: true, value: queued.work() });
          if (queued.item !== null) changed.add(queued.item);
        } catch (error) {
          // A failure that ended the transaction took the writes before it along.
          if (!db.inTransaction) throw error;
          results.push({ ok: false, value: error });
        }
      }
      changed.forEach(raiseVersion);
      commit.run();
    } catch (error) {
      // Every write of the batch is answered even if the rollback fails too, with the batch's
      // own failure: nothing of an unfinished transaction is stored.
      try {
        if (db.inTransaction) rollback.run();
      } catch {
        // Answered below.
      }
      fail(batch, error);
      settle();
      return;
    }
    batch.forEach((queued, at) => {
      const { ok, value } = results[at]!;
      if (ok) {
        outcomes.answered();
        queued.resolve(value);
      } else {
        fail([queued], value);
      }
    });
    settle();
  };

  return {
    write: <T>(work: () => T, item?: number) =>
      new Promise<T>((resolve, reject) => {
        queue.push({
          work,
          item: item ?? null,
          giveUpAt: performance.now() + busyTimeoutMs,
          resolve: resolve as (value: unknown) => void,
          reject,
        });
        // Once this turn's input is handled, so that the turn's other posts are in the batch too.
        if (!scheduled && retry === null) {
          scheduled = true;
          setImmediate(flush);
        }
      }),
    waiting: () => (retry === null ? 0 : queue.length),
    settled: () =>
      new Promise<void>((resolve) => {
        whenSettled.push(resolve);
        settle();
      }),
  };
}
