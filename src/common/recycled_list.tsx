// The app's list of entries whose heights are known before they are drawn (the tab lists, the
// saved items, the search's rows). React draws a small pool of slots once, each with the entry it
// first shows; from then on an imperative island (recycled_list_island.ts) writes the entries
// coming into view into the slots of those leaving it, in the scroll event itself, with no render.
// A React render of the list at every scrolled frame cost several times the frame at a phone's
// speed; a plain list that rewrites its rows on scroll is what the app is measured against.
//
// `write` must leave a slot as `draw` would draw the new entry (each list's writer is tested
// against its component), and the handlers drawn into a slot act on `slot.props`, the entry it
// shows now. Each render of the list writes every slot again, as a render of its rows would.
//
// Entries given as a feed (ListFeed) change with no render at all: the list writes its slots from
// the feed when it announces new entries, and renders only when its pool lacks the slots for them.
// The search's keystrokes go that way, as the plain page it is measured against rewrites its rows.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type AriaRole,
  type ReactNode,
} from 'react';
import { useKeptScrollOffset } from './kept_scroll_offset';
import { defaultOverscan, ListIsland, type Slot } from './recycled_list_island';
import { EntryOffsets, slotsNeeded } from './recycled_list_layout';
import { whenIdle } from './when_idle';
import './lazy_list.css';

export type { Slot } from './recycled_list_island';

/** Entries that change without a render of the list's owner. */
export interface ListFeed<T> {
  /** The entries now: another array than the last whenever they change. */
  readonly items: readonly T[];
  /** `listener` runs after each change of the entries; the answer unsubscribes it. */
  subscribe(listener: () => void): () => void;
}

export interface RecycledListProps<T, P> {
  /** The entries, or a feed of them; a feed's new entries bring the list back to its top. */
  readonly items: readonly T[] | ListFeed<T>;
  /** An entry's height when the entries are `width` wide (the list's width less its padding). */
  readonly heightOf: (item: T, width: number) => number;
  /** The props of the entry for an item. */
  readonly entry: (item: T, index: number) => P;
  /** Draws a slot with its first entry; called once per slot. */
  readonly draw: (slot: Slot<P>) => ReactNode;
  /** Writes the entry of `props` into the slot's element, which shows the entry of `previous`. */
  readonly write: (element: HTMLElement, props: P, previous: P) => void;
  /** Space around the entries, on all four sides. */
  readonly padding: number;
  /** 'list' makes every entry a list item that knows its position. */
  readonly role?: AriaRole;
  readonly label?: string;
  /** Changing it brings the list back to its top, as for a new content. */
  readonly topKey?: unknown;
  /**
   * Draws, at the first idle moment, every slot that a full view needs, those beyond the entries
   * out of the document: for a list whose entries come and go as fast as a search's matches,
   * which then writes slots instead of mounting them.
   */
  readonly spareSlots?: boolean;
  /** Entries drawn beyond the view on either side; four unless set. */
  readonly overscan?: number;
}

interface EntryProps<P> {
  slot: Slot<P>;
  index: number;
  elementRef: (element: HTMLElement | null) => void;
  draw: (slot: Slot<P>) => ReactNode;
  itemRole: AriaRole | undefined;
  count: number;
  start: number;
  padding: number;
}

// Drawn once: from then on the island alone changes what the slot shows.
const Entry = memo(
  function Entry<P>({ slot, index, elementRef, draw, itemRole, count, start, padding }: EntryProps<P>) {
    return (
      <div
        ref={elementRef}
        data-index={index}
        role={itemRole}
        aria-setsize={itemRole && count}
        aria-posinset={itemRole && index + 1}
        className="lazy-list-entry"
        style={{ left: padding, right: padding, transform: `translateY(${start}px)` }}
      >
        {draw(slot)}
      </div>
    );
  },
  () => true,
) as <P>(props: EntryProps<P>) => ReactNode;

/** The window's size, until the list's own is known: no layout is read to draw it first. */
const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function lowestEntry(offsets: EntryOffsets): number {
  let lowest = Infinity;
  for (let index = 0; index < offsets.count; index++) {
    lowest = Math.min(lowest, offsets.start(index + 1) - offsets.start(index));
  }
  return lowest;
}

const isFeed = <T,>(items: readonly T[] | ListFeed<T>): items is ListFeed<T> => !Array.isArray(items);

