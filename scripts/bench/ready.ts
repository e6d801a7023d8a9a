// A cold start, watched from outside the app: when the page's first row is painted (the start
// script's own screen), and when the app is ready, that is, when the page's screen is gone, the
// app's own row lies where a finger taps, and a tap there reaches the app and opens the item.
// Nothing the app marks is read: the page's elements, the hit test at a row's place and a real
// tap decide. The bytes are counted on the wire by a proxy in front of the server, up to the
// moment of the first row (the static page) or of the take-over (the app).
import type { Browser } from '@playwright/test';
import { frameHelpers, phonePage, type PhonePage, type PhoneProfile } from './browser';
import { summarise, type WireProxy, type WireSummary } from './wire_proxy';

export interface ColdStart {
  /** The first frame that shows a row in view, from the navigation's start. */
  readonly firstRowMs: number;
  /**
   * The app only: when a tap, sent at the first frame in which the page's screen was gone and
   * the app's row lay at the tapped place, began to be dispatched (it then passed the app's
   * handler and opened the item).
   */
  readonly readyMs?: number;
  /** The app only: that first frame, before the tap was sent. */
  readonly inPlaceMs?: number;
  /** Bytes on the wire up to the first row (the static page) or to the ready moment (the app). */
  readonly wire: WireSummary;
}

// Watches every frame for the first row in view, and, in the app, for the take-over. Each moment
// is told to the bench through a binding, which then counts the bytes and, at the take-over, taps.
const startWatch = `(() => {
  const visibleRow = (root) => [...root.querySelectorAll('.waste-row')].find((row) => {
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
      row.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  });
  let place = null;
  const tick = () => {
    // Read once the row is drawn no more: each reading lays the page out.
    const row = place ? null : visibleRow(document);
    if (row) {
      // The place a finger taps: on the row's name, away from its heart.
      const box = row.getBoundingClientRect();
      place = { x: Math.round(box.left + box.width * 0.3), y: Math.round(box.top + box.height / 2) };
      window.__afterPaint().then((at) => window.__benchFirstRow({ at, place }));
      if (!window.__benchWantsReady) return;
    }
    if (place && !document.getElementById('start-screen')) {
      const hit = document.elementFromPoint(place.x, place.y);
      const appRow = hit && hit.closest('#root .waste-row');
      if (appRow) return window.__afterPaint().then((at) => window.__benchInPlace({ at, place }));
    }
    requestAnimationFrame(tick);
  };
  // The tap is timed as its dispatch begins (the window's capture listeners run before any of the
  // page's own), so that the app's handling of it does not count; it counts once it has reached
  // the document, on its way back from the app's own listener on its root.
  let reaching = null;
  addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('#root .waste-row')) {
      reaching = { at: performance.now(), sent: event.timeStamp };
      performance.mark('bench-ready');
    }
  }, true);
  document.addEventListener('click', () => {
    if (reaching) window.__benchTapped = reaching;
  });
  requestAnimationFrame(tick);
})();`;

interface Moment {
  at: number;
  place: { x: number; y: number };
}

export interface StartOptions {
  readonly profile: PhoneProfile;
  /** Whether the page is the app, whose ready moment is watched, or a baseline. */
  readonly app: boolean;
  /** Called before the page is opened and once its start has been measured, to record it. */
  readonly recorder?: { start(phone: PhonePage): Promise<void>; stop(phone: PhonePage): Promise<void> };
}

export async function coldStart(
  browser: Browser,
  proxy: WireProxy,
  url: string,
  { profile, app, recorder }: StartOptions,
): Promise<ColdStart> {
  proxy.reset();
  const phone = await phonePage(browser, {
    profile,
    init: [frameHelpers, app ? 'window.__benchWantsReady = true;' : '', startWatch],
  });
  const { page, close } = phone;
  try {
    await recorder?.start(phone);
    let wire: WireSummary | undefined;
    const firstRow = deferred<Moment>();
    const inPlace = deferred<Moment>();
    await page.exposeFunction('__benchFirstRow', (moment: Moment) => {
      if (!app) wire = summarise(proxy.snapshot());
      firstRow.resolve(moment);
    });
    await page.exposeFunction('__benchInPlace', async (moment: Moment) => {
      // The window of bytes ends here, before the tap fetches anything of the item.
      wire = summarise(proxy.snapshot());
      inPlace.resolve(moment);
      await page.mouse.click(moment.place.x, moment.place.y);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const first = await withTimeout(firstRow.promise, 30_000, 'no row was ever painted');
    if (!app) return { firstRowMs: first.at, wire: wire! };
    const placed = await withTimeout(inPlace.promise, 30_000, "the page's screen was never taken over");
    const answered = await page.waitForFunction(
      () => (window as { __benchTapped?: { at: number } }).__benchTapped ?? false,
      null,
      { timeout: 30_000 },
    );
    const tapped = (await answered.jsonValue()) as { at: number };
    // The tap must have done what a tap on a row does.
    await page.waitForURL(/\/waste\/\d+$/, { timeout: 30_000 });
    await recorder?.stop(phone);
    return { firstRowMs: first.at, inPlaceMs: placed.at, readyMs: tapped.at, wire: wire! };
  } finally {
    await close();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, why: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(why)), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
