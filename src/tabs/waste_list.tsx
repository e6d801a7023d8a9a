// A lazily built list of catalogue rows: only the rows in view (and a few beyond) exist in the
// page, so the popular tab's 1673 rows cost no more than a screenful. Each row is followed by a
// divider, the last one included. The list is its own scroll container and keeps its offset while
// it is mounted, also across its page being hidden under a pushed page.
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cssColor, style } from '../common/style';
import type { WasteModel } from '../models/waste_model';
import './waste_list.css';

export interface WasteListProps {
  items: readonly WasteModel[];
  renderRow(item: WasteModel, index: number): ReactNode;
  /** The list's accessible name. */
  label?: string;
}

const listPadding = 16;
const rowHeight = 64;
const dividerHeight = 16;

const listLook = { '--waste-divider-color': cssColor(style.dividerColor) } as CSSProperties;

/**
 * A page under a pushed page is hidden with `display: none`, which drops the scroll offset of
 * everything in it; the offset seen last while visible is put back when it shows again.
 */
export function useKeptScrollOffset(ref: RefObject<HTMLElement | null>): void {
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

export function WasteList({ items, renderRow, label }: WasteListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  useKeptScrollOffset(scrollRef);
  // The virtualizer is read afresh on every render and nothing here memoises what it returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight + dividerHeight,
    paddingStart: listPadding,
    paddingEnd: listPadding,
    overscan: 6,
  });

  return (
    <div ref={scrollRef} className="waste-list" style={listLook}>
      <div role="list" aria-label={label} className="waste-list-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((entry) => (
          <div
            key={entry.key}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={entry.index + 1}
            className="waste-list-entry"
            style={{ transform: `translateY(${entry.start}px)` }}
          >
            {renderRow(items[entry.index], entry.index)}
            <div className="waste-divider" aria-hidden="true" />
          </div>
        ))}
      </div>
    </div>
  );
}
