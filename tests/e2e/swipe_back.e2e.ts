// A swipe from the left edge takes the top page back one screen, wherever it was opened from, at
// a slow drag or a quick fling; the browser's own edge swipe does not go back a second time.
import { expect, test, type Page } from '@playwright/test';
import { openFromSearch, openHome, touchDrag } from '../support/e2e_helpers';
import { expectOnTop } from '../support/on_top';

async function swipeFromLeftEdge(page: Page, steps: number, stepMs: number) {
  const middle = page.viewportSize()!.height / 2;
  await touchDrag(page, { x: 5, y: middle }, { x: 300, y: middle }, steps, stepMs);
}

for (const { speed, steps, stepMs } of [
  { speed: 'slow', steps: 30, stepMs: 30 },
  { speed: 'quick', steps: 4, stepMs: 8 },
]) {
  test(`a ${speed} swipe goes back one screen: to the search, and to the saved items`, async ({ page }) => {
    await openHome(page);
    await openFromSearch(page, '茶叶');
    await page.getByRole('article', { name: '茶叶' }).getByRole('button', { name: '收藏', exact: true }).click();
    await swipeFromLeftEdge(page, steps, stepMs);
    await expectOnTop(page.getByRole('searchbox'));
    await expect(page).toHaveURL(/\/search$/);
    // Still there once any second step back would have come.
    await page.waitForTimeout(800);
    await expectOnTop(page.getByRole('searchbox'));
    await expect(page).toHaveURL(/\/search$/);

    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expectOnTop(page.getByRole('tab', { name: '热门' }));
    await page.getByRole('button', { name: '我的收藏' }).click();
    const saved = page.getByRole('list', { name: '我的收藏' });
    await expectOnTop(saved);
    await saved.getByText('茶叶', { exact: true }).click();
    await expect(page).toHaveURL(/\/waste\/\d+$/);
    await expectOnTop(page.getByRole('article', { name: '茶叶' }));
    await swipeFromLeftEdge(page, steps, stepMs);
    await expectOnTop(saved);
    await page.waitForTimeout(800);
    await expectOnTop(saved);
    await expect(page).toHaveURL(/\/saved$/);
  });
}

test('a swipe goes back one screen when the comments arrive while the finger is down', async ({ page }) => {
  // The comment list is held back until the swipe has begun; arriving, it replaces the screen's
  // content under the finger.
  let answerList!: () => void;
  const listHeld = new Promise<void>((resolve) => (answerList = resolve));
  await page.route(/\/comments\?wid=/, async (route) => {
    await listHeld;
    await route.fulfill({
      json: [
        { id: 1, wid: 3, authorName: '小李', text: '第一条', createTime: '2026-12-20T10:00:00.000', likeCount: 0 },
      ],
    });
  });
  await openHome(page);
  const card = await openFromSearch(page, '茶叶');
  // The page has arrived and takes touches: the finger lands on its content.
  await card.getByRole('button', { name: '收藏', exact: true }).click({ trial: true });

  const session = await page.context().newCDPSession(page);
  const middle = page.viewportSize()!.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: middle }] });
  await touch('touchStart', 5);
  for (const x of [30, 60, 90]) await touch('touchMove', x);
  answerList();
  await expect(page.locator('.comment-row')).toHaveCount(1);
  for (const x of [150, 220, 300]) await touch('touchMove', x);
  await touch('touchEnd');
  await session.detach();

  await expectOnTop(page.getByRole('searchbox'));
  await page.waitForTimeout(800);
  await expectOnTop(page.getByRole('searchbox'));
  await expect(page).toHaveURL(/\/search$/);
});