/** Where the entries lie, and how many slots they and a full view need. */
function arrange<T>(
  items: readonly T[],
  heightOf: (item: T, width: number) => number,
  width: number,
  padding: number,
  tallest: number,
  overscan: number,
) {
  const offsets = new EntryOffsets(
    items.map((item) => heightOf(item, width)),
    padding,
  );
  const fullPool = slotsNeeded(tallest, lowestEntry(offsets), overscan);
  return { offsets, fullPool, slotCount: Math.min(items.length, fullPool) };
}

export function RecycledList<T, P>({
  items: given,
  heightOf,
  entry,
  draw,
  write,
  padding,
  role,
  label,
  topKey,
  spareSlots = false,
  overscan = defaultOverscan,
}: RecycledListProps<T, P>) {
  const feed = isFeed(given) ? given : null;
  const items = feed ? feed.items : (given as readonly T[]);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useKeptScrollOffset(scroller);
  const [island] = useState(() => new ListIsland<T, P>());
  // The scroller's size, as the browser reports it after each layout; the slots are enough for
  // the tallest it has been.
  const [size, setSize] = useState(windowSize);
  const [tallest, setTallest] = useState(() => windowSize().height);
  const width = size.width - 2 * padding;
  const { offsets, fullPool, slotCount } = useMemo(
    () => arrange(items, heightOf, width, padding, tallest, overscan),
    // An entry's height depends on its item and the width alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, width, padding, tallest, overscan],
  );
  const [spare, setSpare] = useState(false);
  const [, renderAgain] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (spareSlots) whenIdle(() => setSpare(true));
  }, [spareSlots]);
  const source = { items, entry, write, padding };
  const layout = { offsets, height: size.height, slotCount, overscan };
  const slots = island.prepare(source, layout, spare ? fullPool : slotCount);

  // A feed's entries are its top key: new entries are a new content.
  const top = feed ? items : topKey;
  const lastTopKey = useRef(top);
  const toTop = () => {
    // The offset the list last saw; scrolling a list already at its top would force a layout.
    if (island.offset !== 0 && scroller.current) scroller.current.scrollTop = 0;
    island.scrolled(0);
  };
  // What the last render knew, for writing a feed's entries between renders.
  const rendered = useRef({ heightOf, entry, write, width, padding, height: size.height, tallest, overscan });
  useLayoutEffect(() => {
    rendered.current = { heightOf, entry, write, width, padding, height: size.height, tallest, overscan };
    if (lastTopKey.current !== top) {
      lastTopKey.current = top;
      toTop();
    }
    island.commit(source, layout);
    // A feed may have written another height since this render's.
    if (list.current) list.current.style.height = `${offsets.total}px`;
  });

  useLayoutEffect(() => {
    if (!feed) return;
    return feed.subscribe(() => {
      const now = rendered.current;
      const next = feed.items;
      const arranged = arrange(next, now.heightOf, now.width, now.padding, now.tallest, now.overscan);
      // Slots to mount: only a render can draw them.
      if (island.poolSize < arranged.slotCount) return renderAgain();
      lastTopKey.current = next;
      toTop();
      island.commit(
        { items: next, entry: now.entry, write: now.write, padding: now.padding },
        { offsets: arranged.offsets, height: now.height, slotCount: arranged.slotCount, overscan: now.overscan },
      );
      if (list.current) list.current.style.height = `${arranged.offsets.total}px`;
    });
    // The island and the refs are the list's for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [feed]);

  useLayoutEffect(() => {
    const element = scroller.current!;
    const onScroll = () => island.scrolled(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    // Hidden under a pushed page the list measures nothing; the last real size holds.
    const observer = new ResizeObserver(([observed]) => {
      const shown = {
        width: Math.round(observed!.contentRect.width),
        height: Math.round(observed!.contentRect.height),
      };
      if (shown.width === 0 && shown.height === 0) return;
      setSize((last) => (last.width === shown.width && last.height === shown.height ? last : shown));
      setTallest((last) => Math.max(last, shown.height));
    });
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [island]);

  const itemRole = role === 'list' ? 'listitem' : undefined;
  return (
    <div ref={scroller} className="lazy-list-scroller">
      <div ref={list} className="lazy-list" role={role} aria-label={label} style={{ height: offsets.total }}>
        {slots.map(({ index, slot }, number) => (
          <Entry
            key={number}
            slot={slot}
            index={index}
            elementRef={island.elementRef(number)}
            draw={draw}
            itemRole={itemRole}
            count={items.length}
            start={offsets.start(Math.max(0, index))}
            padding={padding}
          />
        ))}
      </div>
    </div>
  );
}
