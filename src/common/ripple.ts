// Ink ripples for plain elements (rows, drawer entries, icon buttons), drawn from the touch point.
// A press shows its ink only after a short wait, so a finger that starts a scroll on a row draws
// nothing; a quick tap shows it at once when the finger lifts.
import type { PointerEvent } from 'react';
import './ripple.css';

const pressDelayMs = 80;

export interface RippleOptions {
  /** Ink grows from the centre to the circle inside the element (round icon buttons). */
  centered?: boolean;
}

/**
 * Pointer-down handler; the element needs `position: relative`. The ink is clipped by a layer of
 * its own that lives only while the ink shows, not by the element: a clip on every row of a long
 * list made each scrolled frame dearer to paint and composite. Centred ink never leaves the
 * element's inscribed circle, so a round button needs no rounded clip either.
 */
export function startInkRipple(event: PointerEvent<HTMLElement>, options: RippleOptions = {}): void {
  if (event.button !== 0) return;
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const x = options.centered ? box.width / 2 : event.clientX - box.left;
  const y = options.centered ? box.height / 2 : event.clientY - box.top;
  const radius = options.centered
    ? Math.min(box.width, box.height) / 2
    : Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  let ink: HTMLSpanElement | null = null;
  let layer: HTMLSpanElement | null = null;

  const show = () => {
    layer = document.createElement('span');
    layer.className = 'ink-ripple-layer';
    ink = document.createElement('span');
    ink.className = 'ink-ripple';
    ink.style.left = `${x - radius}px`;
    ink.style.top = `${y - radius}px`;
    ink.style.width = ink.style.height = `${radius * 2}px`;
    layer.appendChild(ink);
    host.appendChild(layer);
  };
  const timer = setTimeout(show, pressDelayMs);

  const finish = (pressed: boolean) => {
    clearTimeout(timer);
    host.removeEventListener('pointerup', onUp);
    host.removeEventListener('pointercancel', onCancel);
    host.removeEventListener('pointerleave', onCancel);
    if (!ink && pressed) show();
    const shown: HTMLSpanElement | null = ink;
    const shownLayer: HTMLSpanElement | null = layer;
    if (!shown || !shownLayer) return;
    shown.classList.add('ink-ripple-fade');
    setTimeout(() => shownLayer.remove(), 450);
  };
  const onUp = () => finish(true);
  const onCancel = () => finish(false);
  host.addEventListener('pointerup', onUp);
  host.addEventListener('pointercancel', onCancel);
  host.addEventListener('pointerleave', onCancel);
}
