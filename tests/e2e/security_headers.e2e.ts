// The app under the service's security headers: it must work in the browser with its content
// security policy enforced, and nothing it does may be refused by the policy.
import { expect, test } from '@playwright/test';

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Refused to load ${event.blockedURI} (${event.violatedDirective})`),
    ),
  );

  const start = await page.goto('/');
  const headers = start!.headers();
  expect(headers['content-security-policy']).toContain("default-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });

  // The home screen, an item with its comments fetched from the service, and the search screen.
  const firstRow = page.getByRole('tabpanel').getByRole('listitem').first();
  await expect(firstRow).toBeVisible();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByRole('searchbox').fill('西瓜皮');
  await page
    .locator('.search-row', { hasText: /^西瓜皮$/ })
    .first()
    .click();
  await expect(page.getByRole('article', { name: '西瓜皮' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  expect(refused).toEqual([]);
});
