// One frame of the listening sheet's picture on a canvas: the background gradient, then the
// three wave bands on the bottom edge, each filled in translucent white over what is beneath,
// so that where they overlap the whites add up.
import { cssColor } from '../common/style';
import { AnimatedBackground } from './animated_background';
import { CurvePainter, fancyWaves, onBottom, type Size } from './wave_geometry';

/** White at alpha 60 of 255. */
export const waveColor = 0x3cffffff;

/** The part of a 2D canvas context that a frame uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'createLinearGradient' | 'fillRect' | 'beginPath' | 'moveTo' | 'quadraticCurveTo' | 'lineTo' | 'closePath' | 'fill'
> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

const animatedBackground = new AnimatedBackground();
const waveFill = cssColor(waveColor);

/** Paints the picture as it is `elapsedMs` after the sheet was first built, in logical pixels. */
export function paintFancyBackground(context: PaintContext, sheet: Size, elapsedMs: number): void {
  const { color1, color2 } = animatedBackground.colorsAt(elapsedMs);
  const gradient = context.createLinearGradient(0, 0, 0, sheet.height);
  gradient.addColorStop(0, cssColor(color1));
  gradient.addColorStop(1, cssColor(color2));
  context.fillStyle = gradient;
  context.fillRect(0, 0, sheet.width, sheet.height);

  context.fillStyle = waveFill;
  for (const wave of fancyWaves) {
    const { top, size } = onBottom(wave, sheet);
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
