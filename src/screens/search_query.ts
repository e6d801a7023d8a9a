// The query of one opening of the search, held outside the screen's component: a keystroke then
// draws again only what reads it (the field and the rows), and not the bar around them, whose
// Ionic header, toolbar and buttons were a good part of every keystroke's render.
import { useSyncExternalStore } from 'react';

export class SearchQuery {
  #value = '';
  readonly #listeners = new Set<() => void>();

  get value(): string {
    return this.#value;
  }

  readonly set = (value: string): void => {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of this.#listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** The query now; the component draws again, at once, when it changes. */
export function useSearchQuery(query: SearchQuery): string {
  return useSyncExternalStore(query.subscribe, () => query.value);
}
