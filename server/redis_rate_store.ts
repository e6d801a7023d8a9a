// The rate-limit plugin's store for counts kept in Redis, with one round trip per turn of the
// event loop instead of one per request. Every count asked for during a turn (the requests of
// every connection that had bytes) is sent, once the turn's input has been handled, in one call
// of a script that Redis runs whole: each address's counter is raised by the number of its
// requests in the turn, and those requests get the counts in between, in the order they asked.
// That is the count each would have had from a command of its own sent in that order, since
// Redis runs each command whole and in the order of one connection: a 429 comes neither earlier
// nor later, and other instances' counts on the same address interleave only between turns.
// The keys and their expiry are the plugin's own store's (a fixed window from the first count),
// so instances of either kind share the same counts, as during a rolling restart.

import type { FastifyRateLimitStore, RateLimitOptions } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { requireFixedWindow, type Counted } from './rate_store_window';

// KEYS are distinct; ARGV holds each key's number of counts, then its window in milliseconds.
// The answer is each key's count after its raise, then the window left, key by key. A key that
// cannot be counted (it holds something else) answers its error in place of its count, so that
// it fails its own requests only, as a command of its own would.
const raiseCounts = `
local answer = {}
local keys = #KEYS
for i = 1, keys do
  local by = tonumber(ARGV[i])
  local window = tonumber(ARGV[keys + i])
  local current = redis.pcall('INCRBY', KEYS[i], by)
  if type(current) == 'table' then
    window = 0
  elseif current == by then
    redis.call('PEXPIRE', KEYS[i], window)
  else
    window = redis.call('PTTL', KEYS[i])
  end
  answer[2 * i - 1] = current
  answer[2 * i] = window
end
return answer
`;

interface Raise {
  readonly callbacks: Counted[];
  readonly windowMs: number;
}

interface ScriptedRedis extends Redis {
  ostrelRaiseCounts(keys: number, ...keysAndArgs: (string | number)[]): Promise<(number | Error)[]>;
}

/** Sends each turn's counts in one script call; `prefix` comes before every key. */
function batchedCounts(redis: Redis, prefix: string): (key: string, windowMs: number, counted: Counted) => void {
  if (!('ostrelRaiseCounts' in redis)) redis.defineCommand('ostrelRaiseCounts', { lua: raiseCounts });
  const scripted = redis as ScriptedRedis;
  let asked = new Map<string, Raise>();

  const send = () => {
    const batch = asked;
    asked = new Map();
    const keys = [...batch.keys()];
    const raises = [...batch.values()];
    const by = raises.map((raise) => raise.callbacks.length);
    const windows = raises.map((raise) => raise.windowMs);
    scripted.ostrelRaiseCounts(keys.length, ...keys, ...by, ...windows).then(
      (answer) =>
        raises.forEach(({ callbacks }, at) => {
          const current = answer[2 * at]!;
          const ttl = answer[2 * at + 1] as number;
          if (current instanceof Error) return callbacks.forEach((counted) => counted(current));
          const first = current - callbacks.length;
          callbacks.forEach((counted, order) => counted(null, { current: first + order + 1, ttl }));
        }),
      (error: Error) => raises.forEach(({ callbacks }) => callbacks.forEach((counted) => counted(error))),
    );
  };

  return (key, windowMs, counted) => {
    const full = prefix + key;
    let raise = asked.get(full);
    if (raise === undefined) {
      // Once this turn's input is handled: its other requests are then all counted too.
      if (asked.size === 0) setImmediate(send);
      raise = { callbacks: [], windowMs };
      asked.set(full, raise);
    }
    raise.callbacks.push(counted);
  };
}

/**
 * The store class the plugin builds: counts in `redis` under `nameSpace`, as the plugin's own
 * store keeps them. It keeps the plugin's default window only, fixed from the first count: one
 * that restarts while a client goes on past its budget, or grows, is not this store's.
 */
export function batchedRedisStore(redis: Redis, nameSpace: string) {
  const count = batchedCounts(redis, nameSpace);
  return class BatchedRedisStore implements FastifyRateLimitStore {
    constructor(options: RateLimitOptions) {
      requireFixedWindow(options, 'batched Redis store');
    }

    incr(key: string, counted: Counted, windowMs?: number): void {
      count(key, windowMs!, counted);
    }

    // The service's routes all spend from the one pair of budgets; none has limits of its own.
    child(): FastifyRateLimitStore {
      throw new Error('a route with limits of its own is not counted by the batched Redis store');
    }
  };
}
