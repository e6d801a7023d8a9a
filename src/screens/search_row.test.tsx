// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WasteStore } from '../models/waste_store';
import type { ReactElement } from 'react';
import { SearchRow, SearchTitle, writeSearchRow, type SearchRowProps } from './search_row';
import { pictureAddress } from '../../tests/support/category_pictures';

/**
 * Written as getComputedStyle reports colours, in rgb() form, so that they compare as plain
 * strings.
 */
const black = 'rgb(0, 0, 0)';
const grey = 'rgb(158, 158, 158)';

/** The title's three runs as the user sees them: the text before the bold match, the match, the text after it. */
function runs(container: HTMLElement) {
  // The grey runs have no element of their own, so they are found as the title's child nodes on
  // either side of the bold element. Joining the nodes of a side gives '' when there are none, and
  // both grey runs take their look from the title itself.
  const title = container.querySelector('.search-row-title') as HTMLElement;
  const bold = title.querySelector('b')!;
  const text = (nodes: ChildNode[]) => nodes.map((node) => node.textContent).join('');
  const children = [...title.childNodes];
  const at = children.indexOf(bold);
  const look = (element: Element) => {
    const { color, fontWeight } = getComputedStyle(element);
    return { color, fontWeight };
  };
  return [
    { text: text(children.slice(0, at)), ...look(title) },
    { text: bold.textContent, ...look(bold) },
    { text: text(children.slice(at + 1)), ...look(title) },
  ];
}

describe('SearchTitle', () => {
  // The rows put the match at the start, in the middle and at the end of the name. An empty query
  // gives an empty bold run at the front, with the whole name in the grey run after it.
  it.each([
    ['剩饭剩菜', '剩', '', '剩', '饭剩菜'],
    ['干电池（无汞）', '电池', '干', '电池', '（无汞）'],
    ['不含汞的电池', '电池', '不含汞的', '电池', ''],
    ['PET塑料瓶', 'PET', '', 'PET', '塑料瓶'],
    ['茶叶', '', '', '', '茶叶'],
  ])('%s for %j: grey %j, bold black %j, grey %j', (name, query, before, match, after) => {
    const { container } = render(<SearchTitle name={name} query={query} />);
    expect(runs(container)).toEqual([
      { text: before, color: grey, fontWeight: '400' },
      { text: match, color: black, fontWeight: '700' },
      { text: after, color: grey, fontWeight: '400' },
    ]);
    const title = container.querySelector('.search-row-title') as HTMLElement;
    expect(title).toHaveTextContent(name);
    expect(title).toHaveStyle({ fontSize: '18px' });
    // The only elements in the title are the bold match's: the grey runs are its own text.
    expect(title.querySelectorAll('*')).toHaveLength(1);
  });
});

describe('SearchRow', () => {
  it("shows the picture of the item's own category, has no heart, and opens the very record", () => {
    // The catalogue holds this name more than once, under different categories. The test relies on
    // catalogue order: the first such record is the one in the others category, the second the
    // recyclable one.
    const [others, recyclable] = WasteStore.dataList.filter((item) => item.name === '塑料袋');
    const onOpen = vi.fn();
    render(
      <>
        <SearchRow item={others!} query="塑料" onOpen={onOpen} />
        <SearchRow item={recyclable!} query="塑料" onOpen={onOpen} />
      </>,
    );
    const rows = screen.getAllByRole('button');
    expect(rows).toHaveLength(2);
    expect(rows.map((row) => pictureAddress(row.querySelector('[role="img"]')!))).toEqual([
      '/assets/category_others.png',
      '/assets/category_recyclable.png',
    ]);
    fireEvent.click(rows[1]!);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(recyclable);
    // The check above compares by deep equality, which an equal copy would pass; this one demands
    // the same object.
    expect(onOpen.mock.calls[0]![0]).toBe(recyclable);
  });
});

/** The element that a component draws, as a recycled slot holds it. */
function drawn(element: ReactElement): HTMLElement {
  // The container is a fresh div that is not attached to the document, so the two drawings of one
  // case stay apart.
  return render(element, { container: document.createElement('div') }).container.firstElementChild as HTMLElement;
}

describe('the writer of a recycled search row leaves it as SearchRow draws it', () => {
  const byId = (id: number) => WasteStore.dataList.find((item) => item.id === id)!;
  const noop = () => undefined;
  const search = (id: number, query: string): SearchRowProps => ({ item: byId(id), query, onOpen: noop });
  // Each case goes from one state of a slot to the next. In the last, the match shrinks from 剩饭剩菜
  // to 饭, so the writer must insert a text node 剩 before the bold element and 剩菜 after it, where
  // the first drawing had no text to change.
  it.each([
    ['another item, the same query', search(1, '剩'), search(1671, '剩')],
    ['the query grows', search(1, '剩'), search(1, '剩饭')],
    ['a query that the name no longer holds', search(716, '塑料'), search(716, '')],
    ['text before and after the match where there was none', search(1, '剩饭剩菜'), search(1, '饭')],
  ])('%s', (_case, previous, next) => {
    const element = drawn(<SearchRow {...previous} />);
    writeSearchRow(element, next);
    // The markup is compared, not the nodes: a text node that the writer has emptied stays in the
    // title but adds nothing to outerHTML, so it does not upset the match. Click handlers do not
    // show in markup and are not covered here.
    expect(element.outerHTML).toBe(drawn(<SearchRow {...next} />).outerHTML);
  });
});
