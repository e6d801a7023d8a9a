// The page's own first screen, drawn by a small script inside index.html before any of the app's
// code has arrived: the home screen's bars and the first rows of the popular tab, in a new
// random order. The app adopts that order and takes the screen over (start_screen.ts).
// This function is inlined into the page as its source text, so it must use nothing from outside
// its own body: everything it needs comes in `data`, which the build computes from the catalogue.

/** What the start script is given by the build. */
export interface StartScreenData {
  /** The window property through which the app finds the start screen. */
  readonly global: string;
  /** Every catalogue name in id order, from id 1, separated by 、 (which no name holds). */
  readonly names: string;
  /** The category of each id, one digit per id (the category's ordinal). */
  readonly categories: string;
  /**
   * Per category ordinal, the markup of one list entry (a row of that category and its divider)
   * with {id} and {name} to fill in, under the default standard.
   */
  readonly rows: readonly string[];
  /** The same for the categories that the Shanghai standard draws otherwise, by ordinal. */
  readonly shanghaiRows: Readonly<Record<number, string>>;
  /** The stored preference that applies the Shanghai standard, as the browser keeps it. */
  readonly standardKey: string;
  /** The tab titles' opacities with the first tab selected. */
  readonly titleOpacities: readonly number[];
  /** Rows drawn: enough to fill the tallest phone screen. */
  readonly count: number;
  /** The app's entry module, fetched and started once this screen has been painted; null where the page starts the app itself. */
  readonly app: string | null;
  /** The home screen's address: at any other, the app opens another screen first. */
  readonly homePath: string;
}

/** What the start script leaves for the app on `window[data.global]`. */
export interface StartScreenHandle {
  /** The popular tab's order, as catalogue ids; null where the page drew no home screen. */
  readonly order: number[] | null;
  /** The id of the last row tapped before the app took over, if any. */
  tapped: number | null;
  /** The element that holds the start screen. */
  readonly element: HTMLElement;
}

export function paintStartScreen(data: StartScreenData): void {
  // The app's code is fetched and started once the browser reports this screen painted, so that
  // nothing but the page, its stylesheet and its pictures comes before the first paint; where no
  // paint is reported (a hidden tab, an older browser), after a second at the latest.
  const startApp = (afterPaint: boolean) => {
    if (!data.app) return;
    let started = false;
    const load = () => {
      if (started) return;
      started = true;
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = data.app!;
      document.head.append(script);
    };
    if (!afterPaint) return load();
    try {
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        setTimeout(load);
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing: the fallback below starts the app.
    }
    setTimeout(load, 1000);
  };
  const element = document.getElementById('start-screen');
  if (!element) return startApp(true);
  if (location.pathname !== data.homePath) {
    // The app opens another screen over home first: the page shows nothing of home, only a blank
    // screen until that one is there, and has nothing to paint that is worth waiting for.
    element.replaceChildren();
    (window as unknown as Record<string, StartScreenHandle>)[data.global] = { order: null, tapped: null, element };
    return startApp(false);
  }
  const names = data.names.split('、');
  // A uniformly random order (Fisher–Yates), as the popular tab's own shuffle draws it.
  const order = names.map((_, index) => index + 1);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const swap = order[i]!;
    order[i] = order[j]!;
    order[j] = swap;
  }
  let shanghai = false;
  try {
    shanghai = localStorage.getItem(data.standardKey) === 'true';
  } catch {
    // No storage: the default standard, as the app itself then shows.
  }
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const rows = order.slice(0, data.count).map((id) => {
    const category = Number(data.categories[id - 1]);
    const row = (shanghai && data.shanghaiRows[category]) || data.rows[category]!;
    return row.replace('{id}', () => String(id)).replace('{name}', () => escape(names[id - 1]!));
  });
  element.querySelector('.lazy-list')!.innerHTML = rows.join('');

  // The tab underline under the first title and the titles' brightness, as the home screen has them.
  const bar = element.querySelector<HTMLElement>('.tab-bar')!;
  bar.querySelectorAll<HTMLElement>('.tab-title').forEach((tab, index) => {
    tab.style.opacity = String(data.titleOpacities[index]);
  });
  const title = bar.querySelector<HTMLElement>('.tab-title')!.getBoundingClientRect();
  const indicator = bar.querySelector<HTMLElement>('.tab-indicator')!;
  indicator.style.transform = `translateX(${title.left - bar.getBoundingClientRect().left}px) scaleX(${title.width})`;

  const handle: StartScreenHandle = { order, tapped: null, element };
  element.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('.waste-row-heart')) return;
    const row = target.closest<HTMLElement>('[data-start-id]');
    if (row) handle.tapped = Number(row.dataset.startId);
  });
  (window as unknown as Record<string, StartScreenHandle>)[data.global] = handle;
  startApp(true);
}
