// The listening sheet's background: a vertical gradient from the colour of the track "color1"
// at the top to that of "color2" at the bottom, played mirrored over 3 seconds. Both tracks go
// from mainColor to mainColor, so the sheet is plain mainColor at every moment; the tween runs
// all the same, so that other colours need only new track ends.
import { style } from '../common/style';
import { lerp, mirrorProgress } from './animation_time';

interface ColorSegment {
  readonly durationMs: number;
  readonly from: number;
  readonly to: number;
}

/** One segment per track; the tween lasts as long as its longest track. */
const tracks: Record<'color1' | 'color2', ColorSegment> = {
  color1: { durationMs: 3000, from: style.mainColor, to: style.mainColor },
  color2: { durationMs: 3000, from: style.mainColor, to: style.mainColor },
};

/** A colour (0xAARRGGBB) part way from one to another, channel by channel. */
export function lerpArgb(from: number, to: number, progress: number): number {
  let mixed = 0;
  for (const shift of [24, 16, 8, 0]) {
    const channel = Math.round(lerp((from >>> shift) & 0xff, (to >>> shift) & 0xff, progress));
    mixed += channel * 2 ** shift;
  }
  return mixed;
}

export class AnimatedBackground {
  readonly durationMs = Math.max(tracks.color1.durationMs, tracks.color2.durationMs);

  /** The colours of the gradient's top and bottom edges after `elapsedMs` of mirrored play. */
  colorsAt(elapsedMs: number): { color1: number; color2: number } {
    const at = mirrorProgress(elapsedMs, this.durationMs) * this.durationMs;
    const value = ({ durationMs, from, to }: ColorSegment) => lerpArgb(from, to, Math.min(1, at / durationMs));
    return { color1: value(tracks.color1), color2: value(tracks.color2) };
  }
}
