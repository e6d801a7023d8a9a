// jsdom lays nothing out and has no resize observer; the lists of the component tests measure
// their viewport through one, so these give them a silent observer and a phone's height.
import { vi } from 'vitest';

/** A resize observer that never calls back; the lists keep the size they read first. */
export function stubResizeObserver(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}

/** The silent observer, and every element as tall as a phone's list (851 px). */
export function stubPhoneLayout(): void {
  stubResizeObserver();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(851);
}
