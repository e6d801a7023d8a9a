// Runs the listening sheet's picture: one frame per display frame while the sheet is shown, the
// waves at the device's pixel ratio and the strip's current size. A hidden sheet (the home page
// under the search screen) draws nothing and asks for no frames; a stopped one never asks
// again. With reduced motion the picture is drawn once, standing still, and on each resize.
import { prefersReducedMotion } from '../common/motion';
import { backgroundImage, paintWaves } from './fancy_background_painting';
import type { Size } from './wave_geometry';

/**
 * Starts the animation from the beginning of its tweens: the waves on `canvas`, the background
 * on `sheet`. Returns the function that stops it.
 */
export function runWaveAnimation(canvas: HTMLCanvasElement, sheet: HTMLElement): () => void {
  const context = canvas.getContext('2d');
  if (!context) return () => undefined;
  const still = prefersReducedMotion();
  const startedAt = performance.now();
  let strip: Size = { width: 0, height: 0 };
  let frame = 0;
  let stopped = false;
  let background = '';

  const draw = (now: number) => {
    const elapsed = still ? 0 : Math.max(0, now - startedAt);
    // Set only when it changes (its colours stay the same while the tween runs): every setting
    // would have the whole sheet's style worked out again.
    const nextBackground = backgroundImage(elapsed);
    if (nextBackground !== background) sheet.style.backgroundImage = background = nextBackground;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(strip.width * ratio);
    const height = Math.round(strip.height * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintWaves(context, strip, elapsed);
  };

  const shown = () => strip.width > 0 && strip.height > 0;

  const tick = (now: number) => {
    frame = 0;
    if (stopped || !shown()) return;
    draw(now);
    schedule();
  };

  function schedule() {
    if (!still && !stopped && frame === 0 && shown()) frame = requestAnimationFrame(tick);
  }

  const observer = new ResizeObserver(([entry]) => {
    strip = { width: entry.contentRect.width, height: entry.contentRect.height };
    if (!shown()) {
      cancelAnimationFrame(frame);
      frame = 0;
      return;
    }
    // Drawn at once, so the frame that shows the new size already has a picture of that size.
    draw(performance.now());
    schedule();
  });
  observer.observe(canvas);

  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    frame = 0;
    observer.disconnect();
  };
}
