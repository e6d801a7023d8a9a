// Taps, each from the tap (the click's own time stamp, when the finger lifted) to the paint of
// the first frame that shows what it changed, watched from outside the app:
//   open:   a row of the popular tab → the item's card on the screen (sliding in);
//   back:   the card's back button → the card moving away, or gone;
//   drawer: the menu button → the drawer's panel on the screen (sliding in);
//   tab:    a tab's title → that tab's rows on the screen (the pages sliding).
// The same taps on the plain app page (pages.ts), which makes the same changes with the same
// motion in a few lines of DOM code, are the baseline.
import type { Browser, Locator, Page } from '@playwright/test';
import { tabTitles } from '../../src/tabs/tab_titles';
import { frameHelpers, phonePage, settle } from './browser';

export type TapKind = 'open' | 'back' | 'drawer' | 'tab';
export type TapLatencies = Record<TapKind, number[]>;

/** Arms the page: the next click starts the clock, the first frame showing the change stops it. */
function arm(page: Page, kind: TapKind, tab = 0): Promise<void> {
  return page.evaluate(
    ({ kind, tab }) => {
      const onScreen = (element: Element | null) => {
        if (!element?.isConnected || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          return false;
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 && box.left < innerWidth - 0.5 && box.right > 0.5 && box.top < innerHeight && box.bottom > 0
        );
      };
      const cards = () => [...document.querySelectorAll('article.waste-card')];
      let test: () => boolean;
      if (kind === 'open') test = () => cards().some(onScreen);
      else if (kind === 'back') {
        const card = cards().find(onScreen)!;
        const left = card.getBoundingClientRect().left;
        test = () => !onScreen(card) || card.getBoundingClientRect().left !== left;
      } else if (kind === 'drawer')
        test = () => (document.querySelector('.drawer-panel')?.getBoundingClientRect().right ?? 0) > 0.5;
      else test = () => [...document.querySelectorAll(`#home-tab-panel-${tab} .waste-row`)].some(onScreen);
      const win = window as unknown as {
        __tap: Promise<number>;
        __whenFrame(test: () => boolean): Promise<number>;
      };
      win.__tap = new Promise((resolve, reject) => {
        addEventListener(
          'click',
          (event) => {
            const start = event.timeStamp;
            // Marks for a trace of the taps (time_spent.ts).
            performance.mark('bench-tap-start');
            win.__whenFrame(test).then((at) => {
              performance.mark('bench-tap-end');
              resolve(at - start);
            }, reject);
          },
          { capture: true, once: true },
        );
      });
    },
    { kind, tab },
  );
}

export async function tapAt(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.mouse.click(point.x, point.y);
}

export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox({ timeout: 10_000 }))!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The places of the popular tab's rows that lie wholly on the screen, top to bottom. */
export function rowPlaces(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#home-tab-panel-0 .waste-row')]
      .map((row) => row.getBoundingClientRect())
      .filter((box) => box.height > 0 && box.top >= 102 && box.bottom <= innerHeight)
      .sort((a, b) => a.top - b.top)
      .map((box) => ({ x: Math.round(box.left + box.width * 0.3), y: Math.round(box.top + box.height / 2) })),
  );
}

export async function timed(page: Page, kind: TapKind, place: { x: number; y: number }, tab?: number): Promise<number> {
  await arm(page, kind, tab);
  await tapAt(page, place);
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
}

/** A row of the popular tab opened, the cycle's own row of those on the screen, and its back. */
async function openAndBack(page: Page, cycle: number, samples: Pick<TapLatencies, 'open' | 'back'>): Promise<void> {
  const rows = await rowPlaces(page);
  samples.open.push(await timed(page, 'open', rows[cycle % rows.length]!));
  await settle(page, 900);
  samples.back.push(await timed(page, 'back', await centre(page.getByRole('button', { name: '返回', exact: true }))));
  await settle(page, 900);
}

/** `cycles` rounds of a row and its back alone, on a page with no start screen, tabs or drawer. */
export async function itemTapLatencies(
  browser: Browser,
  url: string,
  cycles: number,
): Promise<Pick<TapLatencies, 'open' | 'back'>> {
  const { page, close } = await phonePage(browser, { init: [frameHelpers] });
  const samples = { open: [] as number[], back: [] as number[] };
  try {
    await page.goto(url);
    await page.locator('#home-tab-panel-0 .waste-row').first().waitFor();
    await settle(page, 3000);
    for (let cycle = 0; cycle < cycles; cycle++) await openAndBack(page, cycle, samples);
    return samples;
  } finally {
    await close();
  }
}

/**
 * `cycles` rounds of the four taps on the page at `url`, once it is ready (the app's own screen in
 * place and its idle start-up work done): open a row and go back, open the drawer and close it,
 * go to the second tab and back to the first (two tab switches).
 */
export async function tapLatencies(browser: Browser, url: string, cycles: number): Promise<TapLatencies> {
  const { page, close } = await phonePage(browser, { init: [frameHelpers] });
  const samples: TapLatencies = { open: [], back: [], drawer: [], tab: [] };
  try {
    await page.goto(url);
    await page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout: 30_000 });
    await page.locator('#home-tab-panel-0 .waste-row').first().waitFor();
    // The app fetches the other screens' code and builds the drawer at its first idle moment.
    await settle(page, 3000);
    const menu = page.getByRole('button', { name: '菜单', exact: true });
    const tab = (index: number) => page.getByRole('tab', { name: tabTitles[index], exact: true });
    const viewport = page.viewportSize()!;
    for (let cycle = 0; cycle < cycles; cycle++) {
      await openAndBack(page, cycle, samples);
      samples.drawer.push(await timed(page, 'drawer', await centre(menu)));
      await settle(page, 600);
      // The dimmed screen beside the panel closes the drawer.
      await tapAt(page, { x: viewport.width - 20, y: viewport.height / 2 });
      await settle(page, 600);
      samples.tab.push(await timed(page, 'tab', await centre(tab(1)), 1));
      await settle(page, 900);
      samples.tab.push(await timed(page, 'tab', await centre(tab(0)), 0));
      await settle(page, 900);
    }
    return samples;
  } finally {
    await close();
  }
}
