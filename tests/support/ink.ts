// Reading what the screen shows, pixel by pixel: where the ink of a text starts, and the
// colours in a region. The screenshot is decoded by the page's own canvas.
import type { Page } from '@playwright/test';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The red, green and blue of every pixel of the region, row by row, at the page's scale. */
async function regionPixels(page: Page, region: Region): Promise<{ width: number; rgb: number[][] }> {
  const png = await page.screenshot({ clip: region, animations: 'disabled', caret: 'hide' });
  return page.evaluate(async (data) => {
    const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const rgb: number[][] = [];
    for (let index = 0; index < pixels.length; index += 4)
      rgb.push([pixels[index], pixels[index + 1], pixels[index + 2]]);
    return { width: bitmap.width, rgb };
  }, png.toString('base64'));
}

/** The left edge, in page pixels, of the first ink darker than the white around it; null if none. */
export async function inkLeft(page: Page, region: Region): Promise<number | null> {
  const { width, rgb } = await regionPixels(page, region);
  const scale = width / region.width;
  let left: number | null = null;
  rgb.forEach(([red], index) => {
    const x = index % width;
    if (red < 235 && (left === null || x < left)) left = x;
  });
  return left === null ? null : region.x + left / scale;
}

/** The darkest red channel value in the region: ink that is drawn twice is darker than once. */
export async function darkestRed(page: Page, region: Region): Promise<number> {
  const { rgb } = await regionPixels(page, region);
  return Math.min(...rgb.map(([red]) => red));
}
