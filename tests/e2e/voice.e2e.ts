// Voice search at phone size, against a scripted speech recognizer that stands in for the
// browser's webkitSpeechRecognition; the app's own Web Speech adapter runs unchanged. The voice
// button is an iOS one, so these run in the iPhone profile, and the Android profile has none.
import { expect, test } from '@playwright/test';
import { collectDebugLog, openHome } from '../support/e2e_helpers';
import { installSpeechDouble, removeSpeechRecognition } from '../support/speech_double';
import {
  activationLine,
  countAnimationFrames,
  heardWords,
  listeningSheet,
  openListeningSheet,
  sheetButton,
  voiceButton,
} from '../support/voice_steps';

test.describe('on an iPhone', () => {
  // The condition is judged per test from the project's user agent; a project that sets none gives
  // undefined, which counts as not an iPhone, so the test is skipped.
  test.skip(({ userAgent }) => !userAgent?.includes('iPhone'), 'the voice button is iOS only');

  test('the voice button appears once the recognizer has answered that it is available', async ({ page }) => {
    // The double goes in before openHome here and in the tests below, so that the app meets it,
    // and not the browser's own recognizer, when it starts.
    await installSpeechDouble(page);
    const log = await openHome(page);
    await log.waitFor(activationLine);
    const button = voiceButton(page);
    await expect(button).toBeVisible();
    await expect(button).toHaveText('\ue800');
    await expect(button).toHaveCSS('font-family', 'TavoIcons');
    await expect(button).toHaveCSS('background-color', 'rgb(155, 89, 182)');
    const box = (await button.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([box.width, box.height]).toEqual([56, 56]);
    // A precision of 0 accepts a difference under half a pixel. In a viewport 390 wide the centre
    // is 195, so a button 56 wide has to start at about 167.
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(viewport.height - (box.y + box.height)).toBeCloseTo(72, 0);
    expect(log.lines).toContain('onCurrentLocale... en_US');
  });

  test('a browser without speech recognition answers unavailable: no voice button', async ({ page }) => {
    await removeSpeechRecognition(page);
    const log = await openHome(page);
    await log.waitFor(activationLine);
    // A count of 0 passes at once if the button has merely not been drawn yet; the pause gives a
    // late one time to show up and fail the test.
    await page.waitForTimeout(300);
    await expect(voiceButton(page)).toHaveCount(0);
  });

  test('partial results fill the sheet; the completion opens the search over it, and back finds the sheet', async ({
    page,
  }) => {
    const speech = await installSpeechDouble(page);
    const log = await openHome(page);
    await openListeningSheet(page);
    await expect(listeningSheet(page).locator('.centered-controls-prompt')).toHaveText('想找什么？\n我正在听...');
    await expect(heardWords(page)).toHaveText('');
    // With no words yet the line still has to keep its height.
    expect((await heardWords(page).boundingBox())!.height).toBeGreaterThan(28);
    await expect(sheetButton(page, '关闭')).toBeVisible();
    // speech.calls() is read once, without retrying, so the start must be known to have been
    // answered before the list is compared.
    await log.waitFor('start => result true');
    expect(await speech.calls()).toEqual([{ method: 'start', lang: 'zh-CN' }]);

    await speech.partial('可乐');
    await expect(heardWords(page)).toHaveText('可乐');
    await expect(sheetButton(page, '完成')).toBeVisible();
    await speech.partial('可乐瓶');
    await expect(heardWords(page)).toHaveText('可乐瓶');
    // Each partial result is logged once and in order. The list is read before the completion,
    // which could add a line with the same words.
    expect(log.lines.filter((line) => line.startsWith('可乐'))).toEqual(['可乐', '可乐瓶']);

    // The words go into the field half a second after the screen has opened, so no sooner than
    // half a second after the completion.
    const delay = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const completed = performance.now();
          // Until the search screen exists there is no field, so the look repeats every 5 ms, and
          // the time it reports can be late by about that much.
          const look = () => {
            const field = document.querySelector<HTMLInputElement>('input[type="search"]');
            if (field?.value === '可乐瓶') resolve(performance.now() - completed);
            else setTimeout(look, 5);
          };
          look();
        }),
    );
    // The promise in delay is still pending here. Awaiting it any earlier would hang, because only
    // this completion leads to the field being filled.
    await speech.final('可乐瓶');
    await expect(page).toHaveURL(/\/search\?voiceQuery=/);
    expect(await delay).toBeGreaterThanOrEqual(500);
    await expect(page.getByRole('searchbox')).toHaveValue('可乐瓶');
    // Given an array, toContainText asks for a matching row somewhere in the list, so other
    // results may stand around it.
    await expect(page.locator('.search-row-title')).toContainText(['可乐瓶']);

    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(listeningSheet(page)).toBeVisible();
    await expect(heardWords(page)).toHaveText('可乐瓶');
    await expect(sheetButton(page, '完成')).toBeVisible();
  });

  test('the close button closes the sheet, stops listening, and no frame is asked for after', async ({ page }) => {
    const frames = await countAnimationFrames(page);
    const speech = await installSpeechDouble(page);
    await openHome(page);
    await openListeningSheet(page);
    const whileOpen = await frames();
    await page.waitForTimeout(300);
    // This proves that the counter sees the open sheet's animation; a counter stuck at one value
    // would also pass the equality check after closing. From 40 frames, for example, at least 46
    // are needed after the 300 ms.
    expect(await frames()).toBeGreaterThan(whileOpen + 5);

    await sheetButton(page, '关闭').click();
    await expect(listeningSheet(page)).toHaveCount(0);
    await expect(page.locator('canvas')).toHaveCount(0);
    expect(await speech.calls()).toEqual([{ method: 'start', lang: 'zh-CN' }, { method: 'stop' }]);
    const afterClose = await frames();
    await page.waitForTimeout(1000);
    // Equality over a whole second means that not one more frame was requested, so no animation
    // loop outlives the sheet.
    expect(await frames()).toBe(afterClose);
    await expect(page).toHaveURL(/\/$/);
  });

  test('done, once words are heard: the sheet closes, listening stops and the words open the search', async ({
    page,
  }) => {
    const speech = await installSpeechDouble(page);
    await openHome(page);
    await openListeningSheet(page);
    await speech.partial('电池');
    await sheetButton(page, '完成').click();
    // The escaped part is 电池 in percent-encoded UTF-8, three bytes for each character.
    await expect(page).toHaveURL(/\/search\?voiceQuery=%E7%94%B5%E6%B1%A0$/);
    await expect(page.getByRole('searchbox')).toHaveValue('电池');
    expect((await speech.calls()).map((call) => call.method)).toEqual(['start', 'stop']);
    // Unlike after a completion, the sheet was closed before the search opened, so one step back
    // reaches the home screen with no sheet on it.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(listeningSheet(page)).toHaveCount(0);
    await expect(voiceButton(page)).toBeVisible();
  });

  test('an error report connects again and leaves the sheet as it was', async ({ page }) => {
    const speech = await installSpeechDouble(page);
    const log = await openHome(page);
    await openListeningSheet(page);
    await speech.partial('可乐');
    await speech.error('network');
    // One activation line comes from the start and the second from connecting again after the
    // error. The log is a plain array, so it has to be polled.
    await expect.poll(() => log.lines.filter((line) => line === activationLine).length).toBe(2);
    await page.waitForTimeout(300);
    await expect(listeningSheet(page)).toBeVisible();
    await expect(heardWords(page)).toHaveText('可乐');
    await expect(page).toHaveURL(/\/$/);
  });

  test('back closes the sheet without stopping; a second sheet starts empty and receives the results', async ({
    page,
  }) => {
    const speech = await installSpeechDouble(page);
    const log = await openHome(page);
    await openListeningSheet(page);
    await page.goBack();
    await expect(listeningSheet(page)).toHaveCount(0);
    expect(await speech.calls()).toEqual([{ method: 'start', lang: 'zh-CN' }]);

    // Heard with no sheet open: only the log has it.
    await speech.partial('可乐');
    // Once the log has the words, they have been delivered, so the empty sheet opened next shows
    // that they were not kept for it.
    await log.waitFor('可乐');

    await openListeningSheet(page);
    await expect(heardWords(page)).toHaveText('');
    await expect(sheetButton(page, '关闭')).toBeVisible();
    await speech.partial('可乐瓶');
    await expect(heardWords(page)).toHaveText('可乐瓶');
    await expect(listeningSheet(page)).toHaveCount(1);
    // The first recognition was still running, so the second listen request was refused.
    expect(log.lines.filter((line) => line === 'start => result true')).toHaveLength(1);
  });
});

test('on Android there is no voice button, even with a recognizer', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the Android profile');
  await installSpeechDouble(page);
  const log = collectDebugLog(page);
  await openHome(page);
  // The locale line shows that the speech set-up has run this far, so the missing button is not
  // just a page that was checked too early.
  await log.waitFor('onCurrentLocale... en_US');
  await page.waitForTimeout(300);
  await expect(voiceButton(page)).toHaveCount(0);
});
