// A scrolling list that mounts only the entries in view. Each entry is measured as drawn, since
// a detail card or a long comment is much taller than a row.
import { useRef, type AriaRole, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useKeptScrollOffset } from '../tabs/waste_list';
import './lazy_list.css';

export interface LazyListProps {
  readonly count: number;
  readonly renderEntry: (index: number) => ReactNode;
  /** A first guess of an entry's height, before it is measured. */
  readonly estimateSize: (index: number) => number;
  /** Space around the entries, on all four sides. */
  readonly padding: number;
  readonly role?: AriaRole;
}

export function LazyList({ count, renderEntry, estimateSize, padding, role }: LazyListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Coming back from a detail page finds the list where it was left.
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
  });
  return (
    <div ref={scroller} className="lazy-list-scroller">
      <div className="lazy-list" role={role} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((entry) => (
          <div
            key={entry.key}
            ref={virtualizer.measureElement}
            data-index={entry.index}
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
