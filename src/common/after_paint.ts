// What the first frame of a change need not wait for. Making a whole screen inert restyles every
// element in it, which costs a slow phone a frame of its own; the overlay that asks for it should
// be on the glass first. Behind such an overlay nothing can be touched meanwhile: the overlay
// covers the screen and holds the focus from its first frame.
import { useEffect, useState } from 'react';

/**
 * `value`, except that it turns true only once the frame after the change has been painted.
 * It turns false at once.
 */
export function useTrueAfterPaint(value: boolean): boolean {
  const [painted, setPainted] = useState(value);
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
