// What the first frame of a change need not wait for. Making a whole screen inert restyles every
// element in it, which costs a slow phone a frame of its own, so the overlay that asks for it
// goes on the glass first (nothing behind can be touched meanwhile: the overlay covers the screen
// and holds the focus from its first frame). A list hands its scroller to the virtualizer only
// once its first frame is drawn, so that the layout it reads is already done.
import { useEffect, useState } from 'react';

/**
 * `value`, except that it turns true only once a frame has been painted since it became true (or
 * since the component was first drawn with it true). It turns false at once.
 */
export function useTrueAfterPaint(value: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!value) return;
    let timer = 0;
    // A task posted from a frame's callback runs once that frame has been drawn.
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setPainted(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      setPainted(false);
    };
  }, [value]);
  return value && painted;
}
