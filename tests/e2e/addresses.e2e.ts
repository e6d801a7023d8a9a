// Every screen opened by its address, cold, by a reload and offline (from the web app's worker):
// the screen itself is on top and answers taps, the page's own first screen is gone, no picture
// is broken and nothing fails. A screen so opened lies over home: its arrow, the browser's back
// and, on an iPhone, a swipe from the left edge go back to home and not out of the app.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { touchDrag } from '../support/e2e_helpers';
import { expectFocusIn, expectOnTop, watchForFaults } from '../support/on_top';

test.use({ serviceWorkers: 'allow' });

interface Screen {
  address: string;
  /** Something of the screen, by which it is known. */
  shows(page: Page): Locator;
  /** A tap on the screen and what it does, where the screen has more than its arrow. */
  use?(page: Page): Promise<void>;
  /** Whether the screen puts the focus in its field when it opens. */
  focusesField?: boolean;
}

const home = (page: Page) => page.getByRole('tab', { name: '热门' });
const searchField = (page: Page) => page.getByRole('searchbox');

const screens: Screen[] = [
  {
    address: '/',
    shows: home,
    async use(page) {
      await page.getByRole('tab', { name: '容易弄错' }).click();
      await expect(page.getByRole('tab', { name: '容易弄错' })).toHaveAttribute('aria-selected', 'true');
    },
  },
  {
    address: '/waste/3',
    shows: (page) => page.getByRole('article', { name: '茶叶' }),
    async use(page) {
      const card = page.getByRole('article', { name: '茶叶' });
      await card.getByRole('button', { name: '收藏', exact: true }).click();
      await expect(card.getByRole('button', { name: '取消收藏' })).toBeVisible();
    },
  },
  { address: '/saved', shows: (page) => page.getByText('收藏夹是空的') },
  {
    address: '/search',
    shows: searchField,
    focusesField: true,
    async use(page) {
      await searchField(page).fill('电池');
      await expect(page.locator('.search-row')).toHaveCount(16);
    },
  },
  {
    address: `/search?voiceQuery=${encodeURIComponent('电池')}`,
    shows: searchField,
    focusesField: true,
    async use(page) {
      await expect(searchField(page)).toHaveValue('电池');
      await page.getByRole('button', { name: '清除' }).click();
      await expect(page.locator('.search-row')).toHaveCount(3);
    },
  },
  { address: '/about', shows: (page) => page.getByRole('button', { name: '用户隐私协议' }) },
];

/** The screen is the one the user sees, at its address, with the focus where it belongs. */
async function expectShown(page: Page, screen: Screen) {
  await expectOnTop(screen.shows(page));
  await expect(page.locator('#start-screen')).toHaveCount(0);
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(screen.address);
  if (screen.focusesField) await expect(searchField(page)).toBeFocused();
  else await expectFocusIn(screen.shows(page));
}

async function expectHome(page: Page) {
  await expectOnTop(home(page));
  await expect(page).toHaveURL(/\/$/);
}

/** The app bar's arrow of the screen on top: the search's own button, the others' back button. */
function arrow(page: Page, screen: Screen): Locator {
  return screen.address.startsWith('/search')
    ? page.getByRole('button', { name: '返回', exact: true })
    : page.locator('.page-back-button:visible');
}

for (const screen of screens) {
  test(`${decodeURIComponent(screen.address)} shows its screen on top, cold, reloaded and offline`, async ({
    page,
    context,
  }, testInfo) => {
    const watch = watchForFaults(page);
    await page.goto(screen.address);
    await expectShown(page, screen);
    await screen.use?.(page);

    if (screen.address !== '/') {
      await arrow(page, screen).click();
      await expectHome(page);

      await page.goto(screen.address);
      await expectShown(page, screen);
      await page.reload();
      await expectShown(page, screen);
      await page.goBack();
      await expectHome(page);

      if (testInfo.project.name === 'iphone') {
        await page.goto(screen.address);
        await expectShown(page, screen);
        const middle = page.viewportSize()!.height / 2;
        await touchDrag(page, { x: 5, y: middle }, { x: 300, y: middle });
        await expectHome(page);
        await page.waitForTimeout(600);
        await expectHome(page);
      }
    }

    // Offline, the worker answers the address with the app, which shows the same screen.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.goto(screen.address);
    await expectShown(page, screen);
    await page.reload();
    await expectShown(page, screen);
    if (screen.address !== '/') {
      await arrow(page, screen).click();
      await expectHome(page);
    }
    expect(await watch.faults()).toEqual([]);
  });
}
