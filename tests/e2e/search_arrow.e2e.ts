// The search screen's back arrow is drawn in one translucent colour: where its bars overlap at
// the tip it is no darker than along the shaft.
import { expect, test } from '@playwright/test';
import { darkestRed } from '../support/ink';

test('the back arrow is as light at its tip as along its shaft', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const icon = page.getByRole('button', { name: '返回' }).locator('svg');
  await expect(icon).toHaveAttribute('data-phase', 'opening');
  await expect(page.getByRole('searchbox')).toBeFocused();
  await page.waitForTimeout(400);
  const box = (await icon.boundingBox())!;
  // The arrow points left: its tip is at the left, where the head's bars meet the shaft.
  const tip = await darkestRed(page, { x: box.x + 2, y: box.y + 9, width: 6, height: 6 });
  const shaft = await darkestRed(page, { x: box.x + 12, y: box.y + 11, width: 6, height: 2 });
  expect(shaft).toBeLessThan(200);
  expect(tip).toBeGreaterThanOrEqual(shaft - 2);
});
