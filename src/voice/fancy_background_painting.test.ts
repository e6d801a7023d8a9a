import { describe, expect, it } from 'vitest';
import { paintFancyBackground, type PaintContext } from './fancy_background_painting';

/** A canvas context that writes down what is drawn, rounding to hundredths. */
function recordingContext() {
  const calls: (string | number)[][] = [];
  const rounded = (values: number[]) => values.map((value) => Math.round(value * 100) / 100);
  const context = {
    fillStyle: '' as PaintContext['fillStyle'],
    createLinearGradient(...points: number[]) {
      calls.push(['gradient', ...points]);
      return { addColorStop: (offset: number, color: string) => calls.push(['stop', offset, color]) };
    },
    fillRect: (...box: number[]) => calls.push(['fillRect', ...box]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (...point: number[]) => calls.push(['moveTo', ...rounded(point)]),
    quadraticCurveTo: (...points: number[]) => calls.push(['quadraticCurveTo', ...rounded(points)]),
    lineTo: (...point: number[]) => calls.push(['lineTo', ...rounded(point)]),
    closePath: () => calls.push(['closePath']),
    fill: () => calls.push(['fill', typeof context.fillStyle === 'string' ? context.fillStyle : 'gradient']),
  };
  return { context: context as unknown as PaintContext, calls };
}

describe('a frame of the listening sheet', () => {
  it('one gradient fill in mainColor, then the three waves on the bottom edge in translucent white', () => {
    const { context, calls } = recordingContext();
    paintFancyBackground(context, { width: 360, height: 640 }, 0);
    const wave = (top: number, y1: number, y2: number, y3: number, height: number) => [
      ['beginPath'],
      ['moveTo', 0, top + y1],
      ['quadraticCurveTo', 180, top + y2, 360, top + y3],
      ['lineTo', 360, top + height],
      ['lineTo', 0, top + height],
      ['closePath'],
      ['fill', '#FFFFFF3C'],
    ];
    expect(calls).toEqual([
      ['gradient', 0, 0, 0, 640],
      ['stop', 0, '#9B59B6'],
      ['stop', 1, '#9B59B6'],
      ['fillRect', 0, 0, 360, 640],
      ...wave(460, 90, 162, 90, 180),
      ...wave(520, 60, 12, 60, 120),
      ...wave(420, 198, 110, 22, 220),
    ]);
  });

  it('later frames move the waves and keep the background', () => {
    const at = (elapsedMs: number) => {
      const { context, calls } = recordingContext();
      paintFancyBackground(context, { width: 360, height: 640 }, elapsedMs);
      return calls;
    };
    const start = at(0);
    const quarter = at(1250);
    expect(quarter.slice(0, 4)).toEqual(start.slice(0, 4));
    // A quarter of the first wave's loop: its phase is π/2, so its left end is at the top of its range.
    expect(quarter[5]).toEqual(['moveTo', 0, 460 + 162]);
    expect(at(5000)[5]).toEqual(start[5]);
  });
});
