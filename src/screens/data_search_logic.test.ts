/*
 * Pins down the search rules without drawing a screen: which rows a query lists, how a name is cut
 * around the match, and when heard words reach the query field. The row examples mostly run on the
 * shared catalogue, so their names and counts depend on its data and its order; small made-up
 * lists cover ordering and the default rows. The voice examples replace the clock, since
 * DataSearch starts its timer in the constructor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WasteCategory, WasteModel } from '../models/waste_model';
import { WasteStore } from '../models/waste_store';
import { DataSearch, highlightRuns, voiceQueryDelayMs } from './data_search_logic';

// Nothing in these tests shuffles the shared list, so it is in id order, as the examples assume.
const names = (items: readonly WasteModel[]) => items.map((item) => item.name);

describe('DataSearch.buildSuggestions on the catalogue in id order', () => {
  // The empty query gives the first three items. Otherwise the match is an exact substring test:
  // case counts, and a space before, after or inside the query is searched for like any other
  // character.
  it.each([
    ['', ['剩饭剩菜', '食物残渣', '茶叶']],
    ['剩', ['剩饭剩菜', '外卖吃剩的食物']],
    ['PET', ['PET塑料瓶']],
    ['pet', []],
    [' 电池', []],
    ['电池 ', []],
    ['电 池', []],
    ['不存在的东西', []],
  ])('query %j lists %j', (query, expected) => {
    expect(names(new DataSearch().buildSuggestions(query))).toEqual(expected);
  });

  it('lists the 16 batteries in catalogue order', () => {
    const rows = new DataSearch().buildSuggestions('电池');
    expect(rows).toHaveLength(16);
    expect(rows[0]!.name).toBe('干电池（无汞）');
    expect(rows[15]!.name).toBe('不含汞的电池');
    // The ids are sorted as a copy, so the rows themselves are compared in the order they were
    // returned.
    expect(rows.map((item) => item.id)).toEqual([...rows.map((item) => item.id!)].sort((a, b) => a - b));
  });

  it('keeps both records named 塑料袋, each the catalogue object with its own category', () => {
    const rows = new DataSearch().buildSuggestions('塑料袋');
    expect(rows).toHaveLength(11);
    const exact = rows.filter((item) => item.name === '塑料袋');
    expect(exact.map((item) => item.category)).toEqual([WasteCategory.others, WasteCategory.recyclable]);
    // toContain compares array items by identity, so a copy with equal fields would fail here.
    exact.forEach((item) => expect(WasteStore.dataList).toContain(item));
  });

  it('matches 113 names for the single character 纸, with no limit', () => {
    expect(new DataSearch().buildSuggestions('纸')).toHaveLength(113);
  });

  // The list is handed over reversed, as 丁, 丙纸, 乙, 甲纸, so 纸 finds 丙纸 before 甲纸. The defaults are
  // the first three of that order, and still three after a second call, because they are emptied
  // before each refill.
  it('follows the catalogue it is given, in that order, and refills the defaults each time', () => {
    const [a, b, c, d] = ['甲纸', '乙', '丙纸', '丁'].map((name, i) => new WasteModel({ id: i + 1, name }));
    const search = new DataSearch({ catalogue: [d!, c!, b!, a!] });
    expect(search.buildSuggestions('纸')).toEqual([c, a]);
    expect(search.defaultSuggestions).toEqual([d, c, b]);
    expect(search.buildSuggestions('')).toEqual([d, c, b]);
    expect(search.defaultSuggestions).toHaveLength(3);
  });

  // Defaults need more than three items, so a list of exactly three still gives none.
  it.each([0, 1, 3])('a catalogue of %i items has no default rows', (size) => {
    const catalogue = Array.from({ length: size }, (_, i) => new WasteModel({ id: i + 1, name: `物${i}` }));
    expect(new DataSearch({ catalogue }).buildSuggestions('')).toEqual([]);
  });
});

describe('highlightRuns', () => {
  // For 干电池（无汞） the match starts at 1 and ends at 3, leaving 干 before it. An empty query matches
  // at 0 with no length, so the whole name falls into the last run.
  it.each([
    ['剩饭剩菜', '剩', '', '剩', '饭剩菜'],
    ['干电池（无汞）', '电池', '干', '电池', '（无汞）'],
    ['不含汞的电池', '电池', '不含汞的', '电池', ''],
    ['PET塑料瓶', 'PET', '', 'PET', '塑料瓶'],
    ['茶叶', '', '', '', '茶叶'],
    ['包裹着狗屎的塑料袋', '塑料袋', '包裹着狗屎的', '塑料袋', ''],
  ])('%s with %j is %j + %j + %j', (name, query, before, match, after) => {
    expect(highlightRuns(name, query)).toEqual({ before, match, after });
  });
});

describe('the voice query', () => {
  afterEach(() => vi.useRealTimers());

  it('goes into the attached query field after half a second, and only then', () => {
    // The fake clock has to be in place before DataSearch is constructed, or its timer would run
    // on the real one.
    vi.useFakeTimers();
    const field = vi.fn();
    new DataSearch({ voiceQuery: '电池' }).attachQueryField(field);
    vi.advanceTimersByTime(voiceQueryDelayMs - 1);
    expect(field).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field).toHaveBeenCalledExactlyOnceWith('电池');
  });

  // Two ways to stay silent share one spy: the first search's timer still fires but finds no field
  // attached, and the second never starts a timer.
  it('does nothing once the screen has let go of its field, or when nothing was heard', () => {
    vi.useFakeTimers();
    const field = vi.fn();
    const closed = new DataSearch({ voiceQuery: '电池' });
    closed.attachQueryField(field);
    closed.attachQueryField(null);
    new DataSearch().attachQueryField(field);
    vi.runAllTimers();
    expect(field).not.toHaveBeenCalled();
  });
});
