// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WasteModel } from '../models/waste_model';
import { WasteStore } from '../models/waste_store';
import { WasteList } from './waste_list';
import { WasteRow, writeWasteRow, type WasteRowProps } from './waste_row';
import { stubResizeObserver } from '../../tests/support/layout_stubs';

/**
 * Looked up by id, because a record's position in the catalogue changes when the popular tab
 * shuffles it.
 */
const byId = (id: number) => WasteStore.dataList.find((item) => item.id === id)!;
const noop = () => undefined;

/** The element that a component draws, as a recycled slot holds it. */
function drawn(element: ReactElement): HTMLElement {
  // Each drawing gets a div of its own outside the document, so it does not mix with the list
  // under test; the first child is the row without any wrapper.
  return render(element, { container: document.createElement('div') }).container.firstElementChild as HTMLElement;
}

describe('the writer of a recycled tab row leaves it as WasteRow draws it', () => {
  const row = (id: number, saved: boolean, variant?: 'saved'): WasteRowProps => ({
    item: byId(id),
    saved,
    variant,
    onOpen: noop,
    onToggleSaved: noop,
  });
  // The first case keeps the same heart look, so writeWasteRow returns before touching the button;
  // the second changes the heart alone. The last swaps the cross for the outlined heart, which
  // needs the 'saved' variant on both sides.
  it.each([
    ['another item of another category', row(1, false), row(1671, false)],
    ['the same item, saved', row(1, false), row(1, true)],
    ['another item, saved, whose heart changes', row(1671, true), row(716, false)],
    ['a saved-items row, removed from and put back', row(3, true, 'saved'), row(716, false, 'saved')],
  ])('%s', (_case, previous, next) => {
    const element = drawn(<WasteRow {...previous} />);
    writeWasteRow(element, next, previous);
    // Comparing the markup covers attributes and inline styles too, so a label or colour left over
    // from the previous row shows up.
    expect(element.outerHTML).toBe(drawn(<WasteRow {...next} />).outerHTML);
  });
});

describe('a recycled list', () => {
  const items = WasteStore.dataList.slice(0, 300);
  const opened: WasteModel[] = [];
  const toggled: WasteModel[] = [];
  const saved = new Set<WasteModel>();
  const rowOf = (item: WasteModel): WasteRowProps => ({
    item,
    saved: saved.has(item),
    onOpen: () => opened.push(item),
    onToggleSaved: () => toggled.push(item),
  });

  beforeEach(() => {
    // Emptied in place, since the callbacks that rowOf makes push into these same arrays.
    opened.length = 0;
    toggled.length = 0;
    saved.clear();
    // The list takes the window's size.
    stubResizeObserver();
  });
  afterEach(() => vi.unstubAllGlobals());

  function show() {
    const view = render(<WasteList items={items} renderRow={rowOf} label="热门" />);
    const scroller = view.container.querySelector<HTMLElement>('.lazy-list-scroller')!;
    const entries = () => [...view.container.querySelectorAll<HTMLElement>('.lazy-list-entry')];
    // jsdom does no layout and no scrolling of its own: the offset is set by hand, and the event
    // tells the list about it.
    const scrollTo = (offset: number) => {
      scroller.scrollTop = offset;
      fireEvent.scroll(scroller);
    };
    return { view, entries, scrollTo };
  }

  /** Each entry's place and row against the row that WasteRow draws for its index there. */
  function expectRowsOf(entries: HTMLElement[], indices: readonly number[]) {
    const shown = entries.map((entry) => Number(entry.dataset.index));
    expect(new Set(shown).size).toBe(shown.length);
    // The given indices must be there, but further rows drawn beyond them are allowed; the loop
    // below checks those as well.
    for (const index of indices) expect(shown).toContain(index);
    for (const entry of entries) {
      const index = Number(entry.dataset.index);
      expect(entry.getAttribute('aria-posinset')).toBe(String(index + 1));
      // Rows of one line: 64 and the 16 divider each, below the list's padding of 16.
      expect(entry.style.transform).toBe(`translateY(${16 + 80 * index}px)`);
      const row = entry.querySelector('.waste-row')!;
      expect(row.outerHTML).toBe(drawn(<WasteRow {...rowOf(items[index]!)} />).outerHTML);
    }
  }

  const range = (first: number, end: number) => Array.from({ length: end - first }, (_, k) => first + k);

  it('shows the rows in view after every scroll, in the elements it drew first, each as WasteRow draws it', () => {
    const { entries, scrollTo } = show();
    const first = entries();
    // The window is 768 high: rows 0 to 9 are in view at the top.
    expectRowsOf(first, range(0, 10));
    // The jumps go down and back up, and between 150 and 280 no row stays in view, so the slots
    // have to take other items. The offset 3217 stops inside a row: floor(3217 / 80) = 40, which
    // asks for rows 40 to 48. Nine rows and the padding take 736 of the window's 768.
    for (const offset of [80 * 3, 80 * 150, 80 * 280, 80 * 40 + 17, 0]) {
      scrollTo(offset);
      const now = entries();
      expect(now).toEqual(first);
      const top = Math.floor(offset / 80);
      expectRowsOf(now, range(top, top + 9));
    }
  });

  it("acts on the row a slot shows when tapped, and draws the store's answer after a render", () => {
    const { view, entries, scrollTo } = show();
    // Scrolled first, so that the tapped slots show other rows than those they were drawn with; a
    // handler tied to the first item would record the wrong one.
    scrollTo(80 * 200);
    const entryOf = (index: number) => entries().find((entry) => entry.dataset.index === String(index))!;
    fireEvent.click(entryOf(203).querySelector('.waste-row-name')!);
    fireEvent.click(entryOf(204).querySelector('.waste-row-heart')!);
    expect(opened).toEqual([items[203]]);
    expect(toggled).toEqual([items[204]]);

    // Changing the set redraws nothing by itself; the rerender makes the list ask rowOf again, at
    // the same offset.
    saved.add(items[204]!);
    view.rerender(<WasteList items={items} renderRow={rowOf} label="热门" />);
    expectRowsOf(entries(), range(200, 209));
    expect(entryOf(204).querySelector('.waste-row-heart')).toHaveAccessibleName('取消收藏');
  });

  it('takes new items in the slots it has, dropping those it no longer needs', () => {
    const { view, entries, scrollTo } = show();
    scrollTo(80 * 100);
    const fewer = items.slice(0, 3);
    view.rerender(<WasteList items={fewer} renderRow={rowOf} label="热门" />);
    // The slots need not stand in index order in the document, so the names are matched in any
    // order; the length of 3 below rules out leftovers.
    expect(entries().map((entry) => entry.querySelector('.waste-row-name')!.textContent)).toEqual(
      expect.arrayContaining(fewer.map((item) => item.name)),
    );
    expect(entries()).toHaveLength(3);
    expect(entries().every((entry) => entry.getAttribute('aria-setsize') === '3')).toBe(true);
  });
});
