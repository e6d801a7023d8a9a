// Runs of the service while its PostgreSQL or its Redis is frozen, for the tests and for
// `npm run soak`: clients post (or read) without pause, the server is stopped with SIGSTOP for
// a while and let go, and the report says what every request was answered and, for posts, how
// the database's rows compare with those answers.

import pg from 'pg';
import { defaultPostgresTimeouts } from '../../server/config';
import { pause, startPosters } from './posting_outcomes';
import type { PostOutcome } from './posting_outcomes';
import type { ServerFreezer } from './own_servers';

// The longest a request may wait on a frozen PostgreSQL before its 503, as documented: a
// connection (or a free one) within its bound, then its statements within theirs; and what a
// loaded machine may add to that.
export const databaseBoundMs =
  Math.max(defaultPostgresTimeouts.connectMs, defaultPostgresTimeouts.poolWaitMs) + defaultPostgresTimeouts.queryMs;
const slackMs = 1_500;

export interface DatabaseFreezeReport {
  readonly posts: number;
  readonly statuses: Record<number, number>;
  /** Refusals without a Retry-After or a JSON error. */
  readonly malformedRefusals: number;
  readonly slowestRefusalMs: number;
  /** Posts sent once the server was frozen and answered later than the bound. */
  readonly lateOnceFrozen: PostOutcome[];
  /** Posts sent before the freeze that waited longer than the bound for the server's answer. */
  readonly waitedForServer: PostOutcome[];
  /** Of those, the ones not answered 200 once the server was thawed. */
  readonly waitedButNotStoredAtThaw: number;
  readonly refusedButStored: string[];
  readonly acknowledgedButMissing: string[];
}

export interface DatabaseFreezeOptions {
  readonly baseUrl: string;
  /** The service's database, as its DATABASE_URL names it: the test holds a lock there. */
  readonly databaseUrl: string;
  readonly freezer: ServerFreezer;
  readonly freezeMs: number;
  readonly clients?: number;
}

/**
 * Posts to one item while the server freezes. The posts under way when it freezes are caught
 * inside their statements: a lock on their item's version row holds them there, as a slow disk
 * would. Once it is let go after the thaw, the server finishes those statements, for
 * connections whose clients were told that their posts failed.
 */
export async function freezeDatabaseUnderPosts(options: DatabaseFreezeOptions): Promise<DatabaseFreezeReport> {
  const wid = 5;
  const posters = startPosters(options.baseUrl, options.clients ?? 8, wid);
  await pause(1_000);
  const locker = new pg.Client({ connectionString: options.databaseUrl });
  locker.on('error', () => undefined);
  await locker.connect();
  await locker.query('BEGIN');
  await locker.query('SELECT version FROM item_versions WHERE wid = $1 FOR UPDATE', [wid]);
  await pause(300);
  options.freezer.freezePostgres();
  const frozeAt = performance.now();
  await pause(options.freezeMs);
  options.freezer.thawPostgres();
  const thawedAt = performance.now();
  await pause(200);
  await locker.query('COMMIT');
  await pause(1_000);
  const outcomes = await posters.stop();
  const stored = new Set(
    (await locker.query<{ text: string }>('SELECT text FROM comments WHERE wid = $1', [wid])).rows.map((r) => r.text),
  );
  await locker.end();

  const statuses: Record<number, number> = {};
  for (const outcome of outcomes) statuses[outcome.status] = (statuses[outcome.status] ?? 0) + 1;
  const refused = outcomes.filter((outcome) => outcome.status !== 200);
  const wellFormed = (outcome: PostOutcome) =>
    /^[1-9][0-9]*$/.test(outcome.retryAfter ?? '') &&
    typeof (outcome.body as { error?: unknown } | null)?.error === 'string';
  const waitedMs = (outcome: PostOutcome) => outcome.answeredAt - outcome.sentAt;
  const late = (outcome: PostOutcome) => waitedMs(outcome) >= databaseBoundMs + slackMs;
  const waitedForServer = outcomes.filter((outcome) => outcome.sentAt < frozeAt + 50 && late(outcome));
  return {
    posts: outcomes.length,
    statuses,
    malformedRefusals: refused.filter((outcome) => !wellFormed(outcome)).length,
    slowestRefusalMs: Math.max(0, ...refused.map(waitedMs)),
    lateOnceFrozen: outcomes.filter((outcome) => outcome.sentAt >= frozeAt + 50 && late(outcome)),
    waitedForServer,
    waitedButNotStoredAtThaw: waitedForServer.filter((o) => o.status !== 200 || o.answeredAt < thawedAt).length,
    refusedButStored: refused.filter((outcome) => stored.has(outcome.text)).map((outcome) => outcome.text),
    acknowledgedButMissing: outcomes
      .filter((outcome) => outcome.status === 200 && !stored.has(outcome.text))
      .map((outcome) => outcome.text),
  };
}

export interface RedisFreezeReport {
  readonly reads: number;
  readonly statuses: Record<number, number>;
  /** Reads that took longer than 250 ms while Redis was frozen: the counts that waited for it. */
  readonly slowWhileFrozen: number;
  readonly medianMsBefore: number;
  readonly medianMsWhileFrozen: number;
  readonly medianMsAfter: number;
  /** Where the counts went, as /readyz said, while frozen and once thawed. */
  readonly countersWhileFrozen: string;
  readonly countersAfter: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Reads one after another before, during and after a freeze of Redis of `freezeMs`. */
export async function freezeRedisUnderReads(
  baseUrl: string,
  freezer: ServerFreezer,
  freezeMs: number,
): Promise<RedisFreezeReport> {
  const statuses: Record<number, number> = {};
  const readFor = async (ms: number) => {
    const times: number[] = [];
    const until = performance.now() + ms;
    while (performance.now() < until) {
      const started = performance.now();
      const reply = await fetch(`${baseUrl}/comments?wid=1`);
      await reply.arrayBuffer();
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      times.push(performance.now() - started);
    }
    return times;
  };
  const counters = async () =>
    ((await (await fetch(`${baseUrl}/readyz`)).json()) as { rateCounters: string }).rateCounters;
  const before = await readFor(1_000);
  freezer.freezeRedis();
  let during: number[];
  let countersWhileFrozen: string;
  try {
    during = await readFor(freezeMs);
    countersWhileFrozen = await counters();
  } finally {
    freezer.thawRedis();
  }
  // The next ping finds it back.
  const until = performance.now() + 10_000;
  while ((await counters()) !== 'redis' && performance.now() < until) await pause(100);
  const after = await readFor(1_000);
  return {
    reads: before.length + during.length + after.length,
    statuses,
    slowWhileFrozen: during.filter((ms) => ms > 250).length,
    medianMsBefore: median(before),
    medianMsWhileFrozen: median(during),
    medianMsAfter: median(after),
    countersWhileFrozen,
    countersAfter: await counters(),
  };
}
