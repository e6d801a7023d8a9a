// The saved-items screen: favourites in the order saved, removed at once by their grey cross.
import { expect, test, type Page } from '@playwright/test';
import { selectTab } from '../support/e2e_helpers';

/**
 * The tests save items by tapping hearts in the home screen's tabs, open the saved screen through
 * the app, and compare its rows with names read from the page beforehand. Favourites are what the
 * two screens share, so hearts have to be tapped before this helper is called. It returns once the
 * screen's title is visible, and the row assertions that follow do their own waiting.
 */
async function openSaved(page: Page) {
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(page.locator('.page-title', { hasText: '我的收藏' }).last()).toBeVisible();
}

const savedRows = (page: Page) => page.getByRole('list', { name: '我的收藏' }).getByRole('listitem');

test('with nothing saved the screen shows only the sad face and its line', async ({ page }) => {
  await page.goto('/');
  await openSaved(page);
  await expect(page.getByText('收藏夹是空的')).toBeVisible();
  await expect(page.getByRole('list', { name: '我的收藏' })).toHaveCount(0);
});

test('lists hearted items in the order saved and removes each at once with its cross', async ({ page }) => {
  await page.goto('/');
  const tab = await selectTab(page, '高级挑战');
  // Reading all the texts doesn't wait, so the three rows have to be there first.
  await expect(tab.getByRole('listitem')).toHaveCount(3);
  const names = await tab.locator('.waste-row-name').allTextContents();
  // Third, first, second: an order unlike the tab's own, so a saved list that merely followed the
  // tab would fail.
  const order = [names[2]!, names[0]!, names[1]!];
  for (const name of order) {
    await tab
      .getByRole('listitem')
      .filter({ hasText: name })
      .getByRole('button', { name: '收藏', exact: true })
      .click();
  }

  await openSaved(page);
  await expect(savedRows(page)).toHaveText(order);
  await expect(page.getByRole('button', { name: '移除收藏' })).toHaveCount(3);

  // This is the middle row of the three, so the check after it shows that both neighbours stay in
  // order.
  await savedRows(page).filter({ hasText: order[1] }).getByRole('button', { name: '移除收藏' }).click();
  await expect(savedRows(page)).toHaveText([order[0], order[2]]);
  await savedRows(page).filter({ hasText: order[0] }).getByRole('button', { name: '移除收藏' }).click();
  await savedRows(page).filter({ hasText: order[2] }).getByRole('button', { name: '移除收藏' }).click();
  await expect(page.getByText('收藏夹是空的')).toBeVisible();
});

test('a saved row opens its detail page with the card of that item', async ({ page }) => {
  await page.goto('/');
  const first = page.getByRole('tabpanel', { name: '热门' }).getByRole('listitem').first();
  const name = (await first.locator('.waste-row-name').textContent())!;
  // The exact match matters, as the label 取消收藏 of a filled heart contains 收藏.
  await first.getByRole('button', { name: '收藏', exact: true }).click();
  await openSaved(page);
  await savedRows(page).getByText(name, { exact: true }).click();
  const card = page.getByRole('article', { name });
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.locator('.page-back-button:visible').last().click();
  await expect(savedRows(page)).toHaveText([name]);
});
