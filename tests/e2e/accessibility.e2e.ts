// Accessibility: axe-core finds nothing on any screen or sheet; a sheet or the drawer takes the
// focus as it opens, leaves nothing behind it reachable, closes with Escape and gives the focus
// back; and with reduced motion the pages fade instead of sliding.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { axeViolations } from '../support/axe';
import { openFromSearch, openHome } from '../support/e2e_helpers';
import { expectOnTop } from '../support/on_top';
import { slowableTransitions } from '../support/slowed_animations';
import { installSpeechDouble } from '../support/speech_double';
import { listeningSheet, openListeningSheet, voiceButton } from '../support/voice_steps';

// The product's greys (0xFF9E9E9E text on white, 2.67:1) are its look and stay, below the contrast
// that axe asks for; every other rule applies.
const keptLook = ['color-contrast'];

const drawer = (page: Page) => page.getByRole('navigation', { name: '抽屉菜单' });

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  // Waits for an entry of the drawer to be on top, so the callers' next tap meets an open drawer.
  await expectOnTop(drawer(page).getByRole('button', { name: '关于' }));
}

/**
 * Each `open` starts from the home screen and returns something that belongs to the screen it
 * reached, which the test then expects on top before axe runs.
 */
const screens: { name: string; open(page: Page): Promise<Locator> }[] = [
  { name: 'home', open: async (page) => page.getByRole('tab', { name: '热门' }) },
  {
    name: 'drawer',
    async open(page) {
      await openDrawer(page);
      return drawer(page);
    },
  },
  {
    name: 'feedback sheet',
    async open(page) {
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: '意见反馈' }).click();
      return page.getByRole('dialog', { name: '意见反馈' });
    },
  },
  {
    name: 'search',
    async open(page) {
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      // A query is typed so that axe examines the search with a filled field, not just as it first
      // opens.
      await page.getByRole('searchbox').fill('电池');
      return page.getByRole('searchbox');
    },
  },
  {
    name: 'detail and its comment sheet',
    async open(page) {
      await openFromSearch(page, '茶叶');
      await page.getByRole('button', { name: '写评论' }).click();
      return page.getByRole('dialog', { name: '写评论' });
    },
  },
  {
    name: 'saved items',
    async open(page) {
      // Saves an item first; without one the saved screen would show its empty message and there
      // would be no list to return.
      await page.getByRole('tabpanel', { name: '热门' }).locator('.waste-row-heart').first().click();
      await page.getByRole('button', { name: '我的收藏' }).click();
      return page.getByRole('list', { name: '我的收藏' });
    },
  },
  {
    name: 'About',
    async open(page) {
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: '关于' }).click();
      return page.getByRole('button', { name: '用户隐私协议' });
    },
  },
];

for (const screen of screens) {
  test(`axe finds nothing on the ${screen.name}`, async ({ page }) => {
    await openHome(page);
    const shown = await screen.open(page);
    await expectOnTop(shown);
    // Being on top does not mean that every animation has ended; the pause gives the rest time to
    // finish before axe reads the page.
    await page.waitForTimeout(400);
    // Compared with an empty list, not by its length, so a failure prints the violations
    // themselves.
    expect(await axeViolations(page, keptLook)).toEqual([]);
  });
}

/**
 * Tabs through the page and answers whether the focus only ever went to `inside`, or out of the
 * page past its last control (to the browser, the page's body); never to anything behind.
 */
async function tabsStayIn(page: Page, inside: Locator, presses = 12): Promise<boolean> {
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    // `contains` is also true for the element itself, so focus resting on the drawer or sheet as a
    // whole counts as inside. The check follows each press, because focus that strayed behind and
    // came back would go unnoticed at the end.
    const within = await inside.evaluate(
      (element) => element.contains(document.activeElement) || document.activeElement === document.body,
    );
    if (!within) return false;
  }
  return true;
}

