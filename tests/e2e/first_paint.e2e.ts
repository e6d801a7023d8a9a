// The page's own first screen and its hand-over to the app: the page draws the home screen's bars
// and the popular tab's first rows before the app's code has arrived; the app then shows the same
// rows in the same order, pixel for pixel, and opens a row tapped in between. And every tab row
// is placed at the height it is drawn with, for every catalogue name, at two phone widths.
import { expect, test, type Page } from '@playwright/test';
import { openHome, tabPanel } from '../support/e2e_helpers';
import { pictureAddresses, pictureWidth } from '../support/category_pictures';

/** Holds back the app's own code until `release` is called, so the page's screen stays alone. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const startRows = '#start-screen .waste-row';

/** The page's screen once its pictures have arrived. */
async function startScreenDrawn(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator(startRows).first()).toBeVisible();
  const boxes = await page.locator(`${startRows} [role="img"]`).all();
  const widths = await Promise.all(boxes.map((box) => box.evaluate(pictureWidth)));
  expect(widths.every((width) => width > 0)).toBe(true);
}

const names = (page: Page, rows: string) => page.locator(`${rows} .waste-row-name`).allTextContents();

for (const { standard, stored } of [
  { standard: 'default', stored: null },
  { standard: 'Shanghai', stored: 'true' },
]) {
  test(`the app takes over the page's first screen, same rows in the same order and no visible change (${standard} standard)`, async ({
    page,
  }) => {
    if (stored) await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.snh', value), stored);
    // The voice button comes with the recognizer's answer, which the page cannot know in advance; this
    // browser has no recognizer, so the screens compared are the home screen's alone.
    await page.addInitScript(() => {
      delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
      delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
    });
    const release = await holdApp(page);
    await startScreenDrawn(page);
    const drawn = await names(page, startRows);
    expect(drawn).toHaveLength(14);
    const pictures = await pictureAddresses(page.locator(`${startRows} [role="img"]`));
    // The pictures of the standard the user chose, read before the app is there to read it.
    const changed = pictures.filter((src) => /food|others/.test(src));
    expect(changed.every((src) => src.endsWith('_snh.png') === (stored !== null))).toBe(true);
    const before = await page.screenshot();

    release();
    await expect(page.locator('#start-screen')).toHaveCount(0);
    const panel = tabPanel(page, '热门');
    // The app draws what is in view and a few rows beyond; the page drew enough for any phone.
    const shown = await panel.locator('.waste-row-name').allTextContents();
    expect(shown.length).toBeGreaterThanOrEqual(10);
    expect(drawn.slice(0, shown.length)).toEqual(shown.slice(0, drawn.length));
    expect((await page.screenshot()).equals(before), 'the screen before and after the hand-over').toBe(true);
  });
}

test('a row tapped on the page before the app has taken over opens its item', async ({ page }) => {
  const release = await holdApp(page);
  await startScreenDrawn(page);
  const tapped = page.locator(startRows).nth(2);
  const name = (await tapped.locator('.waste-row-name').textContent())!;
  await tapped.click();
  release();
  await expect(page).toHaveURL(/\/waste\/\d+$/);
  await expect(page.getByRole('article', { name })).toBeVisible();
});

test('every tab row is placed at the height it is drawn with, for every name, at 375 and 390 wide', async ({
  page,
}) => {
  test.slow();
  for (const width of [375, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await openHome(page);
    const list = tabPanel(page, '热门').locator('.lazy-list-scroller');
    // Each entry's slot (the next entry's start less its own) against its drawn height.
    const entries = await list.evaluate(async (scroller) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const seen = new Map<number, { start: number; height: number; name: string }>();
      for (scroller.scrollTop = 0; ; scroller.scrollTop += scroller.clientHeight) {
        await frame();
        // From the layout rather than the style, whose numbers are written with six digits.
        const top = scroller.querySelector('.lazy-list')!.getBoundingClientRect().top;
        for (const entry of scroller.querySelectorAll<HTMLElement>('.lazy-list-entry')) {
          const start = entry.getBoundingClientRect().top - top;
          const name = entry.querySelector('.waste-row-name')!.textContent!;
          seen.set(Number(entry.dataset.index), { start, height: entry.getBoundingClientRect().height, name });
        }
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      }
      const total = scroller.querySelector<HTMLElement>('.lazy-list')!.getBoundingClientRect().height;
      return { entries: [...seen].sort((a, b) => a[0] - b[0]).map(([, entry]) => entry), total };
    });
    expect(entries.entries).toHaveLength(1673);
    const wrong = entries.entries.flatMap((entry, index) => {
      const next = entries.entries[index + 1]?.start ?? entries.total - 16;
      return Math.abs(next - entry.start - entry.height) > 0.05
        ? [`${entry.name}: ${next - entry.start} for ${entry.height}`]
        : [];
    });
    expect(wrong, `at ${width} wide`).toEqual([]);
    // The names that wrap are among them: the test sees rows taller than one line.
    expect(entries.entries.some((entry) => entry.height > 80.5)).toBe(true);
  }
});
