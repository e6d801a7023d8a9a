/*
 * Checks which base address is chosen from the build's settings, the platform and the page's
 * origin, and when the wait before a listing ends. The wait is tested with fake timers and
 * hand-drawn frames, so the order of frame, task and limit is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, frameWaitLimitMs, resolveCommunityBaseUrl } from './default_client';

describe('resolveCommunityBaseUrl', () => {
  it.each([
    [
      'a set address wins on the web',
      { configured: 'https://community.example.cn', isNative: false },
      'https://community.example.cn',
    ],
    ['a set address wins on a phone', { configured: 'http://10.0.0.2:9000/', isNative: true }, 'http://10.0.0.2:9000'],
    ['the page origin on the web', { configured: '', isNative: false }, 'http://192.168.1.20:5173'],
    ['the named host on the port 8888 on a phone', { configured: '', isNative: true }, 'http://community.lan:8888'],
    ['a blank setting counts as unset', { configured: '  ', isNative: true }, 'http://community.lan:8888'],
  ])('uses %s', (_case, sources, expected) => {
    // The rows override the shared host and origin, and name only what decides the case.
    expect(resolveCommunityBaseUrl({ host: 'community.lan', pageOrigin: 'http://192.168.1.20:5173', ...sources })).toBe(
      expected,
    );
  });
});

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Frames that come only when `draw` is called, as a browser's do. */
  function stubFrames() {
    const waiting: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next draw.
    return { draw: () => waiting.splice(0).forEach((callback) => callback(0)) };
  }

  const settledWith = (promise: Promise<void>) => {
    const state = { settled: false };
    // The flag flips in a microtask after the promise resolves, so the tests advance time with the
    // async calls, which let it run.
    void promise.then(() => (state.settled = true));
    return state;
  };

  it('settles in the task after the next frame, not before the frame', async () => {
    vi.useFakeTimers();
    const frames = stubFrames();
    const state = settledWith(afterNextFrame());
    await vi.advanceTimersByTimeAsync(frameWaitLimitMs / 2);
    expect(state.settled).toBe(false);
    frames.draw();
    // The frame's callback has only posted a zero-delay task; advancing by 0 ms runs it.
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.settled).toBe(true);
  });

  it('settles after its limit when no frame comes (a hidden page)', async () => {
    vi.useFakeTimers();
    stubFrames();
    const state = settledWith(afterNextFrame());
    // At 99 of 100 ms the wait still holds; the last millisecond ends it.
    await vi.advanceTimersByTimeAsync(frameWaitLimitMs - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
  });
});
