// Long names at the narrow phone widths: every name of the catalogue shows whole, wrapping to
// as many lines as it needs, in the tab rows, the saved-items rows and the search rows.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, scrollToRow, tabPanel } from '../support/e2e_helpers';

/**
 * A list may build only some of its rows at a time, so checking its names means scrolling: one
 * sweep runs inside the browser, measures each name the first time its position turns up, and
 * hands totals back to the test. The popular tab, the saved list and the search results share that
 * sweep, with only the scroller and name selector changed. Exact totals are checked beside the cut
 * names, because a sweep that missed rows could also report nothing cut.
 */
const longName = '高密度碎纸机处理过的碎纸';

interface Sweep {
  /**
   * Counts distinct list positions, so two records of one name count twice here but appear once in
   * the cut names.
   */
  seen: number;
  cut: string[];
  wrapped: number;
}

/** Scrolls the whole list through, checking each name as its row is built. */
async function sweepNames(scroller: Locator, nameSelector: string): Promise<Sweep> {
  return scroller.evaluate(async (scroller, selector) => {
    // Resolves in the second animation frame, which gives the list a full frame to build rows
    // after a scroll.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const seen = new Set<string>();
    const cut = new Set<string>();
    let wrapped = 0;
    scroller.scrollTop = 0;
    await frame();
    for (;;) {
      for (const entry of scroller.querySelectorAll<HTMLElement>('[aria-posinset]')) {
        const position = entry.getAttribute('aria-posinset')!;
        const name = entry.querySelector<HTMLElement>(selector);
        if (!name || seen.has(position)) continue;
        seen.add(position);
        const box = name.getBoundingClientRect();
        const row = name.parentElement!.getBoundingClientRect();
        // Scroll sizes are whole numbers while layout can be fractional, hence the small
        // allowances. An ellipsis style counts as cut even where the text happens to fit.
        const whole =
          name.scrollWidth <= name.clientWidth + 1 &&
          name.scrollHeight <= name.clientHeight + 1 &&
          getComputedStyle(name).textOverflow !== 'ellipsis' &&
          box.right <= row.right + 0.5 &&
          box.bottom <= row.bottom + 0.5 &&
          box.right <= document.documentElement.clientWidth;
        if (!whole) cut.add(name.textContent ?? '');
        const look = getComputedStyle(name);
        const textHeight = box.height - parseFloat(look.paddingTop) - parseFloat(look.paddingBottom);
        // Text 44 high with a line height of 22 gives 2, a wrapped name; rounding absorbs
        // fractions of a pixel.
        if (Math.round(textHeight / parseFloat(look.lineHeight)) > 1) wrapped++;
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // A step of 0.7 keeps almost a third of the view in sight, so rows at the edge get a second
      // look.
      scroller.scrollTop += scroller.clientHeight * 0.7;
      await frame();
    }
    return { seen: seen.size, cut: [...cut], wrapped };
  }, nameSelector);
}

/**
 * The first row stands for one line, which holds only while its name fits without wrapping.
 */
async function oneLineHeight(page: Page): Promise<number> {
  return tabPanel(page, '热门')
    .locator('.waste-row')
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);
}

for (const width of [375, 390]) {
  test.describe(`${width} wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('no name in the popular tab is cut, and long ones wrap', async ({ page }) => {
      await openHome(page);
      const sweep = await sweepNames(tabPanel(page, '热门').locator('.lazy-list-scroller'), '.waste-row-name');
      expect(sweep.seen).toBe(1673);
      expect(sweep.cut).toEqual([]);
      expect(sweep.wrapped).toBeGreaterThan(0);
      test.info().annotations.push({ type: 'wrapped rows', description: String(sweep.wrapped) });
    });

    test('a long name wraps in its tab row and its saved row, and shows whole in its search row', async ({ page }) => {
      await openHome(page);
      const single = await oneLineHeight(page);
      const tabRow = await scrollToRow(tabPanel(page, '热门'), longName);
      expect((await tabRow.locator('.waste-row').boundingBox())!.height).toBeGreaterThan(single);
      await tabRow.getByRole('button', { name: '收藏' }).click();

      await page.getByRole('button', { name: '我的收藏' }).click();
      const saved = page.locator('.lazy-list-scroller', { has: page.getByRole('list', { name: '我的收藏' }) });
      const savedSweep = await sweepNames(saved, '.waste-row-name');
      expect(savedSweep).toEqual({ seen: 1, cut: [], wrapped: 1 });
      await page.goBack();

      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await page.getByRole('searchbox').fill('纸');
      const results = page.locator('.data-search .lazy-list-scroller');
      // A bold query shows that matches have replaced the default rows, whose bold part is empty;
      // an earlier sweep could count the wrong rows.
      await expect(results.locator('.search-row-title b', { hasText: '纸' }).first()).toBeVisible();
      const searchSweep = await sweepNames(results, '.search-row-title');
      expect(searchSweep.seen).toBe(113);
      expect(searchSweep.cut).toEqual([]);
    });
  });
}
