// Page transitions looked at frame by frame: the detail screen's code is loaded once first (so
// the slowed push is the transition alone), then the page's animations run at a chosen rate.
import { expect, type Locator, type Page } from '@playwright/test';

/** Opens `row`'s screen and goes back once; resolves to a setter of the animations' speed. */
export async function slowableTransitions(page: Page, row: Locator): Promise<(rate: number) => Promise<void>> {
  await row.click();
  await expect(page.getByRole('article')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  return async (playbackRate) => void (await cdp.send('Animation.setPlaybackRate', { playbackRate }));
}
