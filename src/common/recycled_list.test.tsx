// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecycledList, type ListFeed, type RecycledListProps, type Slot } from './recycled_list';
import { stubResizeObserver } from '../../tests/support/layout_stubs';

interface Row {
  readonly name: string;
}

/**
 * Numbered from 0: names(3, 'few') ends with 'few 2', and the 21 rows of a full view end with
 * number 20.
 */
const names = (count: number, prefix = 'row') => Array.from({ length: count }, (_, k) => ({ name: `${prefix} ${k}` }));

/** The names of the rows tapped, in order. */
const opened: string[] = [];
/**
 * The handler reads slot.props when the tap comes, not when the row is drawn. A row is drawn once
 * and then rewritten for other entries, so a name captured at drawing would report the entry it
 * showed first.
 */
const draw = (slot: Slot<Row>) => (
  <button type="button" className="row" onClick={() => opened.push(slot.props.name)}>
    {slot.props.name}
  </button>
);
/**
 * Changes only the text inside the button that `draw` made, leaving the element and its handler as
 * they are. It relies on the `row` class being there.
 */
const write = (element: HTMLElement, props: Row) => {
  element.querySelector('.row')!.textContent = props.name;
};
/** A list of rows 64 high; `more` adds to or replaces the props every case shares. */
const rowList = (items: readonly Row[] | ListFeed<Row>, more: Partial<RecycledListProps<Row, Row>> = {}) => (
  <RecycledList
    items={items}
    heightOf={() => 64}
    entry={(item) => item}
    draw={draw}
    write={write}
    padding={0}
    role="list"
    {...more}
  />
);

