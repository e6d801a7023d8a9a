// The search screen in the running app, where the popular tab has already shuffled the shared
// catalogue: matches are checked as sets and counts, not in a fixed order.
import { expect, test, type Page } from '@playwright/test';
import { pictureAddresses } from '../support/category_pictures';

/**
 * All but the last test open the screen from home and read its rows through shared helpers. A list
 * can have more matches than rows in the page, so totals come from aria-setsize and drawn rows are
 * counted apart. Locator assertions retry until the list has caught up, while plain reads of names
 * and counts look once, so after a new query such a read needs a waiting assertion before it. The
 * last test enters by address instead and records what each frame showed.
 */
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

/**
 * Nothing here clicks the field, so each caller also checks that the screen takes the focus by
 * itself.
 */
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
  // With no query there is nothing to embolden, yet each default row still has its empty bold
  // element.
  await expect(results(page).locator('b')).toHaveText(['', '', '']);
  await expect(page.locator('.search-row').getByRole('button')).toHaveCount(0);
  await expect(page.locator('svg[data-phase]')).toHaveAttribute('data-phase', 'opening');
});

test('lists every battery, with the query in bold in each', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill('电池');
  await expect(results(page).first()).toHaveAttribute('aria-setsize', '16');
  // The spread copy keeps the shared constant in its written order, as sort works in place.
  expect((await rowNames(page)).sort()).toEqual([...batteries].sort());
  await expect(results(page).locator('b')).toHaveText(Array(16).fill('电池'));
});

test('keeps both records named 塑料袋, one with the others picture and one with the recyclable one', async ({
  page,
}) => {
  const field = await openSearch(page);
  await field.fill('塑料袋');
  await expect(results(page)).toHaveCount(11);
  // Eleven names contain 塑料袋; the anchors keep the two that are exactly that.
  const exact = results(page).filter({ has: page.locator('.search-row-title', { hasText: /^塑料袋$/ }) });
  await expect(exact).toHaveCount(2);
  const pictures = (await pictureAddresses(exact.getByRole('img'))).sort();
  expect(pictures).toEqual(['/assets/category_others.png', '/assets/category_recyclable.png']);
});

// Matching respects case and spaces: PET finds the bottle, pet finds nothing, and a space before
// 电池 loses all sixteen batteries.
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

test('as the matches grow and shrink, only the rows of the query are there to see, read or tap', async ({ page }) => {
  const field = await openSearch(page);
  // The order takes the list from long to short, to empty and back to long, so rows left over from
  // a larger result have a chance to show.
  for (const [query, count] of [
    ['纸', 113],
    ['电池', 16],
    ['塑料袋', 11],
    ['pet', 0],
    ['纸', 113],
    ['PET', 1],
  ] as const) {
    await field.fill(query);
    if (count > 0) await expect(results(page).first()).toHaveAttribute('aria-setsize', String(count));
    else await expect(results(page)).toHaveCount(0);
    // Every row in the page is a listed result with the query in bold: no spare row lingers.
    const rows = await page.locator('.search-row').count();
    // Passes when no more rows are drawn than match: 30 rows for 113 matches give 30, but 17 rows
    // for 16 matches are compared with 16 and fail.
    expect(rows).toBe(Math.min(count, rows));
    if (count < 20) expect(rows).toBe(count);
    await expect(results(page)).toHaveCount(rows);
    await expect(results(page).locator('b')).toHaveText(Array<string>(rows).fill(query));
    // Below the last row there is nothing to tap.
    const below = await page.evaluate(() => {
      const scroller = document.querySelector('.data-search .lazy-list-scroller')!.getBoundingClientRect();
      const bottoms = [...document.querySelectorAll('.search-row')].map((row) => row.getBoundingClientRect().bottom);
      // The probe sits 8 pixels under the lowest row. With no rows the spread is empty and the
      // scroller's own top is used.
      const y = Math.max(scroller.top, ...bottoms) + 8;
      // A point past the scroller's bottom edge leaves no empty space to test, so it counts as
      // nothing found.
      return y < scroller.bottom
        ? (document.elementFromPoint(scroller.left + 100, y)?.closest('.search-row') ?? null)
        : null;
    });
    expect(below).toBeNull();
  }
});

test('each query scrolls down to its last match, and a new query starts at its top', async ({ page }) => {
  const field = await openSearch(page);
  const scroller = page.locator('.data-search .lazy-list-scroller');
  const offset = () => scroller.evaluate((element) => element.scrollTop);
  const row = (position: number) =>
    results(page)
      .and(page.locator(`[aria-posinset="${position}"]`))
      .locator('.search-row');
  for (const [query, count] of [
    ['纸', 113],
    ['电池', 16],
    ['纸', 113],
  ] as const) {
    await field.fill(query);
    await expect(results(page).first()).toHaveAttribute('aria-setsize', String(count));
    await expect.poll(offset).toBe(0);
    // A trial click makes the checks of a real one, including that nothing covers the row, but
    // doesn't press, so the detail page stays closed.
    await row(1).click({ trial: true });
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // The last match is on top where the user taps, and nothing lies below it.
    await row(count).click({ trial: true });
    await expect(row(count)).toHaveText(new RegExp(query));
    // Blank space under the lowest row gives a positive gap, and a row reaching past the
    // scroller's bottom edge a negative one, so the size alone is compared.
    const gap = await scroller.evaluate((element) => {
      const rows = [...element.querySelectorAll('.search-row')].map((one) => one.getBoundingClientRect().bottom);
      return element.getBoundingClientRect().bottom - Math.max(...rows);
    });
    expect(Math.abs(gap)).toBeLessThan(2);
  }
});

test('the clear button empties the query, keeps the focus and brings back the default rows', async ({ page }) => {
  const field = await openSearch(page);
  const defaults = await rowNames(page);
  // Clearing an already empty field must leave the default rows alone.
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
  // The page underneath may still be in the document with a back button of its own, hence the last
  // visible one.
  await page.locator('.page-back-button:visible').last().click();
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
  // The way a finished voice search opens the page: with the heard words in its address. What
  // each frame shows is written down from the first one, as a slow machine may reach the words
  // before a poll from outside has seen the page without them.
  await page.evaluate(() => {
    const frames: [string, number][] = [];
    // Kept on the window so that the later evaluate call can read the same array.
    (window as unknown as { searchFrames: typeof frames }).searchFrames = frames;
    const watch = () => {
      const field = document.querySelector<HTMLInputElement>('input[type="search"]');
      if (field !== null) frames.push([field.value, document.querySelectorAll('.search-row').length]);
      // The check follows the push, so the frame that first shows the heard words is recorded
      // before the watch ends.
      if (field?.value !== '电池') requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    // pushState changes the address without firing popstate, so the event is sent by hand to let
    // the app notice.
    history.pushState(null, '', `/search?voiceQuery=${encodeURIComponent('电池')}`);
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const field = page.getByRole('searchbox');
  await expect(field).toHaveValue('电池');
  await expect(results(page).first()).toHaveAttribute('aria-setsize', '16');
  const frames = await page.evaluate(() => (window as unknown as { searchFrames: [string, number][] }).searchFrames);
  // Frames without rows are passed over; the first one with rows must pair an empty field with the
  // three default rows, not the heard words with their matches.
  expect(frames.find(([, rows]) => rows > 0)).toEqual(['', 3]);
});
