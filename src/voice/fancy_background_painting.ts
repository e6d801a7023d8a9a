// One frame of the listening sheet's picture. The waves are painted on a canvas that covers
// only the strip along the bottom edge that the waves' edges can reach: each band filled in
// translucent white over what is beneath, so that where they overlap the whites add up. The
// background's gradient is the sheet's own CSS background under that transparent canvas:
// repainting a canvas as large as the sheet on every frame cost a third of the frames at 4×
// CPU slowdown, where the picture is the same.
import { cssColor } from '../common/style';
import { AnimatedBackground } from './animated_background';
import { CurvePainter, fancyWaves, onBottom, type Size } from './wave_geometry';

/** White at alpha 60 of 255. */
const waveColor = 0x3cffffff;

/** The height of the strip along the sheet's bottom edge that the waves can reach. */
export const wavesHeight = Math.max(...fancyWaves.map((wave) => wave.reach));

/** The part of a 2D canvas context that a frame uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'quadraticCurveTo' | 'lineTo' | 'closePath' | 'fill'
> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

const animatedBackground = new AnimatedBackground();
const waveFill = cssColor(waveColor);

/** The background `elapsedMs` after the sheet was first built: top edge color1, bottom edge color2. */
export function backgroundImage(elapsedMs: number): string {
  const { color1, color2 } = animatedBackground.colorsAt(elapsedMs);
  return `linear-gradient(${cssColor(color1)}, ${cssColor(color2)})`;
}

/**
 * Paints the waves as they are `elapsedMs` after the sheet was first built, in logical pixels,
 * on the strip's canvas; its bottom edge is the sheet's, and the tops of the taller bands lie
 * above it, where they are empty.
 */
export function paintWaves(context: PaintContext, strip: Size, elapsedMs: number): void {
  context.clearRect(0, 0, strip.width, strip.height);
  context.fillStyle = waveFill;
  for (const wave of fancyWaves) {
    const { top, size } = onBottom(wave, strip);
    // A new painter every frame, always painted: its value changes on every frame anyway.
    const { start, control, end, bottomRight, bottomLeft } = new CurvePainter(wave.valueAt(elapsedMs)).outline(size);
    context.beginPath();
    context.moveTo(start.x, top + start.y);
    context.quadraticCurveTo(control.x, top + control.y, end.x, top + end.y);
    context.lineTo(bottomRight.x, top + bottomRight.y);
    context.lineTo(bottomLeft.x, top + bottomLeft.y);
    context.closePath();
    context.fill();
  }
}
