/*
 * Runs onDemand against a fetch that fails a set number of times, under fake timers so that the
 * waits between tries can be stepped through to the millisecond. The spy on debugLog.write
 * collects its lines in `logged`, emptied before each test. Every test makes its own fetch and its
 * own onDemand, because the arrived code is kept per onDemand call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '../platform/debug_log';
import { onDemand } from './on_demand';

let logged: string[];

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(debugLog, 'write').mockImplementation((line) => void logged.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A fetch of code that fails the first `failures` times, as a dynamic import does offline. */
function flakyFetch(failures: number) {
  let calls = 0;
  const fetchCode = vi.fn(() => {
    calls++;
    // `calls` is raised before the comparison: with 3 failures, calls 1 to 3 reject and the fourth
    // resolves to { sheet: 4 }, so the result tells which try succeeded.
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/sheet.js'))
      : Promise.resolve({ sheet: calls });
  });
  return fetchCode;
}

describe('code on demand', () => {
  it('is fetched again after each failure, later each time, until it arrives, and each failure is logged', async () => {
    const fetchCode = flakyFetch(3);
    const code = onDemand('the sheet', fetchCode);
    const loaded = code.load();
    // Advancing by 0 lets the rejection reach load, which then starts its 500 ms wait; 499 ms is
    // still too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(fetchCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchCode).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchCode).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(loaded).resolves.toEqual({ sheet: 4 });
    expect(logged).toEqual(
      Array(3).fill('Could not load the sheet: Failed to fetch dynamically imported module: /assets/sheet.js'),
    );
    // Once there, it stays: every later need has it at once.
    await expect(code.load()).resolves.toEqual({ sheet: 4 });
    expect(fetchCode).toHaveBeenCalledTimes(4);
  });

  it('fetched ahead of need, is tried once; the need that follows tries again', async () => {
    const fetchCode = flakyFetch(1);
    const code = onDemand('the screen', fetchCode);
    code.prefetch();
    // Far longer than the longest retry wait, 8 seconds, so a scheduled retry would show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(logged).toHaveLength(1);
    await expect(code.load()).resolves.toEqual({ sheet: 2 });
  });

  it('shares one fetch between the needs that come while it runs', async () => {
    const fetchCode = flakyFetch(0);
    const code = onDemand('the screen', fetchCode);
    code.prefetch();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });
});
