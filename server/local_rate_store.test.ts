/*
 * Drives the in-process rate store directly, on a faked clock, so that windows end at exact
 * milliseconds. The answers are kept as the very objects the store handed over and read only after
 * the last count, so one object shared between requests would show as equal counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localRateStore } from './local_rate_store';

const windowMs = 60_000;

function counter(room = 10) {
  const store = new (localRateStore(room))({});
  const answers: { current: number; ttl: number }[] = [];
  const count = (key: string) => store.incr(key, (_error, result) => answers.push(result!), windowMs);
  return { count, answers };
}

describe('rate counts kept in this process', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('gives each request its own count, however many are counted before any reads it', () => {
    const { count, answers } = counter();
    for (const key of ['a', 'b', 'a', 'a']) count(key);
    expect(answers.map((answer) => answer.current)).toEqual([1, 1, 2, 3]);
  });

  it('keeps the window fixed from the first count, then begins a new one', () => {
    const { count, answers } = counter();
    count('a');
    vi.advanceTimersByTime(windowMs - 1);
    count('a');
    vi.advanceTimersByTime(1);
    count('a');
    // The window ends 60,000 ms after the first count: at 59,999 one millisecond is left, and at
    // 60,000 the store already takes it as over and counts from 1.
    expect(answers).toEqual([
      { current: 1, ttl: windowMs },
      { current: 2, ttl: 1 },
      { current: 1, ttl: windowMs },
    ]);
  });

  it('forgets the least recently counted address once its room is full', () => {
    const { count, answers } = counter(2);
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) count(key);
    // b was the least recently counted when c came: it begins again, a does not.
    expect(answers.map((answer) => answer.current)).toEqual([1, 1, 2, 1, 3, 1]);
  });
});