test('the drawer and the feedback sheet hold the focus, close with Escape and give it back', async ({ page }) => {
  await openHome(page);
  const menu = page.getByRole('button', { name: '菜单' });
  await menu.click();
  // Focus goes to the drawer itself, whereas the feedback sheet below puts it in its e-mail field.
  await expect(drawer(page)).toBeFocused();
  expect(await tabsStayIn(page, drawer(page))).toBe(true);

  const entry = drawer(page).getByRole('button', { name: '意见反馈' });
  await entry.click();
  const sheet = page.getByRole('dialog', { name: '意见反馈' });
  await expect(sheet.getByPlaceholder('你的邮箱')).toBeFocused();
  expect(await tabsStayIn(page, sheet)).toBe(true);
  // One Escape closes just the upper layer: the sheet goes, while the drawer's entry must be on
  // top and focused again. The second Escape then closes the drawer and returns focus to the menu
  // button.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectOnTop(entry);
  await expect(entry).toBeFocused();

  await page.keyboard.press('Escape');
  await expectOnTop(page.getByRole('tab', { name: '热门' }));
  await expect(menu).toBeFocused();
  // Opening and closing both layers must leave the address at home.
  await expect(page).toHaveURL(/\/$/);
});

test.describe('on an iPhone', () => {
  test.skip(({ userAgent }) => !userAgent?.includes('iPhone'), 'the voice button is iOS only');

  test('the listening sheet holds the focus, has nothing reachable behind it and closes with Escape', async ({
    page,
  }) => {
    // The double is installed before the app is opened, so it is in place by the time the sheet
    // starts listening.
    await installSpeechDouble(page);
    await openHome(page);
    await openListeningSheet(page);
    await expect(listeningSheet(page)).toBeFocused();
    // The listening sheet is not in the `screens` table, so axe checks it here.
    expect(await axeViolations(page, keptLook)).toEqual([]);
    expect(await tabsStayIn(page, listeningSheet(page), 4)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(listeningSheet(page)).toHaveCount(0);
    await expect(voiceButton(page)).toBeFocused();
  });
});

test('with reduced motion the pages fade where they stand, opening and closing', async ({ page }) => {
  // Set before the app loads, so it starts with the preference already in force.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  const firstRow = page.getByRole('tabpanel', { name: '热门' }).locator('.waste-row-name').first();
  const playAt = await slowableTransitions(page, firstRow);
  // Slowed before the tap, so that half a second later the fade is still under way and can be
  // measured.
  await playAt(0.1);
  // Reads all stacked pages in one call, so their positions and opacities belong to the same
  // moment.
  const pages = () =>
    page.locator('ion-router-outlet > .ion-page').evaluateAll((elements) =>
      elements.map((element) => ({
        x: element.getBoundingClientRect().x,
        y: element.getBoundingClientRect().y,
        opacity: Number(getComputedStyle(element).opacity),
      })),
    );

  await firstRow.click();
  await page.waitForTimeout(500);
  const opening = await pages();
  // Home and the item page are both in the stack during the transition; index 1 is the page that
  // opened. Both must stand at 0, 0, since a slide would shift at least one of them.
  expect(opening).toHaveLength(2);
  expect(opening.map(({ x, y }) => [x, y])).toEqual([
    [0, 0],
    [0, 0],
  ]);
  // Strictly between 0 and 1 shows a fade caught midway: 0 would mean it had not begun, 1 that it
  // had ended or never ran.
  expect(opening[1]!.opacity).toBeGreaterThan(0);
  expect(opening[1]!.opacity).toBeLessThan(1);

  await playAt(1);
  // The opening has to finish at full speed before the closing is slowed in its turn.
  await expect.poll(async () => (await pages())[1]?.opacity).toBe(1);
  await playAt(0.1);
  await page.locator('.page-back-button:visible').click();
  await page.waitForTimeout(500);
  const closing = await pages();
  expect(closing.map(({ x, y }) => [x, y])).toEqual([
    [0, 0],
    [0, 0],
  ]);
  expect(closing[1]!.opacity).toBeLessThan(1);
  await playAt(1);
  // The closed page is removed from the stack once its fade ends, leaving home alone.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
});
