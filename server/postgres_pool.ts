// PostgreSQL connections with time-outs kept by the client. A frozen or cut-off server answers
// nothing and cancels nothing (its statement_timeout does not run), so the service bounds each
// request itself: the wait for a connection, and the answers to its statements together. A
// connection that misses its bound is destroyed, never handed out again.
//
// A write runs in a transaction whose COMMIT is sent only while the bound has not passed. Until
// then, giving up is safe: the server, if it ever reads what was sent, finds the connection gone
// and rolls back, so a post answered as failed is never stored later. Once COMMIT is sent, the
// outcome is the server's, and the request waits for it (a frozen server's COMMIT is answered
// when it thaws); a connection lost meanwhile is settled by looking the record up again.

import pg from 'pg';
import type { PoolClient, QueryConfig } from 'pg';
import type { PostgresTimeouts } from './config';
import { DatabaseUnavailableError, OutcomeUnknownError } from './repository';
import type { DatabaseState } from './repository';

type Row = unknown[];

/** Runs one statement of the work, within what is left of the request's bound; rows as arrays. */
export type Run = (query: QueryConfig) => Promise<Row[]>;

// The driver reads a client-side time-out from each query's settings, which its types omit.
type TimedQuery = QueryConfig & { readonly rowMode: 'array'; readonly query_timeout: number };

export interface BoundedPool {
  readonly pool: pg.Pool;
  /** Whether the database answered the last request in time, who waits, how many it failed. */
  state(): DatabaseState;
  /** Statements on one connection, within the query time-out. */
  read<T>(work: (run: Run) => Promise<T>): Promise<T>;
  /**
   * Statements in one transaction, committed only within the query time-out. `confirm` tells,
   * on another connection, whether a commit whose answer was lost took effect.
   */
  write<T>(work: (run: Run) => Promise<T>, confirm: (run: Run, result: T) => Promise<boolean>): Promise<T>;
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

// What says that the database, not the request, is at fault: nothing stored, worth sending again.
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // PostgreSQL's: shutting down or starting, too many connections, a statement cancelled by its
  // time-out, a read-only server, a lost serialization or deadlock race.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  '25006',
  '40001',
  '40P01',
]);
const unreachableMessages = [
  'Connection terminated',
  'Query read timeout',
  'timeout exceeded when trying to connect',
  'is not queryable',
];

/** The failure as a DatabaseUnavailableError when the database is at fault; as it was otherwise. */
function asUnavailable(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof DatabaseUnavailableError) return error;
  const code = (error as { code?: unknown }).code;
  const reachable =
    !(error instanceof TimeoutError) &&
    !(typeof code === 'string' && (unreachableCodes.has(code) || code.startsWith('08'))) &&
    !unreachableMessages.some((text) => error.message.includes(text));
  if (reachable) return error;
  return new DatabaseUnavailableError(typeof code === 'string' ? `${error.message} (${code})` : error.message);
}

function timeout<T>(ms: number, what: string): { promise: Promise<T>; cancel: () => void } {
  let timer: NodeJS.Timeout | undefined;
  const promise = new Promise<T>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what} took longer than ${ms} ms`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

// A connection that breaks while a request holds it says so on the statement under way; the
// client's own 'error' event would otherwise end the process.
const ignore = () => undefined;

/** Gives the connection back, or destroys it (and abandons what it was doing) when `broken`. */
function giveBack(client: PoolClient, broken: boolean): void {
  client.off('error', ignore);
  client.release(broken);
}

export function boundedPool(pool: pg.Pool, poolSize: number, timeouts: PostgresTimeouts): BoundedPool {
  let reachable = true;
  let unavailableTotal = 0;
  // The failure as the caller should see it, noted for the state.
  const failure = (error: unknown): unknown => {
    const seen = asUnavailable(error);
    if (seen instanceof DatabaseUnavailableError) {
      reachable = false;
      unavailableTotal++;
    }
    return seen;
  };
  const answered = () => void (reachable = true);

  const checkout = async (): Promise<PoolClient> => {
    const client = await acquire();
    client.on('error', ignore);
    return client;
  };
  // A connection the request stopped waiting for goes back to the pool when it comes.
  const acquire = async (): Promise<PoolClient> => {
    const full = pool.totalCount >= poolSize && pool.idleCount === 0;
    const bound = full ? timeouts.poolWaitMs : timeouts.connectMs;
    const pending = pool.connect();
    const late = timeout<PoolClient>(bound, full ? 'waiting for a free connection' : 'connecting');
    try {
      return await Promise.race([pending, late.promise]);
    } catch (error) {
      pending.then(
        (client) => client.release(),
        () => undefined,
      );
      throw error;
    } finally {
      late.cancel();
    }
  };

  // Each statement gets what is left of the bound, as its client-side read time-out.
  const runner =
    (client: PoolClient, deadline: number): Run =>
    async (query) => {
      const left = Math.floor(deadline - performance.now());
      if (left <= 0) throw new TimeoutError(`the statements took longer than ${timeouts.queryMs} ms`);
      const timed: TimedQuery = { ...query, rowMode: 'array', query_timeout: left };
      return (await client.query<Row>(timed)).rows;
    };

  const read = async <T>(work: (run: Run) => Promise<T>): Promise<T> => {
    let client: PoolClient | undefined;
    try {
      client = await checkout();
      const result = await work(runner(client, performance.now() + timeouts.queryMs));
      giveBack(client, false);
      answered();
      return result;
    } catch (error) {
      // A connection that failed or is still busy with a statement is not handed out again.
      if (client !== undefined) giveBack(client, true);
      throw failure(error);
    }
  };

  return {
    pool,
    state: () => ({ reachable, waiting: pool.waitingCount, unavailableTotal }),
    read,
    async write(work, confirm) {
      let client: PoolClient | undefined;
      let result: Awaited<ReturnType<typeof work>>;
      try {
        client = await checkout();
        const deadline = performance.now() + timeouts.queryMs;
        const run = runner(client, deadline);
        await run({ text: 'BEGIN' });
        result = await work(run);
        if (performance.now() >= deadline) throw new TimeoutError('the transaction took too long to commit');
      } catch (error) {
        // Destroying the connection abandons the transaction: the server rolls it back.
        if (client !== undefined) giveBack(client, true);
        throw failure(error);
      }
      try {
        // No time-out: a COMMIT that was sent is answered when the server can, either way.
        await client.query('COMMIT');
        giveBack(client, false);
        answered();
        return result;
      } catch (error) {
        giveBack(client, true);
        const failed = failure(error);
        // An error the server answered means the transaction did not commit.
        if (!(failed instanceof DatabaseUnavailableError)) throw failed;
        let found: boolean;
        try {
          found = await read((again) => confirm(again, result));
        } catch {
          throw new OutcomeUnknownError(failed.reason);
        }
        if (found) return result;
        throw failed;
      }
    },
  };
}
