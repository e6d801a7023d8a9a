// Pulling the drawer: from the screen's left edge while it is closed, and anywhere on it or on
// the dimmed screen while it is open. The panel follows the finger without React; on release
// it settles open or closed by its position, or by the direction of a fling.
import { useCallback, useEffect, useRef } from 'react';

const edgeWidth = 20;
const touchSlop = 8;
/** A release faster than this (logical pixels per second) settles in the fling's direction. */
const minFlingVelocity = 365;

interface Track {
  touchId: number;
  startX: number;
  startY: number;
  startProgress: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

function follow(panel: HTMLElement, scrim: HTMLElement, progress: number): void {
  panel.style.transition = scrim.style.transition = 'none';
  panel.style.transform = `translateX(${(progress - 1) * panel.offsetWidth}px)`;
  scrim.style.opacity = String(progress);
}

function letGo(panel: HTMLElement, scrim: HTMLElement): void {
  // The stylesheet's open or closed position takes over, with its transition.
  panel.style.transition = panel.style.transform = '';
  scrim.style.transition = scrim.style.opacity = '';
}

/**
 * The refs to put on the screen that holds the drawer (where drags are watched), the panel and
 * the dimmed screen. The listeners sit on the document and take only touches on that screen:
 * Chrome did not always let a listener on the screen itself cancel a move (it kept regions
 * painted before the listener came as not waiting for it), and a drag from the edge then
 * scrolled the tab pages under the drawer as well.
 */
export function useDrawerGesture(open: boolean, onOpenChange: (open: boolean) => void) {
  const panel = useRef<HTMLElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const latest = useRef({ open, onOpenChange });
  useEffect(() => {
    latest.current = { open, onOpenChange };
  });

  const area = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    let track: Track | null = null;

    const touchOf = (event: TouchEvent) =>
      [...event.changedTouches].find((touch) => touch.identifier === track?.touchId);
    const progressAt = (x: number, current: Track, width: number) =>
      Math.min(1, Math.max(0, current.startProgress + (x - current.startX) / width));

    const onStart = (event: TouchEvent) => {
      track = null;
      if (event.touches.length !== 1 || !element.contains(event.target as Node)) return;
      const touch = event.touches[0];
      const isOpen = latest.current.open;
      if (!isOpen && touch.clientX > edgeWidth) return;
      const { identifier, clientX, clientY } = touch;
      track = {
        touchId: identifier,
        startX: clientX,
        startY: clientY,
        startProgress: isOpen ? 1 : 0,
        dragging: false,
        lastX: clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
    };

    const onMove = (event: TouchEvent) => {
      const current = track;
      const touch = current && touchOf(event);
      if (!current || !touch || !panel.current || !scrim.current) return;
      if (!current.dragging) {
        const dx = touch.clientX - current.startX;
        const dy = touch.clientY - current.startY;
        if (Math.abs(dy) > touchSlop && Math.abs(dy) >= Math.abs(dx)) {
          track = null;
          return;
        }
        if (Math.abs(dx) <= touchSlop) return;
        current.dragging = true;
        current.startX = touch.clientX;
      }
      // Ours now: the page under the finger must not scroll sideways as well.
      if (event.cancelable) event.preventDefault();
      const elapsed = event.timeStamp - current.lastTime;
      if (elapsed > 0) current.velocity = ((touch.clientX - current.lastX) / elapsed) * 1000;
      current.lastX = touch.clientX;
      current.lastTime = event.timeStamp;
      follow(panel.current, scrim.current, progressAt(touch.clientX, current, panel.current.offsetWidth));
    };

    const onEnd = (event: TouchEvent) => {
      const current = track;
      const touch = current && touchOf(event);
      if (!current || !touch) return;
      track = null;
      if (!current.dragging || !panel.current || !scrim.current) return;
      const progress = progressAt(touch.clientX, current, panel.current.offsetWidth);
      const settleOpen = Math.abs(current.velocity) > minFlingVelocity ? current.velocity > 0 : progress >= 0.5;
      letGo(panel.current, scrim.current);
      if (settleOpen !== latest.current.open) latest.current.onOpenChange(settleOpen);
    };

    document.addEventListener('touchstart', onStart, { passive: true });
    document.addEventListener('touchmove', onMove, { passive: false });
    document.addEventListener('touchend', onEnd);
    document.addEventListener('touchcancel', onEnd);
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return { area, panel, scrim };
}
