// The scrolling list of entries whose heights depend on what they hold (the detail screen's card
// and comments): it mounts only the entries in view (and a few beyond), measures each as it is
// drawn, and is its own scroll container, keeping its offset while it is mounted, also across its
// page being hidden under a pushed page. Lists of known heights are recycled lists instead
// (recycled_list.tsx), which never measure and never render on scroll.
//
// Cheap by construction: its first drawing assumes the window's size instead of reading the
// layout, and scrolling re-renders only the list (the entries themselves stay as they are) and
// never inside the scroll event.
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useKeptScrollOffset } from './kept_scroll_offset';
import { useTrueAfterPaint } from './after_paint';
import './lazy_list.css';

export interface LazyListProps {
  readonly count: number;
  readonly renderEntry: (index: number) => ReactNode;
  /** A first guess of an entry's height when the entries are `width` wide, corrected by measuring it as drawn. */
  readonly estimateSize: (index: number, width: number) => number;
  /** Space around the entries, on all four sides. */
  readonly padding: number;
}

/** The window's size, until the list's own size is known: no layout is read to draw it first. */
const windowRect = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The scroller's size as the browser reports it after each layout; never read on mount. */
function observeSize(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  const element = instance.scrollElement;
  if (!element) return;
  const observer = new ResizeObserver(([entry]) => {
    report({ width: Math.round(entry!.contentRect.width), height: Math.round(entry!.contentRect.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

interface EntryProps {
  index: number;
  start: number;
  padding: number;
  measure: (element: Element | null) => void;
  renderEntry: (index: number) => ReactNode;
}

// An entry re-renders only when its place changes, not on every scroll of the list.
const Entry = memo(function Entry({ index, start, padding, measure, renderEntry }: EntryProps) {
  return (
    <div
      ref={measure}
      data-index={index}
      className="lazy-list-entry"
      style={{ left: padding, right: padding, transform: `translateY(${start}px)` }}
    >
      {renderEntry(index)}
    </div>
  );
});

export function LazyList({ count, renderEntry, estimateSize, padding }: LazyListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useKeptScrollOffset(scroller);
  // The entries' width for `estimateSize`: the last one seen while the list was shown.
  const width = useRef(windowRect().width - 2 * padding);
  // The virtualizer reads the scroller's layout when it is handed the scroller; handed it only
  // after the first paint, it draws its first entries from the window's size and reads a layout
  // that is already done, instead of forcing one in the middle of the first render.
  const attached = useTrueAfterPaint(true);
  // The app is not built with the React Compiler, so nothing memoises around the virtualizer.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize: (index) => estimateSize(index, width.current),
    initialRect: windowRect(),
    observeElementRect: observeSize,
    useFlushSync: false,
    overscan: 6,
    paddingStart: padding,
    paddingEnd: padding,
    // Hidden under a pushed page, every entry measures 0; keeping the last real heights keeps
    // the list's length, and so its scroll offset, for when it shows again.
    measureElement: (element, entry, instance) => {
      const height = measureElement(element, entry, instance);
      if (height > 0) return height;
      const index = instance.indexFromElement(element);
      return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
    },
  });

  const shownWidth = (virtualizer.scrollRect?.width ?? 0) - 2 * padding;
  const widthChanged = shownWidth > 0 && shownWidth !== width.current;
  if (widthChanged) width.current = shownWidth;
  useLayoutEffect(() => {
    if (widthChanged) virtualizer.measure();
  }, [widthChanged, shownWidth, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="lazy-list-scroller">
      <div className="lazy-list" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((entry) => (
          <Entry
            // Each keeps its own key, by which its measured height is remembered.
            key={entry.key}
            index={entry.index}
            start={entry.start}
            padding={padding}
            measure={virtualizer.measureElement}
            renderEntry={renderEntry}
          />
        ))}
      </div>
    </div>
  );
}
