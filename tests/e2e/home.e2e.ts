// The home screen at phone size: app bar, tabs and their virtual lists, hearts, rows, back.
import { expect, test } from '@playwright/test';
import {
  expectFavouriteIds,
  openHome,
  row,
  scrollToRow,
  selectTab,
  settledScrollLeft,
  tabPanel,
  touchDrag,
} from '../support/e2e_helpers';

test('the app bar: logo 110 wide, the menu, saved-items and search actions', async ({ page }) => {
  await openHome(page);
  const logo = page.locator('header img[src="/assets/logo.png"]');
  expect((await logo.boundingBox())?.width).toBeCloseTo(110, 0);
  for (const name of ['菜单', '我的收藏', '搜索'])
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['热门', '容易弄错', '高级挑战']);
});

test('the three tabs list 1673, 50 and 3 rows, with only the rows in view in the page', async ({ page }) => {
  await openHome(page);
  for (const [title, count] of [
    ['热门', 1673],
    ['容易弄错', 50],
    ['高级挑战', 3],
  ] as const) {
    const panel = await selectTab(page, title);
    const rows = panel.getByRole('listitem');
    // The full length is announced on the row itself, because counting the rows in the page gives
    // only those built so far.
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(count));
    const built = await rows.count();
    // At most 25 rows for the two longer lists, and at most 3 for the last one.
    expect(built).toBeLessThanOrEqual(Math.min(count, 25));
    // The rows in the page are the first ones, in order, each followed by its divider.
    const positions = await rows.evaluateAll((items) =>
      items.map((item) => Number(item.getAttribute('aria-posinset'))),
    );
    // With 3 rows built this expects 1, 2, 3, so a gap, a repeat or a wrong order fails.
    expect(positions).toEqual(Array.from({ length: built }, (_, index) => index + 1));
    expect(await panel.locator('.waste-divider').count()).toBe(built);
  }
  const advanced = tabPanel(page, '高级挑战').locator('.waste-row-name');
  // Sorted on both sides, since only the membership of this tab is fixed here and not its order.
  expect((await advanced.allTextContents()).sort()).toEqual(['外卖', '快递纸箱', '珍珠奶茶'].sort());
});

