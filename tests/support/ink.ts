// Reading what the screen shows, pixel by pixel: where the ink of a text starts, and how dark
// a region gets. The screenshot is decoded and read by the page's own canvas.
import type { Page } from '@playwright/test';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Reading {
  /** The first column, in screenshot pixels, with ink darker than the white around it. */
  firstInkColumn: number | null;
  darkestRed: number;
  scale: number;
}

async function readRegion(page: Page, region: Region): Promise<Reading> {
  const png = await page.screenshot({ clip: region, animations: 'disabled', caret: 'hide' });
  return page.evaluate(
    async ({ data, width }) => {
      // Decoded here rather than fetched: the page's content security policy allows no data: fetch.
      const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let firstInkColumn: number | null = null;
      let darkestRed = 255;
      for (let index = 0; index < pixels.length; index += 4) {
        const red = pixels[index];
        darkestRed = Math.min(darkestRed, red);
        const column = (index / 4) % bitmap.width;
        if (red < 235 && (firstInkColumn === null || column < firstInkColumn)) firstInkColumn = column;
      }
      return { firstInkColumn, darkestRed, scale: bitmap.width / width };
    },
    { data: png.toString('base64'), width: region.width },
  );
}

/** The left edge, in page pixels, of the first ink in the region; null if there is none. */
export async function inkLeft(page: Page, region: Region): Promise<number | null> {
  const { firstInkColumn, scale } = await readRegion(page, region);
  return firstInkColumn === null ? null : region.x + firstInkColumn / scale;
}

/** The darkest red channel value in the region: ink that is drawn twice is darker than once. */
export async function darkestRed(page: Page, region: Region): Promise<number> {
  return (await readRegion(page, region)).darkestRed;
}
