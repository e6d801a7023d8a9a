// A comment row keeps both of its lines, empty or not: a comment without a name or without a
// text is as tall as one with both.
import { expect, test } from '@playwright/test';

/**
 * The first comment has both lines and is the yardstick; the second has an empty name, the third a
 * null text, so both kinds of missing value are covered.
 */
const comments = [
  { id: 1, wid: 7, authorName: '小明', text: '写得很清楚', createTime: '2026-12-01 10:00:00.000', likeCount: 0 },
  { id: 2, wid: 7, authorName: '', text: '没有名字', createTime: '2026-12-01 10:01:00.000', likeCount: 0 },
  { id: 3, wid: 7, authorName: '小红', text: null, createTime: '2026-12-01 10:02:00.000', likeCount: 0 },
];

test('a comment without a name or a text keeps the height of its empty line', async ({ page }) => {
  // Answers the request for comments before it reaches a service, so whichever item comes first in
  // the search shows these three rows.
  await page.route('**/comments?wid=*', (route) => route.fulfill({ json: comments }));
  await page.goto('/');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.locator('.search-row').first().click();
  const rows = page.locator('.comment-row');
  await expect(rows).toHaveCount(3);
  const heights = await rows.evaluateAll((elements) => elements.map((row) => row.getBoundingClientRect().height));
  expect(heights[1]).toBe(heights[0]);
  expect(heights[2]).toBe(heights[0]);
  // Equal rows could still hide a collapsed line made up for by the other, so each empty line is
  // also measured against its counterpart: author first, text second.
  const lines = await rows
    .nth(0)
    .locator('> div')
    .evaluateAll((elements) => elements.map((line) => line.getBoundingClientRect().height));
  expect(
    await rows
      .nth(1)
      .locator('.comment-row-author')
      .evaluate((line) => line.getBoundingClientRect().height),
  ).toBe(lines[0]);
  expect(
    await rows
      .nth(2)
      .locator('.comment-row-text')
      .evaluate((line) => line.getBoundingClientRect().height),
  ).toBe(lines[1]);
});
