// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WasteSavedStoreProvider } from '../common/saved_store_context';
import type { CommentListTarget } from '../community/community_client';
import { CommentModel } from '../models/comment_model';
import { parseWireTime } from '../core/wire_format';
import { WasteCategoryStore } from '../models/waste_categories';
import { WasteCategory, type WasteModel } from '../models/waste_model';
import { WasteSavedStore } from '../models/waste_saved_store';
import { WasteStore } from '../models/waste_store';
import { heartLabel } from '../common/texts';
import { loadingCommentsLabel, noCommentsText, WasteDetail } from './waste_detail';
import { pictureAddress } from '../../tests/support/category_pictures';
import { stubPhoneLayout } from '../../tests/support/layout_stubs';

// The screen's one outside exchange: each listing is recorded so the test can answer it.
const listings = vi.hoisted(() => [] as { wid: number; target: CommentListTarget }[]);
// vi.mock is hoisted above the imports, so the array it fills has to come from vi.hoisted. The
// promise resolves at once without touching the target: the comments arrive only when a test calls
// replaceComments, so the loading view can be looked at first.
vi.mock('../community/default_client', () => ({
  communityClient: () => ({
    getComments: (wid: number, target: CommentListTarget) => {
      listings.push({ wid, target });
      return Promise.resolve();
    },
  }),
}));
const logLines = vi.hoisted(() => [] as string[]);
vi.mock('../platform/debug_log', () => ({ debugLog: { write: (line: string) => logLines.push(line) } }));

const byName = (name: string) => WasteStore.dataList.find((item) => item.name === name)!;

/**
 * The comments share one id, item and time; the tests tell them apart by author and text alone.
 */
function comment(authorName: string | null, text: string | null): CommentModel {
  return new CommentModel({
    id: 1,
    authorName,
    wid: 1,
    createTime: parseWireTime('2024-05-01T10:00:00Z'),
    text,
    likeCount: 0,
  });
}

/**
 * The default store waits for a directory that never comes, so no favourites read from a file can
 * change the screen during a test.
 */
function show(waste: WasteModel, store = new WasteSavedStore(() => new Promise(() => undefined))) {
  const view = render(
    <WasteSavedStoreProvider store={store}>
      <WasteDetail waste={waste} />
    </WasteSavedStoreProvider>,
  );
  return { ...view, store };
}

/**
 * The default listing is looked up at each call, so it is the newest request. act applies the
 * state change and its render before the next expectation.
 */
const answer = (comments: CommentModel[], listing = listings.at(-1)!) =>
  act(() => listing.target.replaceComments(comments));

beforeEach(() => {
  // Emptied in place, because the mocks hold these same arrays.
  listings.length = 0;
  logLines.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WasteDetail comments', () => {
  it("opens with the card over the loading view, announces itself once and asks for the item's comments", () => {
    show(byName('茶叶'));
    expect(screen.getByRole('article', { name: '茶叶' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: loadingCommentsLabel })).toBeInTheDocument();
    expect(logLines).toHaveLength(1);
    expect(listings.map((listing) => listing.wid)).toEqual([byName('茶叶').id]);
    // The effect marks the screen as shown before it asks for comments, so the target already says
    // so here.
    expect(listings[0]!.target.isShown()).toBe(true);
  });

  it('turns the loading view into the sad face when nobody has commented', () => {
    show(byName('茶叶'));
    // An empty answer leaves the screen in its branch without a list, and only the placeholder
    // under the card is swapped.
    answer([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(noCommentsText)).toBeInTheDocument();
  });

  it('lists comments after the card with a divider between two and none after the last', () => {
    // Needed before the render: jsdom does no layout, and the first comment moves the screen to a
    // lazy list that works with entry sizes.
    stubPhoneLayout();
    const { container } = show(byName('茶叶'));
    answer([comment('甲', '第一条'), comment('乙', '<img src=x onerror=alert(1)>'), comment(null, '无名')]);
    const entries = [...container.querySelectorAll('.lazy-list-entry')].map((entry) => entry.firstElementChild!);
    // Three comments make 2 * 3 = 6 entries: the card at 0, comments at 1, 3 and 5, dividers at 2
    // and 4. The count stops at the last comment, so no divider follows it.
    expect(entries.map((entry) => entry.className)).toEqual([
      'waste-card',
      'comment-row',
      'detail-divider',
      'comment-row',
      'detail-divider',
      'comment-row',
    ]);
    // Entry 3 is the second comment. Its markup must appear as the characters typed, and no image
    // element may come of it.
    expect(entries[3]).toHaveTextContent('乙<img src=x onerror=alert(1)>');
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells a listing that ends after the screen has gone that it is no longer shown', () => {
    const { unmount } = show(byName('茶叶'));
    unmount();
    // The target outlives the screen, and isShown reads the ref when called, so it sees the false
    // that the effect's cleanup set on unmount.
    expect(listings[0]!.target.isShown()).toBe(false);
  });
});

describe('WasteDetail card', () => {
  afterEach(() => {
    // The category entry is one object shared by the whole module, and a test below rewrites it.
    // Without this the new wording would leak into later tests, so these strings have to equal the
    // table's own.
    const food = WasteCategoryStore.of(WasteCategory.food);
    food.name = '餐厨垃圾';
    food.advice = '应当投放至餐厨垃圾收集容器。';
  });

  it("shows an item to be split with its two part rows, each with its own category's picture", () => {
    show(byName('外卖'));
    const card = screen.getByRole('article', { name: '外卖' });
    expect(card).toHaveTextContent(
      '拆分处理是指对于生活中某些常见的垃圾，如果先拆分，再分类丢弃，就能获得更好的分类效果。',
    );
    expect(card).toHaveTextContent('建议分成以下部分：');
    const parts = within(card).getAllByRole('listitem');
    expect(parts.map((part) => [part.textContent, pictureAddress(part.querySelector('[role="img"]')!)])).toEqual([
      ['剩余食物', '/assets/category_food.png'],
      ['一次性餐具、包装', '/assets/category_others.png'],
    ]);
    // One separator follows the header, one the category block and one the parts. An item without
    // parts to split has just the first two, as the next test expects.
    expect(within(card).getAllByRole('separator')).toHaveLength(3);
  });

  it('reads the category table when drawn, so a rewritten standard shows', () => {
    // This is the very entry the card looks up, and it is changed before the card is drawn because
    // the card reads it while rendering.
    const food = WasteCategoryStore.of(WasteCategory.food);
    food.name = '湿垃圾';
    food.advice = '应当投放至湿垃圾收集容器。';
    show(byName('茶叶'));
    const card = screen.getByRole('article', { name: '茶叶' });
    expect(card).toHaveTextContent(`湿垃圾${food.description}`);
    expect(card).toHaveTextContent('应当投放至湿垃圾收集容器。');
    expect(within(card).queryAllByRole('listitem')).toHaveLength(0);
    expect(within(card).getAllByRole('separator')).toHaveLength(2);
  });

  it('saves and unsaves the very record with its heart, redrawing at once', () => {
    const tea = byName('茶叶');
    const { store } = show(tea);
    // The heart's label follows the saved state, so finding the button under the other label right
    // after the click shows that the card was redrawn without any wait.
    fireEvent.click(screen.getByRole('button', { name: heartLabel(false) }));
    expect(store.savedList).toEqual([tea]);
    expect(store.savedList[0]).toBe(tea);
    fireEvent.click(screen.getByRole('button', { name: heartLabel(true) }));
    expect(store.savedList).toEqual([]);
    expect(screen.getByRole('button', { name: heartLabel(false) })).toBeInTheDocument();
  });
});
