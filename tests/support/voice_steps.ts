// Steps of the voice-search tests: the listening sheet and its parts, the voice button, and a
// count of the animation frames that the page asks for.
import { expect, type Locator, type Page } from '@playwright/test';

export const activationLine = '——activateSpeechRecognizer... ';

export function voiceButton(page: Page): Locator {
  return page.getByRole('button', { name: '语音搜索' });
}

export function listeningSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: '语音搜索' });
}

export function heardWords(page: Page): Locator {
  return listeningSheet(page).locator('.centered-controls-heard');
}

/** The sheet's round button, by its name: 关闭 while nothing is heard, 完成 after. */
export function sheetButton(page: Page, name: '关闭' | '完成'): Locator {
  return listeningSheet(page).getByRole('button', { name, exact: true });
}

/** Opens the listening sheet from the voice button and waits until it has risen. */
export async function openListeningSheet(page: Page): Promise<void> {
  await voiceButton(page).click();
  await expect(listeningSheet(page)).toBeVisible();
  await expect.poll(() => listeningSheet(page).evaluate((sheet) => sheet.getAnimations().length)).toBe(0);
}

/** Counts every requestAnimationFrame call of the page, from before its scripts run. */
export async function countAnimationFrames(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const request = window.requestAnimationFrame.bind(window);
    const counter = window as unknown as { __framesAsked: number };
    counter.__framesAsked = 0;
    window.requestAnimationFrame = (callback) => {
      counter.__framesAsked++;
      return request(callback);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __framesAsked: number }).__framesAsked);
}