test('swiping moves between the tabs; each keeps its order and scroll offset, and the underline is as wide as its title', async ({
  page,
}) => {
  await openHome(page);
  const pager = page.locator('.tab-pages');
  const hot = tabPanel(page, '热门');
  await hot.locator('.lazy-list-scroller').evaluate((list) => (list.scrollTop = 4000));
  // Row 52 enters the page only once the list has been redrawn for the new offset. Reading the
  // names before that would record the old rows.
  await expect.poll(() => hot.locator('[aria-posinset="52"]').count()).toBe(1);
  const namesBefore = await hot.locator('.waste-row-name').allTextContents();

  const box = (await pager.boundingBox())!;
  // The distances are shares of the pager's width: at 390 wide the finger goes from 312 to 58.5.
  // The drift of 5 downwards is small enough for the swipe to stay horizontal.
  await touchDrag(page, { x: box.width * 0.8, y: box.y + 200 }, { x: box.width * 0.15, y: box.y + 205 });
  // The underline is measured next, so the pager has to be at rest first.
  await settledScrollLeft(pager);
  await expect(page.getByRole('tab', { name: '容易弄错' })).toHaveAttribute('aria-selected', 'true');
  const indicator = (await page.locator('.tab-indicator').boundingBox())!;
  const title = (await page.getByRole('tab', { name: '容易弄错' }).locator('.tab-title').boundingBox())!;
  // Compared with the title's own box and not with the whole tab, which may be wider than its
  // text.
  expect(indicator.x).toBeCloseTo(title.x, 0);
  expect(indicator.width).toBeCloseTo(title.width, 0);
  expect(indicator.height).toBeCloseTo(3, 0);

  await touchDrag(page, { x: box.width * 0.2, y: box.y + 200 }, { x: box.width * 0.85, y: box.y + 205 });
  await settledScrollLeft(pager);
  await expect(page.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
  expect(await hot.locator('.lazy-list-scroller').evaluate((list) => list.scrollTop)).toBe(4000);
  expect(await hot.locator('.waste-row-name').allTextContents()).toEqual(namesBefore);
});

test('a heart toggled in one tab shows in another when that row is next drawn, and survives a reload', async ({
  page,
}) => {
  await openHome(page);
  const advanced = await selectTab(page, '高级挑战');
  const tea = row(advanced, '珍珠奶茶');
  await tea.getByRole('button', { name: '收藏' }).click();
  // A heart's accessible name changes with its state, so finding the button under this name is
  // itself the proof that the item was saved.
  const heart = tea.getByRole('button', { name: '取消收藏' });
  await expect(heart).toBeVisible();
  await expect(heart).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expectFavouriteIds(page, [1672]);

  const hot = await selectTab(page, '热门');
  // The list holds only rows near the view, so this row has to be scrolled to before it exists in
  // the page. That is also when it is drawn with the new heart.
  await expect((await scrollToRow(hot, '珍珠奶茶')).getByRole('button', { name: '取消收藏' })).toBeVisible();

  await page.reload();
  await openHome(page);
  const again = await selectTab(page, '高级挑战');
  await row(again, '珍珠奶茶').getByRole('button', { name: '取消收藏' }).click();
  await expect(row(again, '珍珠奶茶').getByRole('button', { name: '收藏' })).toBeVisible();
  await expectFavouriteIds(page, []);
});

test('a row opens its item with the slide from the right, which a swipe from the left edge takes back to the list as it was', async ({
  page,
}) => {
  await openHome(page);
  const hot = tabPanel(page, '热门');
  await hot.locator('.lazy-list-scroller').evaluate((list) => (list.scrollTop = 800));
  // Row 12 is in view at that offset, so the tap needs no scrolling.
  const target = hot.locator('[aria-posinset="12"]');
  const name = (await target.locator('.waste-row-name').textContent())!;
  // Where the new page's content starts, frame by frame, while it comes in.
  const lefts = page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        // Samples the left edge once per animation frame for 700 ms. The evaluate call is
        // deliberately not awaited here, because it has to be running while the tap below starts
        // the slide.
        const seen: number[] = [];
        const end = performance.now() + 700;
        const look = () => {
          const pages = document.querySelectorAll('ion-router-outlet > .ion-page');
          // With a single page in the outlet there is nothing to measure yet. Without this check
          // the home screen's own content would be recorded.
          const content = pages.length > 1 ? pages[pages.length - 1].querySelector('ion-content') : null;
          if (content) seen.push(content.getBoundingClientRect().left);
          if (performance.now() < end) requestAnimationFrame(look);
          else resolve(seen);
        };
        look();
      }),
  );
  await target.locator('.waste-row-name').click();
  await expect(page).toHaveURL(/\/waste\/\d+$/);
  await expect(page.getByText(name, { exact: true }).last()).toBeVisible();
  const width = page.viewportSize()!.width;
  const seen = await lefts;
  // At 390 wide, some frame must show the content more than 130 from the left. If no frame caught
  // the new page, the maximum of an empty list is -Infinity and the check fails as well.
  expect(Math.max(...seen)).toBeGreaterThan(width / 3);
  await expect
    .poll(() =>
      page
        .locator('ion-router-outlet > .ion-page')
        .last()
        .locator('ion-content')
        .evaluate((content) => content.getBoundingClientRect().left),
    )
    .toBe(0);

  // A swipe from the left edge takes the page away again.
  await touchDrag(page, { x: 5, y: 400 }, { x: width - 20, y: 400 }, 16);
  // The address alone would not show that the list was kept. The unchanged offset of 800 does, and
  // the count of one page shows that the item's page was removed from the outlet.
  await expect(page).toHaveURL(/\/$/);
  await expect(row(hot, name)).toBeVisible();
  expect(await hot.locator('.lazy-list-scroller').evaluate((list) => list.scrollTop)).toBe(800);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
});

test('the saved-items and search actions open their pages, and the back button returns home', async ({ page }) => {
  await openHome(page);
  // Remembered before leaving, for the comparison at the end: a home screen built anew would
  // shuffle its rows again and most likely start with another name.
  const firstName = await tabPanel(page, '热门').locator('.waste-row-name').first().textContent();
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(page).toHaveURL(/\/saved$/);
  await expect(page.locator('.page-title', { hasText: '我的收藏' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);

  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page).toHaveURL(/\/search$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  // The same home screen, not a new one: its shuffle is the one it started with.
  await expect(tabPanel(page, '热门').locator('.waste-row-name').first()).toHaveText(firstName!);
});
