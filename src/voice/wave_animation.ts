// Runs the listening sheet's picture on a canvas: one frame per display frame while the canvas
// is shown, at the device's pixel ratio and the canvas's current size. A hidden canvas (the
// home page under the search screen) draws nothing and asks for no frames; a stopped one never
// asks again. With reduced motion the waves are drawn once, standing still, and on each resize.
import { paintFancyBackground } from './fancy_background_painting';
import type { Size } from './wave_geometry';

/** Starts the animation from the beginning of its tweens; returns the function that stops it. */
export function runWaveAnimation(canvas: HTMLCanvasElement): () => void {
  const context = canvas.getContext('2d');
  if (!context) return () => undefined;
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const startedAt = performance.now();
  let sheet: Size = { width: 0, height: 0 };
  let frame = 0;
  let stopped = false;

  const draw = (now: number) => {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(sheet.width * ratio);
    const height = Math.round(sheet.height * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintFancyBackground(context, sheet, still ? 0 : Math.max(0, now - startedAt));
  };

  const shown = () => sheet.width > 0 && sheet.height > 0;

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
    sheet = { width: entry.contentRect.width, height: entry.contentRect.height };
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
