// A swipe from the left edge of a page over another takes the page back: the stack's own gesture
// moves the page with the finger and goes back one screen when it is let go. Browsers have an
// edge swipe of their own that goes back in the history (Chrome on a touch screen, a phone's
// back gesture), and both running together went back two screens. A sideways drag from the edge
// of such a page is therefore kept from the browser, as the stack's gesture owns it.
import { useEffect } from 'react';

/** The strip along the left edge where the stack's gesture starts (Ionic's swipe-back gesture). */
const edgeWidth = 50;

/** Whether a touch there belongs to the swipe back: on a page that the stack can go back from. */
function onPageOverAnother(target: EventTarget | null): boolean {
  return target instanceof Element && (target.closest('.ion-page')?.classList.contains('can-go-back') ?? false);
}

interface EdgeTouch {
  id: number;
  x: number;
  y: number;
  /** Null until the first move tells a sideways drag (true) from a scroll (false). */
  sideways: boolean | null;
}

export function useEdgeSwipeKeptFromBrowser(): void {
  useEffect(() => {
    let touch: EdgeTouch | null = null;
    const onStart = (event: TouchEvent) => {
      const first = event.touches[0];
      touch =
        event.touches.length === 1 && first.clientX <= edgeWidth && onPageOverAnother(event.target)
          ? { id: first.identifier, x: first.clientX, y: first.clientY, sideways: null }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const current = touch;
      const moved = current && [...event.changedTouches].find((each) => each.identifier === current.id);
      if (!current || !moved) return;
      if (current.sideways === null) {
        const dx = Math.abs(moved.clientX - current.x);
        const dy = Math.abs(moved.clientY - current.y);
        if (dx === 0 && dy === 0) return;
        current.sideways = dx >= dy;
      }
      if (current.sideways && event.cancelable) event.preventDefault();
    };
    const onEnd = () => {
      touch = null;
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
}
