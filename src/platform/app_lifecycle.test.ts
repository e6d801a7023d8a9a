// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Clears the module cache and the mocks, so that the next test's import evaluates app_lifecycle
// afresh against its own platform.
afterEach(() => {
  vi.resetModules();
  vi.doUnmock('./device');
  vi.doUnmock('@capacitor/app');
});

function showPage(state: DocumentVisibilityState) {
  // Defines an own property over the document's read-only getter; `configurable` allows a later
  // call to define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('in a browser', () => {
  it.each([
    ['the page is hidden', () => showPage('hidden'), 1],
    ['the page is shown again', () => showPage('visible'), 0],
    ['the page is being unloaded', () => dispatchEvent(new Event('pagehide')), 1],
    ['the window loses the focus only', () => dispatchEvent(new Event('blur')), 0],
  ])('when %s the listener is called %i times', async (_, happen, calls) => {
    // Imported inside the test, since a static import would be evaluated once and keep its state
    // between tests.
    const { appLifecycle } = await import('./app_lifecycle');
    const listener = vi.fn();
    appLifecycle.onLeaving(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});

describe('on a phone', () => {
  it.each([
    ['pause', undefined, 1],
    ['appStateChange', { isActive: false }, 1],
    ['appStateChange', { isActive: true }, 0],
    ['resume', undefined, 0],
  ])('the event %s %o calls the listener %i times', async (event, data, calls) => {
    const listeners = new Map<string, (data: unknown) => void>();
    // `doMock` is not hoisted and affects later imports only, so both mocks must stand before the
    // import below.
    vi.doMock('./device', () => ({ isNativePlatform: () => true }));
    vi.doMock('@capacitor/app', () => ({
      App: {
        addListener: async (name: string, listener: (data: unknown) => void) => {
          listeners.set(name, listener);
          return { remove: async () => undefined };
        },
      },
    }));
    const { appLifecycle } = await import('./app_lifecycle');
    const listener = vi.fn();
    appLifecycle.onLeaving(listener);
    // An event nobody registered for counts as zero calls. Registration must be done by the time
    // `onLeaving` returns, or the event would be missed.
    listeners.get(event)?.(data);
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
