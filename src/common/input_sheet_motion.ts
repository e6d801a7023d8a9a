// How the input sheet moves: it sits on the on-screen keyboard, and a downward drag dismisses it.
import { useRef, type PointerEvent, type RefObject } from 'react';
import { useVisualViewport } from './visual_viewport';

/** How long the sheet takes to slide away; the sheet's content is dropped after it. */
export const sheetLeaveMs = 200;

const settleMs = 200;
/** A drag starts after this much downward travel, so taps on the fields and button stay taps. */
const dragSlop = 8;
/** A drag released this fast (logical pixels per second, downwards) dismisses, however short. */
const minFlingVelocity = 700;

/**
 * The height that the on-screen keyboard covers at the bottom of the layout viewport. Browsers
 * and web views that shrink the visual viewport for the keyboard report it here; those that
 * shrink the whole window instead report 0, and the sheet is then above the keyboard already.
 */
export function useKeyboardInset(active: boolean): number {
  const box = useVisualViewport(active);
  if (!active || !box) return 0;
  const covered = document.documentElement.clientHeight - box.height - box.top;
  return Math.max(0, Math.round(covered));
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** Moves the sheet down by the offset: with the finger, or settling back when `animate`. */
function placeSheet(element: HTMLElement | null, offset: number, animate: boolean): void {
  if (!element) return;
  element.style.transition = animate ? `transform ${settleMs}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none';
  element.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
}

/** Pointer handlers that let the sheet be dragged down; far or fast enough, it is dismissed. */
export function useSheetDrag(sheet: RefObject<HTMLElement | null>, enabled: boolean, onDismiss: () => void) {
  const drag = useRef<Drag | null>(null);
  const place = (offset: number, animate: boolean) => placeSheet(sheet.current, offset, animate);

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!enabled || event.button !== 0) return;
      const { pointerId, clientX, clientY, timeStamp } = event;
      drag.current = {
        pointerId,
        startX: clientX,
        startY: clientY,
        dragging: false,
        lastY: clientY,
        lastTime: timeStamp,
        velocity: 0,
      };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || event.pointerId !== current.pointerId) return;
      const dy = event.clientY - current.startY;
      if (!current.dragging) {
        if (dy > dragSlop && dy > Math.abs(event.clientX - current.startX)) {
          current.dragging = true;
          current.startY = event.clientY;
          event.currentTarget.setPointerCapture(event.pointerId);
        } else if (Math.abs(event.clientX - current.startX) > dragSlop || dy < -dragSlop) {
          drag.current = null;
        }
        return;
      }
      const elapsed = event.timeStamp - current.lastTime;
      if (elapsed > 0) current.velocity = ((event.clientY - current.lastY) / elapsed) * 1000;
      current.lastY = event.clientY;
      current.lastTime = event.timeStamp;
      place(Math.max(0, event.clientY - current.startY), false);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      drag.current = null;
      if (!current?.dragging) return;
      const offset = Math.max(0, event.clientY - current.startY);
      const height = event.currentTarget.offsetHeight;
      if (offset > height / 2 || current.velocity > minFlingVelocity) onDismiss();
      else place(0, true);
    },
    onPointerCancel() {
      if (drag.current?.dragging) place(0, true);
      drag.current = null;
    },
  };
}
