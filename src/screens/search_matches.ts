// The rows of one opening's query, as a feed for the results' recycled list: a keystroke sets the
// query, and the list writes the new matches into its slots at once, with no React render of the
// results (a render of them and of the list was most of a keystroke's script).
import type { ListFeed } from '../common/recycled_list';
import type { WasteModel } from '../models/waste_model';
import type { DataSearch } from './data_search_logic';
import type { SearchQuery } from './search_query';

export class SearchMatches implements ListFeed<WasteModel> {
  #rows: readonly WasteModel[] = [];
  /** The query that `#rows` were found for; null before the first look. */
  #found: string | null = null;

  constructor(
    private readonly search: DataSearch,
    private readonly query: SearchQuery,
  ) {}

  /** The query the rows are for: the text to mark in each of them. */
  get typed(): string {
    return this.query.value;
  }

  /** The matches of the query now, found once per query. */
  get items(): readonly WasteModel[] {
    const typed = this.query.value;
    if (this.#found !== typed) {
      this.#rows = this.search.buildSuggestions(typed);
      this.#found = typed;
    }
    return this.#rows;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.query.subscribe(listener);
}
