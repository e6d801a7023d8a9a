// The item detail screen against the real community service. Workers share one database, so a
// test that posts uses an item no other test (or project) posts on, and tests that read assume
// nothing about other items' comments.
import { expect, test, type Page } from '@playwright/test';
import { openFromSearch, selectTab } from '../support/e2e_helpers';
import { pictureAddress, pictureAddresses, pictureWidth } from '../support/category_pictures';

const noCommentsText = '还没人讨论';

/** A fresh start of the app, then the item named `name` opened from the search for `query`. */
async function openFreshFromSearch(page: Page, query: string, name: string) {
  // Loading the app anew drops the open pages but not what it has stored, which the Shanghai test
  // below relies on.
  await page.goto('/');
  return openFromSearch(page, name, query);
}

/** An item of the catalogue that only this test, in this project, comments on. */
function ownItem(projectName: string, items: Record<string, [string, string]>) {
  // `items` needs an entry for every project that runs the test; another project name would give
  // undefined here and fail when the pair is taken apart.
  return items[projectName]!;
}

for (const tab of ['热门', '容易弄错', '高级挑战']) {
  test(`a row of the ${tab} tab opens its card, with the loading view until the comments come`, async ({ page }) => {
    await page.goto('/');
    const panel = await selectTab(page, tab);
    // The name is read from the row, so the test does not depend on which item a tab lists first.
    const name = (await panel.locator('.waste-row-name').first().textContent())!;
    await panel.getByText(name, { exact: true }).first().click();
    await expect(page.locator('.page-title', { hasText: '详情' }).last()).toBeVisible();
    await expect(page.getByRole('article', { name })).toBeVisible();
    // Has to be seen before the comments arrive; the next line then waits for it to go.
    await expect(page.getByRole('progressbar', { name: '正在加载评论' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
}

test('an item nobody has discussed turns the loading view into the sad face', async ({ page }) => {
  // This item must stay without comments: the database is shared, so a test posting on it would
  // make the sad face disappear here.
  await openFreshFromSearch(page, '西瓜皮', '西瓜皮');
  await expect(page.getByRole('progressbar', { name: '正在加载评论' })).toBeVisible();
  await expect(page.getByText(noCommentsText)).toBeVisible();
});

test('a comment posted through the sheet is listed without leaving, as the text typed', async ({ page }, testInfo) => {
  const dialogs: string[] = [];
  // Collects any alert the page raises, so that the end of the test can show that the posted
  // markup never ran.
  page.on('dialog', (dialog) => dialogs.push(dialog.message()));
  const [query, name] = ownItem(testInfo.project.name, { android: ['鸡骨头', '鸡骨头'], iphone: ['鱼骨头', '鱼骨头'] });
  await openFreshFromSearch(page, query, name);
  // A retry finds the comment of the first attempt: wait for the listing, whatever it holds.
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // Inserted as HTML, this text would create an image whose failed load calls alert. The time
  // makes it unique, so the row found later is this attempt's and not one left by an earlier run.
  const text = `<img src=x onerror=alert(1)> ${Date.now()}`;
  await page.getByRole('button', { name: '写评论' }).click();
  const sheet = page.getByRole('dialog', { name: '写评论' });
  await expect(page.getByPlaceholder('你的名字')).toBeFocused();
  // Sent empty first: the sheet must stay open and ask for the name and text.
  await sheet.getByRole('button', { name: '发送评论' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('请填写名字和内容');
  await page.getByPlaceholder('你的名字').fill('小明');
  await page.getByPlaceholder('想说点什么...').fill(text);
  await sheet.getByRole('button', { name: '发送评论' }).click();
  await expect(sheet).toHaveCount(0);

  // The attribute holds a backspace character (`\b`) before the exclamation mark, while the
  // visible text has none, so the selector and the expected text differ on purpose.
  await expect(page.locator('[role="status"][data-text="发送成功\b！"]')).toHaveText('发送成功！');
  const comment = page.locator('.comment-row', { hasText: text });
  // Matches the whole row, name directly followed by text, so the markup must appear letter for
  // letter.
  await expect(comment).toHaveText(`小明${text}`);
  await expect(page.getByText(noCommentsText)).toHaveCount(0);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('the card of 外卖 shows the split category and its two parts with their pictures', async ({ page }) => {
  await page.goto('/');
  await (await selectTab(page, '高级挑战')).getByText('外卖', { exact: true }).click();
  const card = page.getByRole('article', { name: '外卖' });
  await expect(card.locator('.waste-card-category')).toHaveText('拆分处理');
  await expect(card).toContainText(
    '拆分处理是指对于生活中某些常见的垃圾，如果先拆分，再分类丢弃，就能获得更好的分类效果。',
  );
  await expect(card).toContainText('建议分成以下部分：');
  const parts = card.getByRole('listitem');
  // A list of texts fixes the number of parts and their order as well as their wording.
  await expect(parts).toHaveText(['剩余食物', '一次性餐具、包装']);
  expect(await pictureAddresses(parts.getByRole('img'))).toEqual([
    '/assets/category_food.png',
    '/assets/category_others.png',
  ]);
  // `all()` does not wait for elements; the assertions above have already seen the card filled in.
  for (const picture of await card.getByRole('img').all()) {
    expect(await picture.evaluate(pictureWidth)).toBeGreaterThan(0);
  }
  await expect(card.getByRole('separator')).toHaveCount(3);
});

test("after the switch to the Shanghai standard a food item's card shows the Shanghai names", async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('switch', { name: '上海分类标准' }).click();
  // Waits until the switch has taken effect before leaving the drawer and loading the app again.
  await expect(page.getByRole('switch', { name: '上海分类标准' })).toHaveAttribute('aria-checked', 'true');
  // With the drawer open, going back closes it and stays in the app.
  await page.goBack();
  await expect(page.getByRole('navigation', { name: '抽屉菜单' })).not.toBeInViewport();
  // This starts the app afresh, so the Shanghai names also show that the choice outlives a
  // restart.
  const card = await openFreshFromSearch(page, '茶叶', '茶叶');
  await expect(card.locator('.waste-card-category')).toHaveText('湿垃圾');
  await expect(card).toContainText(
    '湿垃圾是指餐饮经营者、单位食堂等生产过程中产生的餐饮垃圾，居民家庭生活中产生的厨余垃圾；',
  );
  await expect(card).toContainText('应当投放至湿垃圾收集容器。');
  expect(await card.locator('header').getByRole('img').evaluate(pictureAddress)).toBe('/assets/category_food_snh.png');
});

test('the heart saves the item for the saved list and unsaves it again', async ({ page }) => {
  const card = await openFreshFromSearch(page, 'PET', 'PET塑料瓶');
  // `exact` is needed because 收藏 is also part of 取消收藏, the name the button takes once the item is
  // saved.
  await card.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(card.getByRole('button', { name: '取消收藏' })).toBeVisible();
  // Pages lower in the stack can have back buttons too, hence the visible one that comes last.
  await page.locator('.page-back-button:visible').last().click();
  // The detail page leaves the stack once its closing transition ends; then only the search page's 返回 is left.
  await expect(card).toHaveCount(0);
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.getByRole('button', { name: '我的收藏' }).click();
  const saved = page.getByRole('list', { name: '我的收藏' }).getByRole('listitem');
  await expect(saved).toHaveText(['PET塑料瓶']);

  await saved.getByText('PET塑料瓶').click();
  const again = page.getByRole('article', { name: 'PET塑料瓶' });
  await again.getByRole('button', { name: '取消收藏' }).click();
  await expect(again.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  await page.locator('.page-back-button:visible').last().click();
  // Unsaving on the detail page must already show in the list beneath it when that page closes.
  await expect(page.getByText('收藏夹是空的')).toBeVisible();
});

test('with the service out of reach the loading view stays and the heart and pencil still work', async ({ page }) => {
  // Fails both the loading and the posting of comments, and is set before the app starts so that
  // no early request slips through.
  await page.route('**/comments*', (route) => route.abort());
  const card = await openFreshFromSearch(page, '茶叶', '茶叶');
  await card.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(card.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.getByRole('button', { name: '写评论' }).click();
  await expect(page.getByRole('dialog', { name: '写评论' })).toBeVisible();
  await page.getByPlaceholder('你的名字').fill('小红');
  await page.getByPlaceholder('想说点什么...').fill('没有网络');
  await page.getByRole('button', { name: '发送评论' }).click();
  // The checks that something is absent would pass at once; the wait gives a wrong sad face or
  // success message time to appear.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('progressbar', { name: '正在加载评论' })).toBeVisible();
  await expect(page.getByText(noCommentsText)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
});
