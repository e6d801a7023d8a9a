// The home screen under a page pushed over it: out of reach of a finger and of the keyboard while
// covered, and out of reach of a finger while a swipe back is bringing it in, until it is home again.
import { expect, test, type Page } from '@playwright/test';
import { openHome, tabPanel } from '../support/e2e_helpers';
import { expectOnTop } from '../support/on_top';

/** Opens the popular tab's first row; returns its name and the middle of the row on the screen. */
async function openFirstRow(page: Page) {
  await openHome(page);
  const first = tabPanel(page, '热门').locator('.waste-row').first();
  const name = (await first.locator('.waste-row-name').textContent())!;
  const box = (await first.boundingBox())!;
  await first.locator('.waste-row-name').click();
  const card = page.getByRole('article', { name });
  await expectOnTop(card);
  await expect(page).toHaveURL(/\/waste\/\d+$/);
  return { card, rowY: box.y + box.height / 2 };
}

/** Whether the point belongs to one of the home screen's rows. */
function homeRowAt(page: Page, x: number, y: number): Promise<boolean> {
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.home-screen .waste-row') != null, {
    x,
    y,
  });
}

test('the covered home screen takes no focus and no tap', async ({ page }) => {
  const { card, rowY } = await openFirstRow(page);
  // Once the transition is over and the stack has hidden the home page.
  await expect(page.locator('ion-router-outlet > .home-screen')).toHaveClass(/ion-page-hidden/);
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab');
    const inHome = await page.evaluate(() => document.activeElement?.closest('.home-screen') != null);
    expect(inHome, `the focus stays out of the covered home screen (Tab ${step + 1})`).toBe(false);
  }
  expect(await homeRowAt(page, 60, rowY)).toBe(false);
  await expectOnTop(card);
});

test('the home screen a swipe brings in takes no tap until the page has gone', async ({ page }) => {
  const { rowY } = await openFirstRow(page);
  const session = await page.context().newCDPSession(page);
  const middle = page.viewportSize()!.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: middle }] });
  await touch('touchStart', 5);
  for (const x of [30, 60, 90, 120, 150, 180]) await touch('touchMove', x);
  // The finger is down: the home screen shows left of the page, its rows where a tap would land.
  await expect(page.locator('ion-router-outlet > .home-screen')).not.toHaveClass(/ion-page-hidden/);
  expect(await homeRowAt(page, 40, rowY)).toBe(false);
  await page.mouse.click(40, rowY);
  for (const x of [240, 300]) await touch('touchMove', x);
  await touch('touchEnd');
  await session.detach();

  await expectOnTop(tabPanel(page, '热门'));
  await expect(page).toHaveURL(/\/$/);
  // Still home once a tap that had reached a row would have opened its item.
  await page.waitForTimeout(800);
  await expect(page).toHaveURL(/\/$/);
  expect(await homeRowAt(page, 40, rowY)).toBe(true);
});
