// The app's one scrolling list that mounts only the entries in view (and a few beyond), so the
// popular tab's 1673 rows cost no more than a screenful. Entries are measured as drawn: a row
// whose name wraps, a detail card or a long comment is taller than the first guess. The list is
// its own scroll container and keeps its offset while it is mounted, also across its page being
// hidden under a pushed page.
import { useEffect, useRef, type AriaRole, type ReactNode, type RefObject } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import './lazy_list.css';

export interface LazyListProps {
  readonly count: number;
  readonly renderEntry: (index: number) => ReactNode;
  /** A first guess of an entry's height, before it is measured. */
  readonly estimateSize: (index: number) => number;
  /** Space around the entries, on all four sides. */
  readonly padding: number;
  /** 'list' makes every entry a list item that knows its position. */
  readonly role?: AriaRole;
  /** The list's accessible name. */
  readonly label?: string;
}

/**
 * A page under a pushed page is hidden with `display: none`, which drops the scroll offset of
 * everything in it; the offset seen last while visible is put back when it shows again.
 */
function useKeptScrollOffset(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let offset = element.scrollTop;
    let hidden = false;
    const remember = () => {
      if (!hidden) offset = element.scrollTop;
    };
    const observer = new ResizeObserver(() => {
      const empty = element.clientHeight === 0 && element.clientWidth === 0;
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

export function LazyList({ count, renderEntry, estimateSize, padding, role, label }: LazyListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useKeptScrollOffset(scroller);
  // The app is not built with the React Compiler, so nothing memoises around the virtualizer.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 6,
    paddingStart: padding,
    paddingEnd: padding,
    // Hidden under a pushed page, every entry measures 0; keeping the last real heights keeps
    // the list's length, and so its scroll offset, for when it shows again.
    measureElement: (element, entry, instance) => {
      const height = measureElement(element, entry, instance);
      if (height > 0) return height;
      const index = instance.indexFromElement(element);
      return instance.measurementsCache[index]?.size ?? estimateSize(index);
    },
  });
  const itemRole = role === 'list' ? 'listitem' : undefined;
  return (
    <div ref={scroller} className="lazy-list-scroller">
      <div className="lazy-list" role={role} aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((entry) => (
          <div
            key={entry.key}
            ref={virtualizer.measureElement}
            data-index={entry.index}
            role={itemRole}
            aria-setsize={itemRole && count}
            aria-posinset={itemRole && entry.index + 1}
            className="lazy-list-entry"
            style={{ left: padding, right: padding, transform: `translateY(${entry.start}px)` }}
          >
            {renderEntry(entry.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
