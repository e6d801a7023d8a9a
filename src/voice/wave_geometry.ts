// The waves of the listening sheet as numbers: each band's phase after some time, and the
// outline that CurvePainter fills for a phase in a band of a given size. No drawing here.
import { loopProgress } from './animation_time';

export const fullTurn = 2 * Math.PI;
/** How far, as a share of the band's height, the edge swings either way from the band's middle. */
const swing = 0.4;

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** One wave band: its height, how fast it rolls, and the phase added to the rolling one. */
export class AnimatedWave {
  constructor(
    readonly height: number,
    readonly speed: number,
    readonly offset: number,
  ) {}

  /** One roll lasts 5000 / speed milliseconds, to the nearest millisecond. */
  get durationMs(): number {
    return Math.round(5000 / this.speed);
  }

  /** The painter's value after `elapsedMs`: the phase, 0 to 2π and again, plus the offset. */
  valueAt(elapsedMs: number): number {
    return loopProgress(elapsedMs, this.durationMs) * fullTurn + this.offset;
  }

  /** How high above the band's bottom its edge can ever reach: nothing is painted above it. */
  get reach(): number {
    return this.height * (0.5 + swing);
  }
}

/** The filled area of a wave, in its band (x to the right, y down from the band's top edge). */
export interface WaveOutline {
  /** The one quadratic Bézier edge: from start, pulled towards control, to end. */
  readonly start: Point;
  readonly control: Point;
  readonly end: Point;
  /** Then straight down, straight left, and closed back to the start. */
  readonly bottomRight: Point;
  readonly bottomLeft: Point;
}

export class CurvePainter {
  constructor(readonly value: number) {}

  /** The two ends mirror each other about the band's middle; the edge stays within 0.1 h and 0.9 h. */
  outline({ width, height }: Size): WaveOutline {
    const level = (phase: number) => height * (0.5 + swing * Math.sin(phase));
    return {
      start: { x: 0, y: level(this.value) },
      control: { x: 0.5 * width, y: level(this.value + Math.PI / 2) },
      end: { x: width, y: level(this.value + Math.PI) },
      bottomRight: { x: width, y: height },
      bottomLeft: { x: 0, y: height },
    };
  }
}

/** A wave band placed in the sheet: as wide as the sheet, resting on its bottom edge. */
export interface Band {
  readonly top: number;
  readonly size: Size;
}

export function onBottom(wave: AnimatedWave, sheet: Size): Band {
  return { top: sheet.height - wave.height, size: { width: sheet.width, height: wave.height } };
}

/** The three bands, painted in this order over the background. */
export const fancyWaves: readonly AnimatedWave[] = [
  new AnimatedWave(180, 1.0, 0),
  new AnimatedWave(120, 0.9, Math.PI),
  new AnimatedWave(220, 1.2, Math.PI / 2),
];
