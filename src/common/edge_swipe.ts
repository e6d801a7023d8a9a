// A swipe from the left edge of a page over another takes the page back: the stack's own gesture
// moves the page with the finger and goes back one screen when it is let go. Browsers have an
// edge swipe of their own that goes back in the history (Chrome on a touch screen, a phone's
// back gesture), and both running together went back two screens. A sideways drag from the edge
// of such a page is therefore kept from the browser, as the stack's gesture owns it.
import { useEffect } from 'react';

/** The strip along the left edge where the stack's gesture starts (Ionic's swipe-back gesture). */
const edgeWidth = 50;

/**
 * Whether a touch there belongs to the swipe back: on the stack (not on a sheet over it), while
 * it shows a page that it can go back from. The touch may land on the stack itself rather than on
 * the page, while the page is still arriving and takes no touches.
 */
function onPageOverAnother(target: EventTarget | null): target is Element {
  if (!(target instanceof Element)) return false;
  const stack = target.closest('ion-router-outlet');
  return stack?.querySelector(':scope > .ion-page.can-go-back:not(.ion-page-hidden)') != null;
}

/**
 * Follows one touch from the edge: its first move tells a sideways drag, whose moves are kept
 * from the browser, from a scroll, which is left alone. The listeners sit on the element touched:
 * a touch's events go to it even after it has left the page (the detail screen replaces its
 * content when the comments arrive), and would then no longer reach the document.
 */
function followEdgeTouch(target: Element, start: Touch): void {
  let sideways: boolean | null = null;
  const onMove = (event: Event) => {
    const moved = [...(event as TouchEvent).changedTouches].find((touch) => touch.identifier === start.identifier);
    if (!moved) return;
    if (sideways === null) {
      const dx = Math.abs(moved.clientX - start.clientX);
      const dy = Math.abs(moved.clientY - start.clientY);
      if (dx === 0 && dy === 0) return;
      sideways = dx >= dy;
    }
    if (sideways && event.cancelable) event.preventDefault();
  };
  const onEnd = () => {
    target.removeEventListener('touchmove', onMove);
    target.removeEventListener('touchend', onEnd);
    target.removeEventListener('touchcancel', onEnd);
  };
  target.addEventListener('touchmove', onMove, { passive: false });
  target.addEventListener('touchend', onEnd);
  target.addEventListener('touchcancel', onEnd);
}

export function useEdgeSwipeKeptFromBrowser(): void {
  useEffect(() => {
    const onStart = (event: TouchEvent) => {
      const first = event.touches[0];
      if (event.touches.length === 1 && first.clientX <= edgeWidth && onPageOverAnother(event.target)) {
        followEdgeTouch(event.target, first);
      }
    };
    document.addEventListener('touchstart', onStart, { passive: true });
    return () => document.removeEventListener('touchstart', onStart);
  }, []);
}
