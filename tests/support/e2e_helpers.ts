// Shared steps of the end-to-end tests: the debug log, the favourites file, the home screen's
// tabs and virtual lists, opening an item from the search, and touch drags (sent through the browser's own input pipeline, so the
// page's native scrolling and its touch listeners see them as from a finger).
import { expect, type Locator, type Page } from '@playwright/test';

/** Collects the app's debug-log lines (console.debug) from the moment it is called. */
export function collectDebugLog(page: Page): { lines: string[]; waitFor(line: string | RegExp): Promise<void> } {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  const matches = (line: string | RegExp) => (text: string) =>
    typeof line === 'string' ? text === line : line.test(text);
  return {
    lines,
    async waitFor(line) {
      await expect.poll(() => lines.some(matches(line)), { message: `debug log line ${line}` }).toBe(true);
    },
  };
}

/** Opens the home screen and waits until the favourites file has been read (or found missing). */
export async function openHome(page: Page, path = '/'): Promise<ReturnType<typeof collectDebugLog>> {
  const log = collectDebugLog(page);
  await page.goto(path);
  await log.waitFor(/^jsonFile does not exists\.$|^jsonFile\.readAsStringSync\(\):/);
  await expect(page.getByRole('tabpanel').getByRole('listitem').first()).toBeVisible();
  return log;
}

/** The favourites file as the app last wrote it (Capacitor keeps it in IndexedDB in a browser). */
export async function readFavouritesFile(page: Page): Promise<unknown> {
  const text = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const request = db
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .get('/DOCUMENTS/waste_saved.json');
          request.onsuccess = () => resolve((request.result?.content as string | undefined) ?? null);
          request.onerror = () => reject(request.error);
        };
      }),
  );
  return text === null ? null : JSON.parse(text);
}

/** The ids in the favourites file, once it holds what `expected` says. */
export async function expectFavouriteIds(page: Page, expected: number[]): Promise<void> {
  await expect
    .poll(async () => {
      const saved = await readFavouritesFile(page);
      return Array.isArray(saved) ? saved.map((item: { id: number }) => item.id) : saved;
    })
    .toEqual(expected);
}

/** The tab's page; only the selected tab's page is in the accessibility tree. */
export function tabPanel(page: Page, title: string): Locator {
  return page.getByRole('tabpanel', { name: title });
}

/** Taps a tab and waits until its page has slid all the way in: a tap on a row mid-slide would stop the slide. */
export async function selectTab(page: Page, title: string): Promise<Locator> {
  await page.getByRole('tab', { name: title }).click();
  await expect(page.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
  await settledScrollLeft(page.locator('.tab-pages'));
  const panel = tabPanel(page, title);
  await expect(panel.getByRole('listitem').first()).toBeVisible();
  return panel;
}

/** A row of a list, by the item's name. */
export function row(list: Locator, name: string): Locator {
  return list.getByRole('listitem').filter({ has: list.page().getByText(name, { exact: true }) });
}

/** Scrolls the list down a screen at a time until the row is in the page (lists build only what is in view). */
export async function scrollToRow(list: Locator, name: string): Promise<Locator> {
  const found = await list.locator('.lazy-list-scroller').evaluate(async (scroller, wanted) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    scroller.scrollTop = 0;
    await frame();
    for (;;) {
      const names = [...scroller.querySelectorAll('.waste-row-name')].map((element) => element.textContent);
      if (names.includes(wanted)) return true;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) return false;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      await frame();
    }
  }, name);
  expect(found, `row ${name}`).toBe(true);
  const target = row(list, name);
  await target.scrollIntoViewIfNeeded();
  return target;
}

/**
 * A one-finger drag from (x0, y) to (x1, y), as a phone's touch screen reports it: a move every
 * `stepMs` by the events' own time stamps, so the speed that the page sees does not depend on
 * how busy the machine is.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  stepMs = 16,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, x = 0, y = 0) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp: start + (step * stepMs) / 1000,
    });
  await touch('touchStart', 0, from.x, from.y);
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    await touch('touchMove', step, x, from.y + ((to.y - from.y) * step) / steps);
    await page.waitForTimeout(stepMs);
  }
  await touch('touchEnd', steps);
  await session.detach();
}

/** Waits until a horizontally scrolled element has come to rest. */
export async function settledScrollLeft(locator: Locator): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await locator.evaluate((element) => element.scrollLeft);
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return last;
}

/** From the shown screen, searches for `query` and opens the row named exactly `name`; answers its detail card. */
export async function openFromSearch(page: Page, name: string, query = name): Promise<Locator> {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('searchbox').fill(query);
  await page
    .locator('.search-row', { hasText: new RegExp(`^${name}$`) })
    .first()
    .click();
  const card = page.getByRole('article', { name });
  await expect(card).toBeVisible();
  return card;
}
