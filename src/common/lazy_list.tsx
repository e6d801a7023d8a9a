// The app's one scrolling list that mounts only the entries in view (and a few beyond), so the
// popular tab's 1673 rows cost no more than a screenful. The list is its own scroll container
// and keeps its offset while it is mounted, also across its page being hidden under a pushed page.
//
// Cheap by construction: its first drawing assumes the window's size instead of reading the
// layout, scrolling re-renders only the list (the entries themselves stay as they are) and never
// inside the scroll event, and a list whose entries' heights are known (`measured` false) never
// measures them and recycles their elements as they scroll (lazy_list_slots.ts): only entries
// whose height depends on what they hold (a detail card, a long comment) are measured as drawn.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type AriaRole,
  type ReactNode,
  type RefObject,
} from 'react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { EntrySlots } from './lazy_list_slots';
import './lazy_list.css';

export interface LazyListProps {
  readonly count: number;
  readonly renderEntry: (index: number) => ReactNode;
  /** An entry's height when the entries are `width` wide (the list's width less its padding). */
  readonly estimateSize: (index: number, width: number) => number;
  /** Whether `estimateSize` is only a first guess, corrected by measuring each entry as drawn (the default). */
  readonly measured?: boolean;
  /** Space around the entries, on all four sides. */
  readonly padding: number;
  /** 'list' makes every entry a list item that knows its position. */
  readonly role?: AriaRole;
  /** The list's accessible name. */
  readonly label?: string;
  /** Changing it brings the list back to its top, as for a new content. */
  readonly topKey?: unknown;
}

/**
 * A page under a pushed page is hidden with `display: none`, which drops the scroll offset of
 * everything in it; the offset seen last while visible is put back when it shows again.
 */
function useKeptScrollOffset(ref: RefObject<HTMLElement | null>): void {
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
  count: number;
  itemRole: AriaRole | undefined;
  measure: ((element: Element | null) => void) | undefined;
  renderEntry: (index: number) => ReactNode;
}

// An entry re-renders only when its place changes, not on every scroll of the list.
const Entry = memo(function Entry({ index, start, padding, count, itemRole, measure, renderEntry }: EntryProps) {
  return (
    <div
      ref={measure}
      data-index={index}
      role={itemRole}
      aria-setsize={itemRole && count}
      aria-posinset={itemRole && index + 1}
      className="lazy-list-entry"
      style={{ left: padding, right: padding, transform: `translateY(${start}px)` }}
    >
      {renderEntry(index)}
    </div>
  );
});

export function LazyList({
  count,
  renderEntry,
  estimateSize,
  measured = true,
  padding,
  role,
  label,
  topKey,
}: LazyListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useKeptScrollOffset(scroller);
  // The entries' width for `estimateSize`: the last one seen while the list was shown.
  const width = useRef(windowRect().width - 2 * padding);
  // The virtualizer reads the scroller's layout when it is handed the scroller; handed it only
  // after the first paint, it draws its first entries from the window's size and reads a layout
  // that is already done, instead of forcing one in the middle of the first render.
  const [attached, setAttached] = useState(false);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setAttached(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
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

  const firstTopKey = useRef(topKey);
  useLayoutEffect(() => {
    if (firstTopKey.current === topKey) return;
    firstTopKey.current = topKey;
    // The offset the list last saw; scrolling a list already at its top would force a layout.
    if ((virtualizer.scrollOffset ?? 0) !== 0) virtualizer.scrollToOffset(0);
  }, [topKey, virtualizer]);

  const [slots] = useState(() => new EntrySlots());
  const items = virtualizer.getVirtualItems();
  // Measured entries keep their own keys, by which their measured heights are remembered.
  const slotOf = measured ? null : slots.assign(items.map((entry) => entry.index));
  const itemRole = role === 'list' ? 'listitem' : undefined;
  const measure = measured ? virtualizer.measureElement : undefined;
  return (
    <div ref={scroller} className="lazy-list-scroller">
      <div className="lazy-list" role={role} aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((entry) => (
          <Entry
            key={slotOf ? slotOf.get(entry.index) : entry.key}
            index={entry.index}
            start={entry.start}
            padding={padding}
            count={count}
            itemRole={itemRole}
            measure={measure}
            renderEntry={renderEntry}
          />
        ))}
      </div>
    </div>
  );
}
