// The imperative part of the recycled list (recycled_list.tsx): which slot shows which entry, and
// the writing of entries into slots, in the scroll event itself. React draws each slot once; this
// island changes what the slots show from then on. No React here.
//
// The pool only grows: a slot that fewer entries leave without one is taken out of the document
// (still mounted, so React never draws it again) and put back in its place when the entries need
// it. A search's matches grow and shrink at every keystroke, and mounting or unmounting React's
// rows for them was most of the slowest keystrokes' script; out of the document, a spare slot is
// neither seen, hit nor read by assistive technology, and counts as no row.
import { assignSlots } from './lazy_list_slots';
import { EntryOffsets, shownRange } from './recycled_list_layout';

/** A slot of the pool, and the props of the entry it shows now (what its handlers act on). */
export interface Slot<P> {
  readonly props: P;
}

/** What the list shows, and how an entry is written into a slot. */
export interface IslandSource<T, P> {
  readonly items: readonly T[];
  /** The props of the entry for an item. */
  readonly entry: (item: T, index: number) => P;
  /** Writes the entry of `props` into the slot's element, which shows the entry of `previous`. */
  readonly write: (element: HTMLElement, props: P, previous: P) => void;
  /** Space at the entries' sides. */
  readonly padding: number;
}

/** The layout as a render left it: the entries' places, the view's height, the slots drawn. */
export interface IslandLayout {
  readonly offsets: EntryOffsets;
  readonly height: number;
  readonly slotCount: number;
  /** Entries drawn beyond the view on either side. */
  readonly overscan: number;
}

interface SlotState<P> {
  props: P;
  index: number;
  element: HTMLElement | null;
}

/** Entries drawn beyond the view on either side, so that a fast scroll seldom shows a gap. */
export const defaultOverscan = 4;

export class ListIsland<T, P> {
  #slots: SlotState<P>[] = [];
  /** How many of the slots show an entry, from the first; the others are out of the document. */
  #active = 0;
  /** The element that holds the slots' elements. */
  #list: HTMLElement | null = null;
  #refs: ((element: HTMLElement | null) => void)[] = [];
  #offset = 0;
  #source: IslandSource<T, P> | null = null;
  #layout: IslandLayout | null = null;

  /** How many slots have been drawn: the most entries that can be shown without drawing more. */
  get poolSize(): number {
    return this.#slots.length;
  }

  /** The scroll offset last seen. */
  get offset(): number {
    return this.#offset;
  }

  /**
   * During a render: the slots to draw, the whole pool, each with the index it shows; the pool
   * grows to `pool` slots if it has fewer (never to fewer than the layout shows). A new slot takes,
   * for its first drawing, the entry it will most likely show, and a spare one the first entry
   * (it is out of the document until an entry needs it).
   */
  prepare(
    source: IslandSource<T, P>,
    layout: IslandLayout,
    pool = layout.slotCount,
  ): readonly { readonly index: number; readonly slot: Slot<P> }[] {
    const drawn = this.#slots.slice();
    const size = Math.max(pool, layout.slotCount);
    if (drawn.length < size && source.items.length > 0) {
      const shown = drawn.slice(0, layout.slotCount).map((slot) => slot.index);
      const current = [...shown, ...Array<number>(Math.max(0, layout.slotCount - shown.length)).fill(-1)];
      const { first, end } = shownRange(layout.offsets, this.#offset, layout.height, layout.overscan);
      const next = assignSlots(current, first, end, source.items.length);
      for (let number = drawn.length; number < size; number++) {
        const index = next[number] ?? -1;
        const props = source.entry(source.items[Math.max(0, index)]!, Math.max(0, index));
        const slot = { index, element: null, props };
        this.#slots[number] = slot;
        drawn.push(slot);
      }
    }
    return drawn.map((slot) => ({ index: slot.index, slot }));
  }

  /** The ref of a slot's element. */
  elementRef(number: number): (element: HTMLElement | null) => void {
    this.#refs[number] ??= (element) => {
      const slot = this.#slots[number];
      if (slot) slot.element = element;
      if (element?.parentElement) this.#list = element.parentElement;
    };
    return this.#refs[number];
  }

  /**
   * After a render: takes its source and layout, and writes every slot again (what `entry`
   * answers may have changed with the render: the saved items, the standard's pictures).
   */
  commit(source: IslandSource<T, P>, layout: IslandLayout): void {
    const last = this.#layout;
    const newItems = last !== null && this.#source?.items !== source.items;
    this.#active = layout.slotCount;
    // New items: every slot takes an entry anew, in order from the top.
    if (newItems) for (const slot of this.#slots) slot.index = -1;
    this.#slots.forEach((slot, number) => this.#place(slot, number));
    this.#source = source;
    this.#layout = layout;
    if (newItems || last?.offsets.count !== layout.offsets.count) {
      for (const slot of this.#slots) slot.element?.setAttribute('aria-setsize', String(source.items.length));
    }
    this.#sync(true);
  }

  /** The list has been scrolled to `offset` (or put back to it). */
  scrolled(offset: number): void {
    this.#offset = offset;
    this.#sync(false);
  }

  /** Gives the entries in view their slots and writes the slots whose entry changed; `all`: every one. */
  #sync(all: boolean): void {
    const source = this.#source;
    const layout = this.#layout;
    if (!source || !layout) return;
    const { first, end } = shownRange(layout.offsets, this.#offset, layout.height, layout.overscan);
    const next = assignSlots(
      this.#slots.slice(0, this.#active).map((slot) => slot.index),
      first,
      end,
      source.items.length,
    );
    next.forEach((index, number) => {
      const slot = this.#slots[number]!;
      const element = slot.element;
      if (!element || index < 0 || (slot.index === index && !all)) return;
      if (slot.index !== index) {
        element.dataset.index = String(index);
        if (element.hasAttribute('aria-posinset')) element.setAttribute('aria-posinset', String(index + 1));
      }
      element.style.transform = `translateY(${layout.offsets.start(index)}px)`;
      const props = source.entry(source.items[index]!, index);
      source.write(element, props, slot.props);
      slot.props = props;
      slot.index = index;
    });
  }

  /** Takes a spare slot out of the document, or puts a needed one back before the next shown one. */
  #place(slot: SlotState<P>, number: number): void {
    const element = slot.element;
    const list = this.#list;
    if (!element || !list) return;
    const needed = number < this.#active;
    if (needed === (element.parentNode === list)) return;
    if (!needed) return element.remove();
    const next = this.#slots.slice(number + 1).find((later) => later.element?.parentNode === list);
    list.insertBefore(element, next?.element ?? null);
  }
}
