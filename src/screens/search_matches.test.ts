/*
 * Runs SearchMatches over a real DataSearch and SearchQuery, with a spy counting the searches
 * made. Each value set on the query reaches the listener, which reads the rows back through the
 * matches.
 */
import { describe, expect, it, vi } from 'vitest';
import { WasteStore } from '../models/waste_store';
import { DataSearch } from './data_search_logic';
import { SearchMatches } from './search_matches';
import { SearchQuery } from './search_query';

describe('the matches of a query, as the results list reads them', () => {
  it('are found once per query, announced at each change, and change array with the query', () => {
    const search = new DataSearch({ catalogue: WasteStore.dataList });
    const finding = vi.spyOn(search, 'buildSuggestions');
    const query = new SearchQuery();
    const matches = new SearchMatches(search, query);
    const heard = vi.fn(() => [matches.typed, matches.items.length]);
    matches.subscribe(heard);

    const defaults = matches.items;
    expect(defaults).toEqual(WasteStore.dataList.slice(0, 3));
    // The second, equal set returns before the listeners run, so only one announcement of 16 rows
    // is heard.
    query.set('电池');
    query.set('电池');
    const batteries = matches.items;
    expect(matches.items).toBe(batteries);
    expect(batteries).toHaveLength(16);
    query.set('');
    expect(matches.items).not.toBe(batteries);
    expect(matches.items).toEqual(defaults);
    expect(heard.mock.results.map((result) => result.value)).toEqual([
      ['电池', 16],
      ['', 3],
    ]);
    // Only the latest query's rows are kept, so going back to '' searches again.
    expect(finding.mock.calls).toEqual([[''], ['电池'], ['']]);
  });
});