describe('a recycled list whose entries grow and shrink', () => {
  beforeEach(() => {
    opened.length = 0;
    // The list takes the window's size: 768 high, so 21 slots of 64 for a long list.
    stubResizeObserver();
  });
  afterEach(() => vi.unstubAllGlobals());

  const list = (items: readonly Row[]) => rowList(items, { label: 'rows' });

  /** The rows in the document, in its order, which must be the order of the `count` entries from the top. */
  function shownRows(count: number): string[] {
    // Positions that count 1, 2, 3 in document order hold only for a list at its top, so this
    // helper does not suit a scrolled one. The set size is that of the whole list: with 40
    // entries, each of the 21 rows says 40. The query that may find nothing lets an empty list
    // give [] instead of throwing.
    const items = screen.queryAllByRole('listitem');
    expect(items.map((item) => item.getAttribute('aria-posinset'))).toEqual(items.map((_, k) => String(k + 1)));
    for (const item of items) expect(item).toHaveAttribute('aria-setsize', String(count));
    return items.map((item) => item.textContent ?? '');
  }

  it('shows exactly the rows of the entries, in the elements it drew first, and taps reach only them', () => {
    const view = render(list(names(30)));
    // Taken while all 21 rows are in the document, so that later steps can ask of these very
    // elements whether they are still connected.
    const drawn = [...view.container.querySelectorAll('.lazy-list-entry')];
    expect(drawn).toHaveLength(21);

    view.rerender(list(names(3, 'few')));
    expect(shownRows(3)).toEqual(['few 0', 'few 1', 'few 2']);
    expect(screen.getAllByRole('button')).toHaveLength(3);
    // The spare slots are out of the document: nothing can see, tap or read them.
    expect(drawn.filter((element) => element.isConnected)).toHaveLength(3);
    expect(screen.queryByText('row 5')).toBeNull();

    // Emptying the list takes out the last rows too; the growth to 10 and then to 40 that follows
    // has to bring them back from nothing.
    view.rerender(list([]));
    expect(shownRows(0)).toEqual([]);
    expect(view.container.querySelector('.lazy-list-entry')).toBeNull();

    view.rerender(list(names(10, 'some')));
    expect(shownRows(10)).toEqual(names(10, 'some').map((row) => row.name));

    view.rerender(list(names(40, 'many')));
    expect(shownRows(40)).toEqual(names(21, 'many').map((row) => row.name));
    // No slot was drawn again: the same elements, back in their places.
    expect([...view.container.querySelectorAll('.lazy-list-entry')]).toEqual(drawn);

    // Both taps land on buttons drawn for the first 30 rows and rewritten several times since, so
    // the names recorded show that the handlers follow the entry now shown.
    fireEvent.click(screen.getByRole('button', { name: 'many 7' }));
    view.rerender(list(names(2, 'two')));
    fireEvent.click(screen.getByRole('button', { name: 'two 1' }));
    expect(opened).toEqual(['many 7', 'two 1']);
    view.unmount();
  });

  it('draws the spare slots of a full view once idle, out of the document, and mounts none as entries grow', async () => {
    // Set before the list is rendered, so that the timer which draws the spare slots is a fake
    // one. The `finally` brings real timers back even when an expectation fails, or later tests
    // would run on fake ones.
    vi.useFakeTimers();
    try {
      const drawing = vi.fn(draw);
      const spared = (items: readonly Row[]) => rowList(items, { draw: drawing, spareSlots: true });
      const view = render(spared(names(3, 'few')));
      expect(drawing).toHaveBeenCalledTimes(3);
      // jsdom has no idle callback: the list's fallback is a timer.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // 3 rows at first and 18 spare ones make the 21 of a full view.
      expect(drawing).toHaveBeenCalledTimes(21);
      expect(shownRows(3)).toEqual(['few 0', 'few 1', 'few 2']);
      expect(view.container.querySelectorAll('.lazy-list-entry')).toHaveLength(3);

      view.rerender(spared(names(40, 'many')));
      expect(shownRows(40)).toEqual(names(21, 'many').map((row) => row.name));
      // Still 21 after growing from 3 entries to 40: the rows that came in were written into slots
      // drawn earlier.
      expect(drawing).toHaveBeenCalledTimes(21);
      fireEvent.click(screen.getByRole('button', { name: 'many 20' }));
      expect(opened).toEqual(['many 20']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a recycled list fed its entries', () => {
  beforeEach(() => stubResizeObserver());
  afterEach(() => vi.unstubAllGlobals());

  class Feed implements ListFeed<Row> {
    readonly #listeners = new Set<() => void>();
    constructor(public items: readonly Row[]) {}
    /**
     * The items are replaced before the listeners run, since a listener that reads `items` must
     * find the new ones.
     */
    set(items: readonly Row[]) {
      this.items = items;
      for (const listener of this.#listeners) listener();
    }
    /**
     * An arrow function held in a field, so it keeps its `this` when passed around on its own. It
     * returns the function that ends the subscription.
     */
    subscribe = (listener: () => void) => {
      this.#listeners.add(listener);
      return () => this.#listeners.delete(listener);
    };
  }

  // Shared by the tests of this group, so each clears its calls before counting.
  const drawing = vi.fn(draw);

  function fed(feed: Feed) {
    const commits = vi.fn();
    // Builds a new element at each call: React may skip the work when it is handed the very same
    // element again, and `rerender` has to cause a real render. The Profiler calls `commits`
    // whenever something inside it renders.
    const tree = () => (
      <Profiler id="list" onRender={commits}>
        {rowList(feed, { draw: drawing })}
      </Profiler>
    );
    const view = render(tree());
    const rows = () =>
      screen.queryAllByRole('listitem').map((item) => {
        expect(item).toHaveAttribute('aria-setsize', String(feed.items.length));
        return item.textContent;
      });
    const list = () => view.container.querySelector<HTMLElement>('.lazy-list')!;
    const scroller = () => view.container.querySelector<HTMLElement>('.lazy-list-scroller')!;
    return { commits, rows, list, scroller, rerender: () => view.rerender(tree()) };
  }

  it('writes new entries into the slots it drew, with no render, back at the top', () => {
    drawing.mockClear();
    opened.length = 0;
    const feed = new Feed(names(30));
    const { commits, rows, list, scroller } = fed(feed);
    expect(drawing).toHaveBeenCalledTimes(21);
    const renders = commits.mock.calls.length;
    // 640 is ten rows of 64, so a window of 768 now shows entries 10 to 21; row 26 is drawn beyond
    // its lower edge. The scroll event is fired by hand, as jsdom sends none when scrollTop is
    // set.
    scroller().scrollTop = 640;
    fireEvent.scroll(scroller());
    expect(rows()).toContain('row 26');
    expect(rows()).not.toContain('row 0');

    act(() => feed.set(names(3, 'few')));
    // Three rows are only 192 high; a list left at 640 would be scrolled past its end.
    expect(scroller().scrollTop).toBe(0);
    expect(rows()).toEqual(['few 0', 'few 1', 'few 2']);
    expect(list().style.height).toBe('192px');
    act(() => feed.set(names(40, 'many')));
    expect(rows()).toEqual(names(21, 'many').map((row) => row.name));
    expect(list().style.height).toBe(`${40 * 64}px`);
    act(() => feed.set([]));
    expect(rows()).toEqual([]);
    expect(list().style.height).toBe('0px');
    act(() => feed.set(names(5, 'five')));
    fireEvent.click(screen.getByRole('button', { name: 'five 4' }));
    expect(opened).toEqual(['five 4']);
    // Neither count has moved since the first drawing, through a scroll and four changes of the
    // entries: the rows and the height were all written straight into the document.
    expect(commits).toHaveBeenCalledTimes(renders);
    expect(drawing).toHaveBeenCalledTimes(21);
  });

  it('renders to draw the slots that more entries need than it has', () => {
    drawing.mockClear();
    const feed = new Feed(names(3, 'few'));
    const { commits, rows, list, rerender } = fed(feed);
    const renders = commits.mock.calls.length;
    // Without `spareSlots` there are only the 3 slots drawn so far, and 30 entries need 21. The
    // list has to render for the other 18, and the total of 21 drawings shows that the first 3
    // were not drawn again.
    act(() => feed.set(names(30)));
    expect(commits.mock.calls.length).toBeGreaterThan(renders);
    expect(drawing).toHaveBeenCalledTimes(21);
    expect(rows()).toEqual(names(21).map((row) => row.name));
    expect(list().style.height).toBe(`${30 * 64}px`);
    // A render after fed entries keeps them, and the height the render itself knows.
    act(() => feed.set(names(2, 'two')));
    rerender();
    expect(rows()).toEqual(['two 0', 'two 1']);
    // Two rows of 64, not the 1920 of the 30 entries that the last render before this feed had
    // seen.
    expect(list().style.height).toBe('128px');
  });
});
