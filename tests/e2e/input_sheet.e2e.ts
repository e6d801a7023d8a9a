// The input sheet's fields as drawn: the second field shows three lines and scrolls inside its
// padding, and both hints start where typed text starts. The feedback sheet stands for both
// sheets, which are one component with their own texts.
import { expect, test, type Page } from '@playwright/test';
import { openHome, touchDrag } from '../support/e2e_helpers';
import { darkestRed, inkLeft } from '../support/ink';

/**
 * Each test opens the feedback sheet afresh through the drawer menu and waits until its top edge
 * rests 240 pixels above the bottom of the viewport. Two tests then measure pixels: element boxes
 * tell where a field lies, and colour probes of screen strips tell what is drawn there. The drag
 * tests send touch gestures from near the sheet's top edge and check whether it is back at rest or
 * gone.
 */
const lineHeight = 22;
const padding = 12;

async function openFeedbackSheet(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '意见反馈' }).click();
  const sheet = page.getByRole('dialog', { name: '意见反馈' });
  const top = page.viewportSize()!.height - 240;
  // Polling to within half a pixel keeps later measurements and drags from starting while the
  // sheet is still moving.
  await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(top, 0);
  return sheet;
}

test('past three lines the second field scrolls inside its padding, clear of the divider', async ({ page }) => {
  const sheet = await openFeedbackSheet(page);
  const field = sheet.getByPlaceholder('意见和建议...');
  await field.fill('第一行\n第二行\n第三行\n第四行\n第五行');
  await field.press('End');
  const divider = (await sheet.locator('.input-sheet-divider').boundingBox())!;
  const box = (await field.boundingBox())!;
  // Three lines of 22 make 66, so the padding lies outside the field's own box. Five lines need
  // 110, which leaves 44 to scroll: the two lines asked for below.
  expect(box.height).toBe(3 * lineHeight);
  expect(box.y - (divider.y + divider.height)).toBeCloseTo(padding, 0);
  // The last three lines are in view, and no ink runs into the padding above or below them.
  expect(await field.evaluate((element) => element.scrollTop)).toBeGreaterThanOrEqual(2 * lineHeight);
  const width = box.width;
  // The strip covers 1 to 11 pixels below the divider, a pixel short of both divider and field, so
  // blended edges can't darken it.
  expect(await darkestRed(page, { x: box.x, y: divider.y + divider.height + 1, width, height: padding - 2 })).toBe(255);
  expect(await darkestRed(page, { x: box.x, y: box.y + box.height + 1, width, height: padding - 2 })).toBe(255);
  // Without dark pixels here, the two blank strips would also pass with no text drawn at all.
  expect(await darkestRed(page, { x: box.x, y: box.y, width, height: box.height })).toBeLessThan(100);
});

test('each hint starts where the text typed in its field starts', async ({ page }) => {
  const sheet = await openFeedbackSheet(page);
  const fields = [sheet.getByPlaceholder('你的邮箱'), sheet.getByPlaceholder('意见和建议...')];
  const lines = await Promise.all(
    fields.map(async (field) => {
      const box = (await field.boundingBox())!;
      return { x: 0, y: box.y, width: 200, height: lineHeight };
    }),
  );
  // Hints are measured before the fields are filled, since a placeholder disappears once there is
  // a value.
  const hints = [await inkLeft(page, lines[0]), await inkLeft(page, lines[1])];
  await fields[0].fill('你的邮箱');
  await fields[1].fill('意见和建议...');
  const typed = [await inkLeft(page, lines[0]), await inkLeft(page, lines[1])];
  expect(hints[0]).not.toBeNull();
  expect(Math.abs(hints[0]! - typed[0]!)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(hints[1]! - typed[1]!)).toBeLessThanOrEqual(0.5);
  // The same character typed into either field starts at the same place.
  await fields[0].fill('意');
  await fields[1].fill('意');
  expect(await inkLeft(page, lines[0])).toBe(await inkLeft(page, lines[1]));
});

test.describe('dragging the sheet down', () => {
  const sheetTop = (page: Page) => page.viewportSize()!.height - 240;
  // In a viewport 800 high the sheet rests at 560, so an offset of 0 touches at 590 and 100 at
  // 690.
  const at = (page: Page, dy: number) => ({ x: 200, y: sheetTop(page) + 30 + dy });

  test('a slow drag under half its height lets it spring back, with what was typed', async ({ page }) => {
    const sheet = await openFeedbackSheet(page);
    await sheet.getByPlaceholder('你的邮箱').fill('a@example.com');
    await touchDrag(page, at(page, 0), at(page, 100), 30, 30);
    await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(sheetTop(page), 0);
    await expect(sheet.getByPlaceholder('你的邮箱')).toHaveValue('a@example.com');
  });

  test('a slow drag past half its height dismisses it', async ({ page }) => {
    const sheet = await openFeedbackSheet(page);
    await touchDrag(page, at(page, 0), at(page, 150), 30, 30);
    await expect(sheet).toHaveCount(0);
  });

  test('a short fling down dismisses it', async ({ page }) => {
    const sheet = await openFeedbackSheet(page);
    await touchDrag(page, at(page, 0), at(page, 60), 4, 8);
    await expect(sheet).toHaveCount(0);
  });

  test('a drag up or sideways leaves it where it is', async ({ page }) => {
    const sheet = await openFeedbackSheet(page);
    await touchDrag(page, at(page, 100), at(page, 0), 4, 8);
    // This goes 180 pixels left against 10 down, so the sideways part clearly leads.
    await touchDrag(page, at(page, 50), { x: 20, y: at(page, 60).y }, 4, 8);
    // The resting position holds from the start, so a poll would pass at once; the pause gives a
    // wrong dismissal time to show.
    await page.waitForTimeout(300);
    expect((await sheet.boundingBox())!.y).toBeCloseTo(sheetTop(page), 0);
    await expect(sheet).toBeVisible();
  });
});
