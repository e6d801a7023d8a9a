// Reading the category pictures that rows and cards draw as the background of a box: which
// picture a box shows, and whether that picture loads. The two readers of one box are
// self-contained, so that an end-to-end test can hand them to the page as they are.
import type { Locator } from '@playwright/test';

/** The path of the picture a category picture box shows (its `--category-picture`). */
export function pictureAddress(element: Element): string {
  const value = (element as HTMLElement).style.getPropertyValue('--category-picture').trim();
  const address = /^url\("(.*)"\)$/.exec(value)?.[1];
  return address === undefined ? '' : new URL(address, document.baseURI).pathname;
}

/** The width in pixels of the picture a box shows, once it has loaded; 0 when it cannot. */
export function pictureWidth(element: Element): Promise<number> {
  const value = (element as HTMLElement).style.getPropertyValue('--category-picture').trim();
  const address = /^url\("(.*)"\)$/.exec(value)?.[1];
  if (address === undefined) return Promise.resolve(0);
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth);
    image.onerror = () => resolve(0);
    image.src = address;
  });
}

/** The addresses of the pictures of every box a locator finds, in order (end-to-end tests). */
export async function pictureAddresses(boxes: Locator): Promise<string[]> {
  return Promise.all((await boxes.all()).map((box) => box.evaluate(pictureAddress)));
}
