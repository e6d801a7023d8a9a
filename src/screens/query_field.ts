// The search's query field, made and kept by DOM code alone; React draws only the box it sits in.
// React restores a field that it draws after every input event, whatever its props (its name, its
// type and its default value written again), and a keystroke's text needs none of that: the
// field holds what was typed, tells the query (search_query.ts), and shows a query set elsewhere
// (the clear button, the heard words).
import { searchLabel } from '../common/texts';
import { CustomLocalization } from '../common/toolkit_texts';
import type { SearchQuery } from './search_query';

/** Puts a query field for `query` into `box`; the answer takes it out again. */
export function mountQueryField(
  box: HTMLElement,
  query: SearchQuery,
  onFocus: () => void,
): { readonly field: HTMLInputElement; readonly unmount: () => void } {
  const field = document.createElement('input');
  field.className = 'search-field';
  field.type = 'search';
  field.setAttribute('enterkeyhint', 'search');
  field.setAttribute('autocomplete', 'off');
  field.setAttribute('autocorrect', 'off');
  field.setAttribute('aria-label', searchLabel);
  field.placeholder = CustomLocalization.searchFieldLabel;
  field.value = query.value;
  // The text is the query's alone: it goes no further than the field. React handles every event
  // that reaches its root, handler or not, and walks the page's tree of components for each one
  // (half a millisecond to a millisecond at a phone's speed, at every keystroke).
  const typed = (event: Event) => {
    event.stopPropagation();
    query.set(field.value);
  };
  field.addEventListener('input', typed);
  field.addEventListener('focus', onFocus);
  const unsubscribe = query.subscribe(() => {
    if (field.value !== query.value) field.value = query.value;
  });
  box.append(field);
  return {
    field,
    unmount: () => {
      unsubscribe();
      field.removeEventListener('input', typed);
      field.removeEventListener('focus', onFocus);
      field.remove();
    },
  };
}
