// A drawer entry whose code has not arrived (the service stopped before the web app's offline copy
// was complete) never silently does nothing: the failure is logged, the code is fetched again,
// and what was tapped opens as soon as it arrives, with no second tap.
import { expect, test, type Page } from '@playwright/test';
import { openHome } from '../support/e2e_helpers';
import { expectOnTop } from '../support/on_top';

/** Makes the code files matching `file` fail to arrive until the returned function is called. */
async function withholdCode(page: Page, file: RegExp): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${file.source}-[^/]*\\.js$`);
  await page.route(pattern, (route) => route.abort('connectionrefused'));
  return () => page.unroute(pattern);
}

const drawer = (page: Page) => page.getByRole('navigation', { name: '抽屉菜单' });

for (const { entry, file, logged, opened } of [
  {
    entry: '意见反馈',
    file: /feedback_sheet/,
    logged: /^Could not load the feedback sheet: /,
    opened: (page: Page) => page.getByRole('dialog', { name: '意见反馈' }).getByPlaceholder('你的邮箱'),
  },
  {
    entry: '关于',
    file: /about_us/,
    logged: /^Could not load the About screen: /,
    opened: (page: Page) => page.getByRole('button', { name: '用户隐私协议' }),
  },
]) {
  test(`the ${entry} entry, its code not there yet, logs why and opens once the code arrives`, async ({ page }) => {
    const release = await withholdCode(page, file);
    const log = await openHome(page);
    await page.getByRole('button', { name: '菜单' }).click();
    await drawer(page).getByRole('button', { name: entry }).click();
    await log.waitFor(logged);
    await page.waitForTimeout(1000);
    await expect(opened(page)).toHaveCount(0);

    await release();
    await expectOnTop(opened(page));
    if (entry === '意见反馈') await expect(opened(page)).toBeFocused();
    else await expect(page).toHaveURL(/\/about$/);
  });
}
