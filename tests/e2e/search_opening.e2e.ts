// Each opening of the search screen is a new search: whatever the last one held (its query, its
// rows, its arrow half turned back into bars) is gone, for the search action and for a voice
// search alike.
import { expect, test, type Page } from '@playwright/test';
import { openHome } from '../support/e2e_helpers';
import { expectOnTop } from '../support/on_top';
import { installSpeechDouble, type SpeechDouble } from '../support/speech_double';
import { listeningSheet, openListeningSheet } from '../support/voice_steps';

const field = (page: Page) => page.getByRole('searchbox');
const rows = (page: Page) => page.locator('.search-row');

/**
 * The search as it opens from the search action: an empty field with the focus, the three
 * default rows with nothing in bold, the arrow. Answers the rows' names.
 */
async function expectNewSearch(page: Page): Promise<string[]> {
  await expectOnTop(field(page));
  await expect(page).toHaveURL(/\/search$/);
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).toBeFocused();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).locator('b')).toHaveText(['', '', '']);
  await expect(page.locator('svg[data-phase]')).toHaveAttribute('data-phase', 'opening');
  return rows(page).allTextContents();
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: '搜索', exact: true }).click();
}

test('the search opens empty every time, however the last one was closed', async ({ page }) => {
  await openHome(page);
  await openSearch(page);
  const defaults = await expectNewSearch(page);
  await field(page).fill('电池');
  await expect(rows(page)).toHaveCount(16);

  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expectOnTop(page.getByRole('tab', { name: '热门' }));
  await openSearch(page);
  expect(await expectNewSearch(page)).toEqual(defaults);
  await field(page).fill('塑料袋');
  await expect(rows(page)).toHaveCount(11);

  // The system's back action closes it as well.
  await page.goBack();
  await expectOnTop(page.getByRole('tab', { name: '热门' }));
  await openSearch(page);
  expect(await expectNewSearch(page)).toEqual(defaults);
});

test.describe('on an iPhone', () => {
  test.skip(({ userAgent }) => !userAgent?.includes('iPhone'), 'the voice button is iOS only');

  async function searchByVoice(page: Page, speech: SpeechDouble, words: string, matches: number) {
    await openListeningSheet(page);
    await speech.final(words);
    await expect(page).toHaveURL(new RegExp(`/search\\?voiceQuery=${encodeURIComponent(words)}$`));
    await expectOnTop(field(page));
    await expect(field(page)).toHaveValue(words);
    await expect(rows(page)).toHaveCount(matches);
  }

  test('a second voice search shows its own words, not the first one’s', async ({ page }) => {
    const speech = await installSpeechDouble(page);
    await openHome(page);
    await searchByVoice(page, speech, '电池', 16);
    // Back to the sheet, and back again to close it.
    await page.goBack();
    await expect(listeningSheet(page)).toBeVisible();
    await page.goBack();
    await expect(listeningSheet(page)).toHaveCount(0);

    await searchByVoice(page, speech, '塑料袋', 11);
  });
});
