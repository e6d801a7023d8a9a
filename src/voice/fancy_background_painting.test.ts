/*
 * Single frames of the waves are painted into a recording object, and the exact list of canvas
 * calls is compared, so no real canvas is needed. Each case picks an elapsed time and works out
 * the expected coordinates by hand from the bands' heights and phases at that time. The background
 * never touches the recorder: it is checked as the CSS gradient string it yields.
 */
import { describe, expect, it } from 'vitest';
import { backgroundImage, paintWaves, wavesHeight, type PaintContext } from './fancy_background_painting';
import { fancyWaves } from './wave_geometry';

/** A canvas context that writes down what is drawn, rounding to hundredths. */
function recordingContext() {
  const calls: (string | number)[][] = [];
  // Adding 0 turns a -0 left by rounding a tiny negative into 0; toEqual tells the two apart.
  const rounded = (values: number[]) => values.map((value) => Math.round(value * 100) / 100 + 0);
  const context = {
    fillStyle: '' as PaintContext['fillStyle'],
    clearRect: (...box: number[]) => calls.push(['clearRect', ...box]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (...point: number[]) => calls.push(['moveTo', ...rounded(point)]),
    quadraticCurveTo: (...points: number[]) => calls.push(['quadraticCurveTo', ...rounded(points)]),
    lineTo: (...point: number[]) => calls.push(['lineTo', ...rounded(point)]),
    closePath: () => calls.push(['closePath']),
    // The colour is read when fill is called, so each recorded fill carries the style in force at
    // that moment, although paintWaves sets it just once per frame.
    fill: () => calls.push(['fill', String(context.fillStyle)]),
  };
  return { context: context as PaintContext, calls };
}

function paintedAt(elapsedMs: number) {
  const { context, calls } = recordingContext();
  paintWaves(context, { width: 360, height: wavesHeight }, elapsedMs);
  return calls;
}

describe('a frame of the listening sheet', () => {
  it('the waves reach at most 0.9 of their bands above the bottom edge: a strip 198 high', () => {
    expect(fancyWaves.map((wave) => wave.reach)).toEqual([162, 108, 198]);
    expect(wavesHeight).toBe(198);
  });

  it('at the first frame: the strip emptied, then the three bands on its bottom edge in translucent white', () => {
    // Coordinates inside a band become strip coordinates by adding its top; the control point sits
    // at half the width, 360 / 2 = 180.
    const wave = (top: number, y1: number, y2: number, y3: number, height: number) => [
      ['beginPath'],
      ['moveTo', 0, top + y1],
      ['quadraticCurveTo', 180, top + y2, 360, top + y3],
      ['lineTo', 360, top + height],
      ['lineTo', 0, top + height],
      ['closePath'],
      ['fill', '#FFFFFF3C'],
    ];
    expect(paintedAt(0)).toEqual([
      ['clearRect', 0, 0, 360, 198],
      // In strip coordinates the bands' tops are at 198 - height: 18, 78 and -22.
      ...wave(18, 90, 162, 90, 180),
      ...wave(78, 60, 12, 60, 120),
      ...wave(-22, 198, 110, 22, 220),
    ]);
  });

  it('later frames move the waves along their loops', () => {
    const start = paintedAt(0);
    // A quarter of the first wave's loop: its phase is π/2, so its left end is at the top of its range.
    expect(paintedAt(1250)[2]).toEqual(['moveTo', 0, 18 + 162]);
    // 5000 ms is one whole loop of the first wave. Index 2 is its moveTo, after clearRect and
    // beginPath.
    expect(paintedAt(5000)[2]).toEqual(start[2]);
  });

  it('the background is a plain mainColor gradient at 0, 1.5 and 3 seconds alike', () => {
    for (const t of [0, 1500, 3000]) expect(backgroundImage(t)).toBe('linear-gradient(#9B59B6, #9B59B6)');
  });
});
