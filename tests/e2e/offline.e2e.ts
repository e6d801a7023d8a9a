// The installed web app with no network: after one visit its worker holds every file, so a reload
// offline brings back the whole app, while the community's answers are never kept and the comments
// area waits, as it does when the service is down.
import { expect, test, type Page } from '@playwright/test';
import { catalogueRuns } from '../../src/core/catalogue_data';
import { openFromSearch, openHome, selectTab } from '../support/e2e_helpers';
import { pictureWidth } from '../support/category_pictures';

test.use({ serviceWorkers: 'allow' });

const loadingView = (page: Page) => page.getByRole('progressbar', { name: '正在加载评论' });

/** The catalogue id of an item, as the community service knows it. */
function catalogueId(name: string): number {
  for (const run of catalogueRuns) {
    const index = run.names.split('、').indexOf(name);
    if (index >= 0) return run.firstId + index;
  }
  throw new Error(`${name} is not in the catalogue`);
}

/** Leaves the detail page and then the search page, back to the home screen. */
async function backHome(page: Page) {
  await page.locator('.page-back-button:visible').last().click();
  await expect(page.getByRole('article')).toHaveCount(0);
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByRole('button', { name: '搜索', exact: true })).toBeVisible();
}

/** Every cached URL, in every cache the page's origin holds. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('after one visit the app works offline, and lists comments again once back online', async ({
  page,
  context,
  request,
}, testInfo) => {
  // Only the home screen is seen online: every other screen's code must come from the worker.
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await openHome(page, '/');
  for (const tab of ['容易弄错', '高级挑战', '热门']) await selectTab(page, tab);
  const fontOffline = await page.evaluate(async () => (await fetch('/assets/fonts/tavo_icons.ttf')).ok);
  expect(fontOffline).toBe(true);

  const card = await openFromSearch(page, '茶叶');
  const picture = card.locator('header').getByRole('img');
  await expect.poll(() => picture.evaluate(pictureWidth)).toBeGreaterThan(0);
  await card.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(card.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(loadingView(page)).toBeVisible();
  await backHome(page);
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(page.getByRole('list', { name: '我的收藏' }).getByRole('listitem')).toHaveText(['茶叶']);
  await page.locator('.page-back-button:visible').last().click();

  // An item that only this project comments on, so that its list is known to be non-empty.
  const name = testInfo.project.name === 'iphone' ? '果皮' : '蛋壳';
  const text = `离线之后 ${Date.now()}`;
  const posted = await request.post('/comments', {
    data: { wid: catalogueId(name), authorName: '小李', text, createTime: '2026-12-20T10:00:00.000', likeCount: 0 },
  });
  expect(posted.status()).toBe(200);
  await context.setOffline(false);
  await openFromSearch(page, name);
  await expect(page.locator('.comment-row', { hasText: text })).toBeVisible();
  expect((await cachedUrls(page)).filter((url) => /\/(comments|tickets)\b/.test(new URL(url).pathname))).toEqual([]);
});

test('a page request for a screen is answered with the app offline', async ({ page, context }) => {
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.goto('/saved');
  await expect(page.locator('.page-title', { hasText: '我的收藏' }).last()).toBeVisible();
  await expect(page.getByText('收藏夹是空的')).toBeVisible();
});
