// The query of one opening of the search, held outside the screen's component: a keystroke then
// renders nothing. The results' list writes the matches from it (search_matches.ts), and the field,
// which the keystroke itself has changed, takes a query set from elsewhere; a render of the screen
// at every keystroke, its Ionic header, toolbar and buttons, was a good part of its time.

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
