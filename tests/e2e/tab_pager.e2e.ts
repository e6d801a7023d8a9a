// The tab pager's own path: hidden under a pushed page the pager loses its scroll offset, and
// puts the selected tab back in view, under its underline, when the page closes. (Where a
// swipe settles is the browser's own scroll snapping.)
import { expect, test, type Page } from '@playwright/test';
import { openHome, selectTab, settledScrollLeft } from '../support/e2e_helpers';

const pager = (page: Page) => page.locator('.tab-pages');

/** The underline comes to rest under the title (it is placed on the frame after the pager moves). */
async function underlineUnder(page: Page, title: string) {
  const offsets = async () => {
    const indicator = (await page.locator('.tab-indicator').boundingBox())!;
    const tab = (await page.getByRole('tab', { name: title }).locator('.tab-title').boundingBox())!;
    return [Math.round(indicator.x - tab.x), Math.round(indicator.width - tab.width)];
  };
  await expect.poll(offsets).toEqual([0, 0]);
}

test('after a page pushed over it closes, the selected tab is still the one in view', async ({ page }) => {
  await openHome(page);
  const panel = await selectTab(page, '高级挑战');
  const width = await pager(page).evaluate((element) => element.clientWidth);
  await panel.locator('.waste-row-name').first().click();
  await expect(page).toHaveURL(/\/waste\/\d+$/);
  await expect(page.getByRole('article')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: '高级挑战' })).toHaveAttribute('aria-selected', 'true');
  expect(await settledScrollLeft(pager(page))).toBe(2 * width);
  // The underline is repainted on the pager's scroll events, which may come a frame after the offset.
  await expect(() => underlineUnder(page, '高级挑战')).toPass({ timeout: 5000 });
});
