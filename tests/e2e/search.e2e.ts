// The search screen in the running app, where the popular tab has already shuffled the shared
// catalogue: matches are checked as sets and counts, not in a fixed order.
import { expect, test, type Page } from '@playwright/test';
import { pictureAddresses } from '../support/category_pictures';

const batteries = [
  '干电池（无汞）',
  '5号电池（无汞）',
  '7号电池（无汞）',
  '碱性电池',
  '1号电池（无汞）',
  '充电电池',
  '手机电池',
  '镍镉电池',
  '蓄电池',
  '锂电池',
  '废镍铬电池',
  '氧化汞电池',
  '钮扣电池',
  '铅酸电池',
  '笔记本电脑电池',
  '不含汞的电池',
];

async function openSearch(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByRole('searchbox');
  await expect(field).toBeFocused();
  return field;
}

const results = (page: Page) =>
  page
    .getByRole('list')
    .filter({ has: page.locator('.search-row') })
    .getByRole('listitem');

async function rowNames(page: Page): Promise<string[]> {
  return results(page).locator('.search-row-title').allTextContents();
}

test('opens with an empty field that takes the focus, three grey default rows and the arrow', async ({ page }) => {
  const field = await openSearch(page);
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', '');
  await expect(results(page)).toHaveCount(3);
  await expect(results(page).locator('b')).toHaveText(['', '', '']);
  await expect(page.locator('.search-row').getByRole('button')).toHaveCount(0);
  await expect(page.locator('svg[data-phase]')).toHaveAttribute('data-phase', 'opening');
});

test('lists every battery, with the query in bold in each', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill('电池');
  await expect(results(page).first()).toHaveAttribute('aria-setsize', '16');
  expect((await rowNames(page)).sort()).toEqual([...batteries].sort());
  await expect(results(page).locator('b')).toHaveText(Array(16).fill('电池'));
});

test('keeps both records named 塑料袋, one with the others picture and one with the recyclable one', async ({
  page,
}) => {
  const field = await openSearch(page);
  await field.fill('塑料袋');
  await expect(results(page)).toHaveCount(11);
  const exact = results(page).filter({ has: page.locator('.search-row-title', { hasText: /^塑料袋$/ }) });
  await expect(exact).toHaveCount(2);
  const pictures = (await pictureAddresses(exact.getByRole('img'))).sort();
  expect(pictures).toEqual(['/assets/category_others.png', '/assets/category_recyclable.png']);
});

for (const [query, expected] of [
  ['PET', ['PET塑料瓶']],
  ['pet', []],
  [' 电池', []],
] as const) {
  test(`the query ${JSON.stringify(query)} lists ${JSON.stringify(expected)}`, async ({ page }) => {
    const field = await openSearch(page);
    await field.fill(query);
    await expect(results(page)).toHaveCount(expected.length);
    expect(await rowNames(page)).toEqual(expected);
  });
}

test('the clear button empties the query, keeps the focus and brings back the default rows', async ({ page }) => {
  const field = await openSearch(page);
  const defaults = await rowNames(page);
  await page.getByRole('button', { name: '清除' }).click();
  expect(await rowNames(page)).toEqual(defaults);
  await field.fill('电池');
  await expect(results(page)).toHaveCount(16);
  await page.getByRole('button', { name: '清除' }).click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  expect(await rowNames(page)).toEqual(defaults);
});

test('the search key blanks the body and a tap on the field brings the same rows back', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill('塑料袋');
  await expect(results(page)).toHaveCount(11);
  await field.press('Enter');
  await expect(field).not.toBeFocused();
  await expect(page.locator('.search-row')).toHaveCount(0);
  await field.click();
  await expect(field).toHaveValue('塑料袋');
  await expect(results(page)).toHaveCount(11);
});

test('a row opens its detail page and going back finds the same query and list', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill('电池');
  await expect(results(page)).toHaveCount(16);
  const before = await rowNames(page);
  await page.locator('.search-row', { hasText: /^蓄电池$/ }).click();
  const card = page.getByRole('article', { name: '蓄电池' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('有害垃圾');
  await page.locator('ion-back-button:visible').last().click();
  await expect(field).toBeVisible();
  await expect(field).toHaveValue('电池');
  expect(await rowNames(page)).toEqual(before);
});

test('the arrow closes the search, turning back into the bars', async ({ page }) => {
  await openSearch(page);
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.locator('svg[data-phase]')).toHaveAttribute('data-phase', 'closing');
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '热门' })).toBeVisible();
});

test('opened with heard words, it shows the default rows, then the words and their matches', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '热门' })).toBeVisible();
  // The way a finished voice search opens the page: with the heard words in its address.
  await page.evaluate(() => {
    history.pushState(null, '', `/search?voiceQuery=${encodeURIComponent('电池')}`);
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const field = page.getByRole('searchbox');
  await expect(field).toHaveValue('');
  await expect(results(page)).toHaveCount(3);
  await expect(field).toHaveValue('电池');
  await expect(results(page).first()).toHaveAttribute('aria-setsize', '16');
});
