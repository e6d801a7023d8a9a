// What the user sees, as opposed to what is merely in the page: a screen is shown when the point
// a finger would tap at the middle of the window belongs to it, and the focus is not left in a
// screen under it. (Playwright's toBeVisible() is true under a layer that covers the element.)
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until the screen that holds `inScreen` (its page, or its sheet) is what lies at the
 * middle of that screen: a finger tapping there would tap it.
 */
export async function expectOnTop(inScreen: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        inScreen.evaluate((element) => {
          const screen = element.closest('.ion-page, [role="dialog"]') ?? element;
          const box = screen.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && screen.contains(hit) && hit.closest('#start-screen') === null;
        }),
      { message: 'the screen lies on top, where a finger would tap it' },
    )
    .toBe(true);
}

/** The focus is in the screen that holds `inScreen`, or nowhere in particular (the page's body). */
export async function expectFocusIn(inScreen: Locator): Promise<void> {
  const inside = await inScreen.evaluate((element) => {
    const screen = element.closest('.ion-page, [role="dialog"]') ?? element;
    const focused = document.activeElement;
    return focused === null || focused === document.body || screen.contains(focused);
  });
  expect(inside, 'the focus is not in a screen under the one shown').toBe(true);
}

/** Collects the page's uncaught errors and the pictures that could not be shown, from now on. */
export function watchForFaults(page: Page): { faults(): Promise<string[]> } {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'image') return;
    const type = response.headers()['content-type'] ?? '';
    // A 304 confirms the copy the browser holds, and names no type.
    if (response.status() >= 400 || (response.status() !== 304 && !type.startsWith('image/'))) {
      faults.push(`picture ${response.url()}: ${response.status()} ${type}`);
    }
  });
  return {
    async faults() {
      // Every picture element of the page has loaded, and none of them is broken.
      await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
      const broken = await page.evaluate(() =>
        [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.src),
      );
      return [...faults, ...broken.map((src) => `broken picture ${src}`)];
    },
  };
}
