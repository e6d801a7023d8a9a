// A sheet or the drawer holds the focus while it is open: it takes it when it opens, and gives it
// back when it closes to where it was, so that a keyboard or a screen reader goes on from the
// control that opened it. (What lies behind is made inert by the overlay itself.)
import { useLayoutEffect, type RefObject } from 'react';

/**
 * While `open`, the focus is in `overlay`: it is put on the overlay itself, unless `takesFocus`
 * is false (an overlay whose content puts it on one of its fields). At closing, the focus goes
 * back to the element that had it before, unless it has moved on outside the overlay meanwhile.
 */
export function useOverlayFocus(open: boolean, overlayRef: RefObject<HTMLElement | null>, takesFocus = true): void {
  // Before any effect of the overlay's content: it may move the focus into a field of its own.
  useLayoutEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = overlayRef.current;
    if (takesFocus) overlay?.focus({ preventScroll: true });
    return () => {
      // A frame later: what was behind the overlay may be inert until the overlay has gone.
      requestAnimationFrame(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || (overlay?.contains(now) ?? false);
        if (lost && before?.isConnected) before.focus({ preventScroll: true });
      });
    };
  }, [open, overlayRef, takesFocus]);
}
