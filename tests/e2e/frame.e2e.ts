/*
 * Loads the root page and checks its title and header logo while gathering console errors and
 * uncaught exceptions; both listeners are attached before the navigation, so errors raised during
 * loading count too.
 */
import { expect, test } from '@playwright/test';

test('the app starts in its frame with the logo and no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page).toHaveTitle('Welcome to Tavo');
  const logo = page.locator('header img[src="/assets/logo.png"]').first();
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect((await logo.boundingBox())?.width).toBeCloseTo(110, 0);
  expect(errors).toEqual([]);
});
