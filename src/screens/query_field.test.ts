// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mountQueryField } from './query_field';
import { SearchQuery } from './search_query';

/**
 * Setting value from code fires no event, so the input event is sent by hand, as a keystroke
 * would.
 */
function typeInto(field: HTMLInputElement, text: string) {
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

describe('the query field that DOM code keeps', () => {
  it('is the labelled search box, tells the query what is typed and shows a query set elsewhere', () => {
    const box = document.createElement('span');
    const query = new SearchQuery();
    // Set before mounting, to show that the field starts with the query's current text.
    query.set('纸');
    const onFocus = vi.fn();
    const { field, unmount } = mountQueryField(box, query, onFocus);
    expect(box.firstElementChild).toBe(field);
    // The typed text is missing from this markup because value is set as a property, not an
    // attribute.
    expect(field.outerHTML).toBe(
      '<input class="search-field" type="search" enterkeyhint="search" autocomplete="off" autocorrect="off" aria-label="搜索" placeholder="">',
    );
    expect(field.value).toBe('纸');

    typeInto(field, '纸箱');
    expect(query.value).toBe('纸箱');
    query.set('');
    expect(field.value).toBe('');
    field.dispatchEvent(new FocusEvent('focus'));
    expect(onFocus).toHaveBeenCalledOnce();

    unmount();
    expect(box.childElementCount).toBe(0);
    // After unmounting, the link is cut both ways: typing no longer reaches the query, and a new
    // query no longer reaches the field.
    typeInto(field, '电池');
    query.set('药');
    expect(query.value).toBe('药');
    expect(field.value).toBe('电池');
  });
});
