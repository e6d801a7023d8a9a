/*
 * Measures how far from the left edge the first ink appears in the feedback sheet's input and
 * textarea, first with their hints showing and then with a typed character, so the two can be
 * compared. It needs the app already being served on local port 8913.
 */
import { chromium, devices, type Page } from '@playwright/test';
/**
 * Returns CSS pixels from the page's left edge, or -1 if the first 200 hold nothing dark enough.
 * The screenshot has four device pixels per CSS pixel, so a hit in column 66 gives 16.5; scale
 * must match deviceScaleFactor.
 */
async function inkLeft(page: Page, selector: string): Promise<number> {
  const b = (await page.locator(selector).boundingBox())!;
  const png = await page.screenshot({ clip: { x: 0, y: b.y, width: 200, height: b.height } });
  return page.evaluate(async ({ data, scale }) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data: px } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // Columns form the outer loop, so the first hit is the leftmost one.
    for (let x = 0; x < bitmap.width; x++)
      for (let y = 0; y < bitmap.height; y++) {
        const i = (y * bitmap.width + x) * 4;
        if (px[i] < 235) return x / scale;
      }
    return -1;
  }, { data: png.toString('base64'), scale: 4 });
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ ...devices['Pixel 5'], deviceScaleFactor: 4 });
await page.goto('http://127.0.0.1:8913/');
await page.getByRole('tabpanel').getByRole('listitem').first().waitFor();
await page.getByRole('button', { name: '菜单' }).click();
await page.waitForTimeout(400);
await page.getByRole('button', { name: '意见反馈' }).click();
await page.waitForTimeout(500);
// A visible caret would be counted as ink.
await page.addStyleTag({ content: '* { caret-color: transparent !important }' });
console.log('hints', await inkLeft(page, 'input.input-sheet-field'), await inkLeft(page, 'textarea'));
await page.locator('input.input-sheet-field').fill('意');
await page.locator('textarea').fill('意');
console.log('text', await inkLeft(page, 'input.input-sheet-field'), await inkLeft(page, 'textarea'));
await browser.close();
