/*
 * Holds the wave, band and tween numbers to values worked out by hand, with no canvas or browser
 * involved. Phases from the wave constants go through the painter's outline, and a small Bézier
 * helper then samples the edge between its two ends. Tween functions and the background's colours
 * are checked at chosen times, mainly where a loop restarts or turns round. Results that pass
 * through a sine are compared with a tolerance; whole-number results must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { AnimatedBackground, lerpArgb } from './animated_background';
import { loopProgress, mirrorProgress } from './animation_time';
import { CurvePainter, fancyWaves, fullTurn, onBottom } from './wave_geometry';

const [first, second, third] = fancyWaves;

/** The point of a quadratic Bézier at t. */
function bezierY(y0: number, y1: number, y2: number, t: number): number {
  // The weights add up to 1. At t = 0.5 they are 1/4, 1/2 and 1/4, so 90, 162, 90 gives 22.5 + 81
  // + 22.5 = 126.
  return (1 - t) ** 2 * y0 + 2 * (1 - t) * t * y1 + t ** 2 * y2;
}

describe('the three waves', () => {
  it('are 180, 120 and 220 tall, roll at 1.0, 0.9 and 1.2 and start at 0, π and π/2', () => {
    expect(fancyWaves.map(({ height, speed, offset }) => [height, speed, offset])).toEqual([
      [180, 1.0, 0],
      [120, 0.9, Math.PI],
      [220, 1.2, Math.PI / 2],
    ]);
  });

  it('loop in 5000, 5556 and 4167 ms, jumping back to their first phase', () => {
    // Rounded to whole milliseconds: 5000 / 0.9 = 5555.6 gives 5556, and 5000 / 1.2 = 4166.7 gives
    // 4167.
    expect(fancyWaves.map((wave) => wave.durationMs)).toEqual([5000, 5556, 4167]);
    for (const wave of fancyWaves) {
      expect(wave.valueAt(wave.durationMs)).toBeCloseTo(wave.offset, 12);
      expect(wave.valueAt(wave.durationMs / 2)).toBeCloseTo(wave.offset + Math.PI, 12);
      // One millisecond before the end the phase is still almost a full turn on, so the jump back
      // falls exactly on the duration.
      expect(wave.valueAt(wave.durationMs - 1)).toBeCloseTo(wave.offset + fullTurn * (1 - 1 / wave.durationMs), 12);
    }
  });
});

describe('the curve of a wave at the first frame', () => {
  it.each([
    { wave: first, y1: 90, y2: 162, y3: 90 },
    { wave: second, y1: 60, y2: 12, y3: 60 },
    { wave: third, y1: 198, y2: 110, y3: 22 },
  ])('height $wave.height: ends at $y1 and $y3, pulled towards $y2', ({ wave, y1, y2, y3 }) => {
    // Third wave: its phase π/2 has sine 1, so it starts at 220 × 0.9 = 198; the control, a
    // quarter turn on, is at 110 and the end at 220 × 0.1 = 22.
    const outline = new CurvePainter(wave.valueAt(0)).outline({ width: 360, height: wave.height });
    expect(outline.start.x).toBe(0);
    expect(outline.start.y).toBeCloseTo(y1, 9);
    expect(outline.control.x).toBe(180);
    expect(outline.control.y).toBeCloseTo(y2, 9);
    expect(outline.end.x).toBe(360);
    expect(outline.end.y).toBeCloseTo(y3, 9);
    expect([outline.bottomRight, outline.bottomLeft]).toEqual([
      { x: 360, y: wave.height },
      { x: 0, y: wave.height },
    ]);
  });

  it('the first wave dips to 0.7 of its height at its middle; the third is a straight slope', () => {
    const a = new CurvePainter(first.valueAt(0)).outline({ width: 360, height: 180 });
    expect(bezierY(a.start.y, a.control.y, a.end.y, 0.5)).toBeCloseTo(126, 9);
    const c = new CurvePainter(third.valueAt(0)).outline({ width: 360, height: 220 });
    // The control height 110 is the mean of 198 and 22, which makes the quadratic term vanish and
    // leaves a line falling by 176.
    for (const t of [0.25, 0.5, 0.75])
      expect(bezierY(c.start.y, c.control.y, c.end.y, t)).toBeCloseTo(198 - 176 * t, 9);
  });

  it('at any phase, the ends mirror each other and the edge stays within 0.1 and 0.9 of the band', () => {
    // Covers more than three turns, negative phases included.
    for (let value = -7; value <= 14; value += 0.37) {
      const { start, control, end } = new CurvePainter(value).outline({ width: 100, height: 200 });
      expect(end.y).toBeCloseTo(200 - start.y, 9);
      for (let t = 0; t <= 1; t += 0.1) {
        const y = bezierY(start.y, control.y, end.y, t);
        // Start, control and end each lie between 20 and 180, and a Bézier never leaves the hull
        // of its points; 1e-9 allows for rounding.
        expect(y).toBeGreaterThanOrEqual(20 - 1e-9);
        expect(y).toBeLessThanOrEqual(180 + 1e-9);
      }
    }
  });
});

describe('placing the bands', () => {
  it('a sheet 360 wide: three bands 360 wide, all resting on its bottom edge', () => {
    const sheet = { width: 360, height: 640 };
    expect(fancyWaves.map((wave) => onBottom(wave, sheet))).toEqual([
      { top: 460, size: { width: 360, height: 180 } },
      { top: 520, size: { width: 360, height: 120 } },
      { top: 420, size: { width: 360, height: 220 } },
    ]);
  });
});

describe('the tweens', () => {
  it('loop and mirror over their duration', () => {
    expect([0, 750, 2999, 3000, 4500].map((t) => loopProgress(t, 3000))).toEqual([0, 0.25, 2999 / 3000, 0, 0.5]);
    // A mirrored cycle takes two durations: up until 3000, down again until 6000.
    expect([0, 1500, 3000, 4500, 6000, 7500].map((t) => mirrorProgress(t, 3000))).toEqual([0, 0.5, 1, 0.5, 0, 0.5]);
  });

  it('the background shows mainColor at 0, 1.5 and 3 seconds alike, top and bottom', () => {
    const background = new AnimatedBackground();
    expect(background.durationMs).toBe(3000);
    for (const t of [0, 1500, 3000, 4500, 6000]) {
      expect(background.colorsAt(t)).toEqual({ color1: 0xff9b59b6, color2: 0xff9b59b6 });
    }
  });

  it('colours mix channel by channel, alpha included', () => {
    expect(lerpArgb(0xff000000, 0x00ffffff, 0)).toBe(0xff000000);
    expect(lerpArgb(0xff000000, 0x00ffffff, 1)).toBe(0x00ffffff);
    // Alpha is halfway from 255 to 0, 127.5, and is expected as 0x80, so halves round up.
    expect(lerpArgb(0xff204080, 0x0060c000, 0.5)).toBe(0x80408040);
  });
});
