// The part of the window that is visible: it shrinks when the on-screen keyboard opens in
// browsers and web views that report the keyboard through the visual viewport.
import { useEffect, useState } from 'react';

export interface VisibleBox {
  readonly top: number;
  readonly height: number;
}

/** The visible box, followed while `active`; null where the browser has no visual viewport. */
export function useVisualViewport(active = true): VisibleBox | null {
  const [box, setBox] = useState<VisibleBox | null>(null);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const update = () => setBox({ top: viewport.offsetTop, height: viewport.height });
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [active]);
  return box;
}
