// The drawer under a finger: only the left edge pulls it in; on release a fling settles it in
// the fling's direction, whatever the position, and a slow release settles by the position.
import { expect, test, type Page } from '@playwright/test';
import { openHome, selectTab, tabPanel, touchDrag } from '../support/e2e_helpers';

const isOpen = (page: Page) => page.locator('.drawer').evaluate((element) => element.classList.contains('drawer-open'));
const panelWidth = (page: Page) =>
  page.locator('.drawer-panel').evaluate((panel) => panel.getBoundingClientRect().width);
const y = 420;

/** A few quick moves: well over the fling speed. */
const fling = (page: Page, fromX: number, toX: number) => touchDrag(page, { x: fromX, y }, { x: toX, y }, 4, 8);
/** Many slow moves: well under the fling speed. */
const creep = (page: Page, fromX: number, toX: number) => touchDrag(page, { x: fromX, y }, { x: toX, y }, 40, 30);

async function settled(page: Page, open: boolean) {
  await expect.poll(() => isOpen(page)).toBe(open);
  // Past the settling transition: the panel is all in or all out.
  await expect
    .poll(() => page.locator('.drawer-panel').evaluate((panel) => Math.round(panel.getBoundingClientRect().left)))
    .toBe(open ? 0 : -Math.round(panel + 40));
}
let panel = 0;

test.beforeEach(async ({ page }) => {
  await openHome(page);
  panel = await panelWidth(page);
});

test('a short fling opens the closed drawer and closes the open one, against the position', async ({ page }) => {
  // Released at about a quarter of the way: by position it would fall back.
  await fling(page, 4, 4 + panel * 0.3);
  await settled(page, true);
  await fling(page, panel - 20, panel - 20 - panel * 0.3);
  await settled(page, false);
});

test('a slow release settles by the position: back under half way, on past it', async ({ page }) => {
  await creep(page, 4, 4 + panel * 0.35);
  await settled(page, false);
  await creep(page, 4, 4 + panel * 0.75);
  await settled(page, true);
  await creep(page, panel - 20, panel - 20 - panel * 0.35);
  await settled(page, true);
  await creep(page, panel - 20, panel - 20 - panel * 0.75);
  await settled(page, false);
});

test('the panel follows the finger while it is held', async ({ page }) => {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const rightEdge = () =>
    page.locator('.drawer-panel').evaluate((element) => Math.round(element.getBoundingClientRect().right));
  await touch('touchStart', 4);
  for (let x = 14; x <= 164; x += 10) await touch('touchMove', x);
  // It starts to follow once the finger has left the browser's slop, some 10 to 20 in.
  await expect.poll(rightEdge).toBeGreaterThanOrEqual(135);
  const held = await rightEdge();
  expect(held).toBeLessThanOrEqual(155);
  for (let x = 174; x <= 214; x += 10) await touch('touchMove', x);
  await expect.poll(rightEdge).toBe(held + 50);
  for (let x = 204; x >= 114; x -= 10) await touch('touchMove', x);
  await expect.poll(rightEdge).toBe(held - 50);
  expect(await isOpen(page)).toBe(false);
  await touch('touchEnd');
  await session.detach();
});

test('away from the left edge a swipe moves the tabs, not the drawer; a vertical drag at the edge scrolls', async ({
  page,
}) => {
  await selectTab(page, '容易弄错');
  await fling(page, 40, 40 + panel * 0.8);
  await expect(page.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
  await settled(page, false);
  const list = tabPanel(page, '热门').locator('.lazy-list-scroller');
  await touchDrag(page, { x: 6, y: 600 }, { x: 10, y: 250 }, 12);
  await settled(page, false);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
});
