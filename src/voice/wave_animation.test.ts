// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWaveAnimation } from './wave_animation';

/** The frames asked for, run by the test one at a time, and the one resize observer made. */
function stubbedScheduling(reducedMotion: boolean) {
  // Requests still pending, by id. A Map keeps insertion order, so the first entry is the oldest
  // request.
  const frames = new Map<number, FrameRequestCallback>();
  let nextFrame = 1;
  // Does nothing until an observer is constructed; from then on it is that observer's callback,
  // which lets a test report sizes by hand.
  let resized: ResizeObserverCallback = () => undefined;
  const observed = { disconnected: false };
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        resized = callback;
      }
      observe() {}
      disconnect() {
        observed.disconnected = true;
      }
    },
  );
  // Only a query that mentions "reduce" can match, and only when the test asks for reduced motion.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce') }));
  return {
    frames,
    observed,
    resize(width: number, height: number) {
      resized([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver);
    },
    runFrame(now: number) {
      // With nothing pending this destructuring throws, so a test that expects a frame fails here.
      const [id, callback] = [...frames][0];
      // A request is good for one call, so it is removed first; what the map holds afterwards is
      // what the callback asked for.
      frames.delete(id);
      callback(now);
    },
  };
}

/** A canvas whose context counts the frames drawn (each starts by emptying the strip), and its sheet. */
function countingCanvas() {
  const canvas = document.createElement('canvas');
  const sheet = document.createElement('div');
  const drawn = { frames: 0, transform: [] as number[] };
  const context = {
    clearRect: () => drawn.frames++,
    // Just the latest matrix is kept, which is enough to check the scale.
    setTransform: (...matrix: number[]) => (drawn.transform = matrix),
    ...Object.fromEntries(
      ['beginPath', 'moveTo', 'quadraticCurveTo', 'lineTo', 'closePath', 'fill'].map((name) => [name, () => undefined]),
    ),
  };
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  return { canvas, sheet, drawn };
}

describe('the wave animation', () => {
  // A ratio other than 1 makes canvas pixels differ from logical ones: 390 × 198 becomes 1170 ×
  // 594, and the transform scales by 3.
  beforeEach(() => vi.stubGlobal('devicePixelRatio', 3));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws every frame at the device pixel ratio while shown, and asks for none once stopped', () => {
    const scheduling = stubbedScheduling(false);
    const { canvas, sheet, drawn } = countingCanvas();
    const stop = runWaveAnimation(canvas, sheet);
    // Nothing is scheduled before the observer has reported a size.
    expect(scheduling.frames.size).toBe(0);

    scheduling.resize(390, 198);
    expect([canvas.width, canvas.height]).toEqual([1170, 594]);
    expect(drawn.transform).toEqual([3, 0, 0, 3, 0, 0]);
    expect(sheet.style.backgroundImage).toMatch(/^linear-gradient\(/);
    for (let i = 1; i <= 3; i++) scheduling.runFrame(i * 16);
    // One frame drawn by the resize itself plus the three run by hand; the last of them has left a
    // single new request.
    expect(drawn.frames).toBe(4);
    expect(scheduling.frames.size).toBe(1);

    stop();
    expect(scheduling.frames.size).toBe(0);
    expect(scheduling.observed.disconnected).toBe(true);
  });

  it('a hidden canvas asks for no frames until it is shown again', () => {
    const scheduling = stubbedScheduling(false);
    const { canvas, sheet, drawn } = countingCanvas();
    runWaveAnimation(canvas, sheet);
    scheduling.resize(390, 198);
    // A size of zero is how a hidden canvas shows up; the request that was pending must be
    // withdrawn.
    scheduling.resize(0, 0);
    expect(scheduling.frames.size).toBe(0);
    scheduling.resize(390, 198);
    expect(scheduling.frames.size).toBe(1);
    // No frame was run by hand, so the two drawings come from the two non-zero sizes, and the zero
    // size drew nothing.
    expect(drawn.frames).toBe(2);
  });

  it('with reduced motion the waves are drawn standing still, once per size', () => {
    const scheduling = stubbedScheduling(true);
    const { canvas, sheet, drawn } = countingCanvas();
    runWaveAnimation(canvas, sheet);
    scheduling.resize(390, 198);
    // A new size needs a new drawing even when standing still, hence two frames for two sizes with
    // no request left behind.
    scheduling.resize(360, 198);
    expect(drawn.frames).toBe(2);
    expect(scheduling.frames.size).toBe(0);
  });
});
