// What the search screen lists and how it marks the typed text in a name. Kept free of React so
// the rules (catalogue order, exact substring test, first occurrence only) are tested on their own.

import type { WasteModel } from '../models/waste_model';
import { WasteStore } from '../models/waste_store';

/** How long after the screen opens the heard words are put into the query field. */
export const voiceQueryDelayMs = 500;

export interface DataSearchOptions {
  /** The words of a voice search; absent when the screen is opened from the search action. */
  readonly voiceQuery?: string | null;
  /** The list to search; the shared catalogue, in whatever order it is in, unless a test gives one. */
  readonly catalogue?: readonly WasteModel[];
}

/** The controller of one opening of the search screen. */
export class DataSearch {
  readonly catalogue: readonly WasteModel[];
  readonly voiceQuery: string | null;
  /** The rows of the empty query, refilled each time the list is computed. */
  readonly defaultSuggestions: WasteModel[] = [];
  private queryField: ((query: string) => void) | null = null;

  constructor(options: DataSearchOptions = {}) {
    this.catalogue = options.catalogue ?? WasteStore.dataList;
    this.voiceQuery = options.voiceQuery ?? null;
    const heard = this.voiceQuery;
    // Never cancelled: if the screen has closed by then, no field is attached and nothing shows.
    if (heard !== null) setTimeout(() => this.queryField?.(heard), voiceQueryDelayMs);
  }

  /** The screen hands over the setter of its query field while it is shown, and null when it closes. */
  attachQueryField(setQuery: ((query: string) => void) | null): void {
    this.queryField = setQuery;
  }

  /** The rows for a query: every name holding it exactly, in catalogue order; the first three items for none. */
  buildSuggestions(query: string): WasteModel[] {
    this.defaultSuggestions.length = 0;
    if (this.catalogue.length > 3) this.defaultSuggestions.push(...this.catalogue.slice(0, 3));
    if (query.length === 0) return this.defaultSuggestions;
    return this.catalogue.filter((item) => (item.name ?? '').includes(query));
  }
}

/** A name cut around the first occurrence of the query. */
export interface HighlightRuns {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** The empty query matches at the start with length 0, so the whole name lands in `after`. */
export function highlightRuns(name: string, query: string): HighlightRuns {
  const start = name.indexOf(query);
  if (start < 0) return { before: name, match: '', after: '' };
  const end = start + query.length;
  return { before: name.slice(0, start), match: name.slice(start, end), after: name.slice(end) };
}
