// The element that holds the home screen for the whole run. The screen is drawn into it at once,
// in a frame of its own (TavoApp), and the element moves into the stack's home page when the
// first page is pushed over it (app_stack.tsx), with the screen's React state untouched. Only
// then: a move while the screen is in use would stop what is moving in it (a tab sliding after a
// tap, ink spreading, a fling), none of which survives being taken out of the document.

/** The class of the home screen's page, by which its lifecycle events are told from the others'. */
export const homeScreenClass = 'home-screen';

/** A new element to hold the home screen. */
export function createHomeHost(): HTMLElement {
  const host = document.createElement('div');
  host.className = 'home-host';
  return host;
}

/**
 * Moves `element` into `parent`. Taken out of the document even for a moment, an element loses
 * the scroll offsets of everything in it and the focus, so both are put back.
 */
export function moveKeepingState(element: HTMLElement, parent: HTMLElement): void {
  if (element.parentElement === parent) return;
  const scrolled = [element, ...element.querySelectorAll<HTMLElement>('*')]
    .filter((node) => node.scrollTop !== 0 || node.scrollLeft !== 0)
    .map((node) => ({ node, top: node.scrollTop, left: node.scrollLeft }));
  const focused = document.activeElement;
  const refocus = focused instanceof HTMLElement && element.contains(focused) ? focused : null;
  parent.append(element);
  for (const { node, top, left } of scrolled) {
    node.scrollTop = top;
    node.scrollLeft = left;
  }
  refocus?.focus({ preventScroll: true });
}
