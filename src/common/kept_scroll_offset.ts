// A scrolled element keeps its offset while its page is hidden under a pushed page.
import { useEffect, type RefObject } from 'react';

/**
 * An element taken out of the layout (`display: none`) loses the scroll offset of everything in
 * it; the offset seen last while visible is put back when it shows again. The stack keeps a page
 * under a pushed page laid out (app_stack.css), but a page's own transitions, and the toolkit on
 * its other paths, may still take one out of the layout.
 */
export function useKeptScrollOffset(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let offset = 0;
    let hidden = false;
    const remember = () => {
      if (!hidden) offset = element.scrollTop;
    };
    const observer = new ResizeObserver(([entry]) => {
      const empty = entry!.contentRect.height === 0 && entry!.contentRect.width === 0;
      if (empty) {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        element.scrollTop = offset;
      }
    });
    element.addEventListener('scroll', remember, { passive: true });
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', remember);
      observer.disconnect();
    };
  }, [ref]);
}
