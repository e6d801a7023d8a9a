// The iOS-style push from a row: each page moves as one piece with its app bar and tabs, so
// the new app bar is never drawn full width over the old page, and the old tab bar never stays.
import { expect, test, type Page } from '@playwright/test';
import { openHome, tabPanel } from '../support/e2e_helpers';
import { slowableTransitions } from '../support/slowed_animations';

interface PageBox {
  page: number;
  header: number;
  tabs: number | null;
}

async function pageBoxes(page: Page): Promise<PageBox[]> {
  return page.locator('ion-router-outlet > .ion-page').evaluateAll((pages) =>
    pages.map((element) => {
      const x = (selector: string) => element.querySelector(selector)?.getBoundingClientRect().x ?? null;
      return { page: element.getBoundingClientRect().x, header: x('ion-header, .home-header')!, tabs: x('.tab-bar') };
    }),
  );
}

test('the pages slide whole, app bars and tabs with them, forwards and back', async ({ page }) => {
  await openHome(page);
  const width = page.viewportSize()!.width;
  const firstRow = tabPanel(page, '热门').locator('.waste-row-name').first();
  const playAt = await slowableTransitions(page, firstRow);
  await playAt(0.05);

  await firstRow.click();
  await page.waitForTimeout(1500);
  const [home, detail] = await pageBoxes(page);
  expect(detail.page).toBeGreaterThan(width * 0.1);
  expect(detail.page).toBeLessThan(width * 0.9);
  expect(detail.header).toBe(detail.page);
  expect(home.page).toBeLessThan(0);
  expect(home.header).toBe(home.page);
  expect(home.tabs).toBe(home.page);

  await playAt(1);
  await expect.poll(async () => (await pageBoxes(page))[1]?.page).toBe(0);
  await playAt(0.05);
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(1500);
  const [homeBack, detailBack] = await pageBoxes(page);
  expect(detailBack.page).toBeGreaterThan(0);
  expect(detailBack.header).toBe(detailBack.page);
  expect(homeBack.page).toBeLessThan(0);
  expect(homeBack.tabs).toBe(homeBack.page);
  await playAt(1);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
});
