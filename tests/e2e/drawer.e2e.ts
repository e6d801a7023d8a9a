// The drawer at phone size: opening and closing, the standard switch, the store page, the
// feedback sheet against the real service, and the About screen.
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { openHome, selectTab, tabPanel, touchDrag } from '../support/e2e_helpers';
import { pictureAddress, pictureAddresses } from '../support/category_pictures';

/**
 * The navigation role appears only while the drawer is exposed to assistive technology, so queries
 * made through this locator also rely on that, whereas isOpen below reads the class directly.
 */
const drawer = (page: Page) => page.getByRole('navigation', { name: '抽屉菜单' });
/**
 * Reads the class once and does not wait. After a gesture or a back step it has to be wrapped in
 * expect.poll, because the state can change a moment later. A bare expect on it states that the
 * drawer is still open at that point.
 */
const isOpen = (page: Page) => page.locator('.drawer').evaluate((element) => element.classList.contains('drawer-open'));

/**
 * Needs the home screen with its menu button in reach. It waits for the class first and then for
 * an entry to be visible, so callers can use the entries straight away.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect.poll(() => isOpen(page)).toBe(true);
  await expect(drawer(page).getByRole('button', { name: '关于' })).toBeVisible();
}

test('the drawer: its header and entries, opened by the menu or the left edge, closed only from outside it', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  const logo = drawer(page).locator('img[src="/assets/app_logo_200.png"]');
  const box = (await logo.boundingBox())!;
  expect(box.width).toBeCloseTo(58, 1);
  expect(box.height).toBeCloseTo(58, 1);
  // The two-space pattern in the locator is what pins the gap between name and version, since
  // toHaveText with a plain string collapses runs of whitespace before comparing.
  await expect(drawer(page).getByText(/^Ostrel {2}v/)).toHaveText('Ostrel  v1.0.0.d');
  await expect(drawer(page).getByText(/^Ostrel {2}v/)).toHaveCSS('color', 'rgb(158, 158, 158)');
  const titles = drawer(page).locator('.drawer-entry-title');
  await expect(titles).toHaveText(['上海分类标准', '给个评分', '意见反馈', '关于']);
  for (const title of await titles.all()) await expect(title).toHaveCSS('font-size', '16px');
  // Measured while the drawer is open. The width is used below to find a point on the dimmed
  // screen, 40 to the right of the panel.
  const panel = (await drawer(page).boundingBox())!;
  expect(await drawer(page).evaluate((element) => getComputedStyle(element).borderRadius)).toBe('0px 8px 8px 0px');

  // The entry's title is not the switch.
  const standard = drawer(page).getByRole('switch', { name: '上海分类标准' });
  await drawer(page).getByText('上海分类标准').click();
  await expect(standard).toHaveAttribute('aria-checked', 'false');

  // A tap on the dimmed screen closes it; so does the back button, and a drag to the left.
  await page.mouse.click(panel.width + 40, 400);
  // Polled because the class may change only after the click has returned. The same holds for the
  // drags and the back step that follow.
  await expect.poll(() => isOpen(page)).toBe(false);
  await touchDrag(page, { x: 4, y: 420 }, { x: 300, y: 425 });
  await expect.poll(() => isOpen(page)).toBe(true);
  // The URL check after this shows that the step back was spent on the drawer and did not leave
  // the home screen.
  await page.goBack();
  await expect.poll(() => isOpen(page)).toBe(false);
  await expect(page).toHaveURL(/\/$/);
  await openDrawer(page);
  await touchDrag(page, { x: 250, y: 500 }, { x: 20, y: 505 });
  await expect.poll(() => isOpen(page)).toBe(false);
  // The tabs under it stayed where they were.
  await expect(page.getByRole('tab', { name: '热门' })).toHaveAttribute('aria-selected', 'true');
});

test('the standard switch changes the pictures and names in the rows at once, and the next start applies it again', async ({
  page,
}) => {
  const log = await openHome(page);
  await log.waitFor('Settings.snhApplied: false');
  // All three lists built, the second one shown under the drawer.
  await selectTab(page, '高级挑战');
  // Selected last, so this is the list that lies under the drawer and the one that shown() reads.
  const unclear = await selectTab(page, '容易弄错');
  const pictures = unclear.getByRole('img');
  // Pairs each picture's label with its address, giving entries such as "其他垃圾
  // /assets/category_others.png". The two reads are joined by index, so the list must not be
  // redrawn or scrolled between them. The locator is resolved again on each call, which is why the
  // function still works after the app has been started anew.
  const shown = () =>
    pictureAddresses(pictures).then(async (addresses) => {
      const names = await pictures.evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
      return addresses.map((address, index) => `${names[index]} ${address}`);
    });
  expect(await shown()).toContain('其他垃圾 /assets/category_others.png');
  const everyList = page.locator('.tab-page .waste-row [role="img"]');

  await openDrawer(page);
  const standard = drawer(page).getByRole('switch', { name: '上海分类标准' });
  await standard.click();
  await expect(standard).toHaveAttribute('aria-checked', 'true');
  // Read once, without polling: the rows have to be redrawn by the time the switch reports its new
  // state.
  const shanghai = await shown();
  expect(shanghai).toContain('干垃圾 /assets/category_others_snh.png');
  // The pattern wants ".png" directly after "food" or "others", so "category_others.png" is caught
  // while "category_others_snh.png" passes. The two labels are listed as well, because a row could
  // change its picture and keep its old name.
  expect(shanghai.filter((picture) => /category_(food|others)\.png|餐厨垃圾|其他垃圾/.test(picture))).toEqual([]);
  // The lists behind the drawer were drawn again too, with the drawer still open.
  expect(await isOpen(page)).toBe(true);
  // Collects the id of the tab page around each picture. Three different ids prove that all three
  // lists contributed, without which the empty result further down could simply mean that a list
  // had no rows in the page.
  const panels = await everyList.evaluateAll((boxes) => boxes.map((box) => box.closest('.tab-page')!.id));
  expect(new Set(panels).size).toBe(3);
  const everywhere = await pictureAddresses(everyList);
  expect(everywhere).toContain('/assets/category_others_snh.png');
  expect(everywhere.filter((address) => /category_(food|others)\.png/.test(address))).toEqual([]);

  // A new start of the app (openHome loads the page afresh; a reload before it would race the
  // reloaded page's own step back over the drawer's history entry).
  const again = await openHome(page);
  // This log belongs to the new start, so the line shows that the stored choice was read back and
  // not that the earlier switch was still in effect.
  await again.waitFor('Settings.snhApplied: true');
  const afterRestart = await selectTab(page, '容易弄错');
  expect(await afterRestart.getByRole('img', { name: '干垃圾' }).first().evaluate(pictureAddress)).toBe(
    '/assets/category_others_snh.png',
  );

  await openDrawer(page);
  await drawer(page).getByRole('switch', { name: '上海分类标准' }).click();
  await expect(drawer(page).getByRole('switch', { name: '上海分类标准' })).toHaveAttribute('aria-checked', 'false');
  // The reverse of the earlier filter: after switching back, neither a "_snh" picture nor either
  // of the two Shanghai names may be left in the list.
  expect((await shown()).filter((picture) => /_snh|湿垃圾|干垃圾/.test(picture))).toEqual([]);
});

test('the rating entry opens the app store page in a new tab and leaves the drawer open', async ({
  page,
  context,
}, testInfo) => {
  await openHome(page);
  // Set on the context because the store opens in a page of its own, which a route on this page
  // would not cover. It has to be in place before the tap, so that the test does not depend on the
  // real stores.
  await context.route(/(play\.google\.com|apps\.apple\.com)/, (route) => route.fulfill({ body: 'store' }));
  await openDrawer(page);
  // The wait for the new page starts together with the click. Started after it, it could miss the
  // event and run into its timeout.
  const [store] = await Promise.all([
    context.waitForEvent('page'),
    drawer(page).getByRole('button', { name: '给个评分' }).click(),
  ]);
  const expected =
    testInfo.project.name === 'iphone'
      ? 'https://apps.apple.com/app/id1460000000?action=write-review'
      : 'https://play.google.com/store/apps/details?id=cn.ostrel.waste';
  // A new tab can report a blank address before its navigation has begun, hence the poll.
  await expect.poll(() => store.url()).toBe(expected);
  expect(await isOpen(page)).toBe(true);
});

test('the feedback sheet refuses a missing field, then posts the ticket to the service and thanks', async ({
  page,
}, testInfo) => {
  await openHome(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: '意见反馈' }).click();
  const sheet = page.getByRole('dialog', { name: '意见反馈' });
  const email = sheet.getByPlaceholder('你的邮箱');
  const text = sheet.getByPlaceholder('意见和建议...');
  await expect(email).toBeFocused();
  // Risen all the way: 240 high, on the bottom edge (there is no on-screen keyboard here).
  const top = page.viewportSize()!.height - 240;
  await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(top, 0);
  expect((await sheet.boundingBox())!.height).toBe(240);
  await expect(sheet.getByRole('button', { name: '发送' })).toHaveCSS('font-style', 'italic');

  await sheet.getByRole('button', { name: '发送' }).click();
  const message = sheet.getByRole('alert');
  await expect(message).toHaveText('请留下您的邮箱和意见内容');
  await expect(message).toHaveCSS('color', 'rgb(244, 67, 54)');
  // Project name and time make the address unique to this run, so the query below finds this
  // ticket alone even if the database holds others.
  const address = `${testInfo.project.name}-${Date.now()}@example.com`;
  // One typed character is enough to clear the message, before the address is complete.
  await email.pressSequentially(address.slice(0, 1));
  await expect(message).toHaveText('');
  await email.fill(address);
  // The address is filled in now but the text is still empty, so one missing field alone must
  // bring the refusal back.
  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(message).toHaveText('请留下您的邮箱和意见内容');

  const feedback = '分类很清楚\n谢谢！';
  await text.fill(feedback);
  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(sheet).toHaveCount(0);
  const toast = page.getByRole('status').filter({ hasText: '感谢您的意见' });
  // The attribute keeps a backspace character before the exclamation mark, while the text on
  // screen must not contain it. The two are therefore checked separately.
  await expect(toast).toHaveAttribute('data-text', '发送成功\b！\n感谢您的意见');
  await expect(toast).toHaveText('发送成功！\n感谢您的意见');
  expect(await isOpen(page)).toBe(true);

  // Looks into the service's own database, at the path in E2E_DB, to prove that the ticket arrived
  // and not just that the page said so. The connection is read-only, and the finally block closes
  // it even when the expectation fails.
  const db = new Database(process.env.E2E_DB!, { readonly: true });
  try {
    const tickets = db.prepare('SELECT email, text FROM tickets WHERE email = ?').all(address);
    // Exactly one row may match, which also rules out a double post, and the line break in the
    // text must have survived the trip.
    expect(tickets).toEqual([{ email: address, text: feedback }]);
  } finally {
    db.close();
  }

  // Opened again, it starts empty; a tap above it or a drag down closes it and sends nothing.
  for (const dismiss of [
    () => page.mouse.click(200, 100),
    () => touchDrag(page, { x: 200, y: top + 20 }, { x: 205, y: top + 200 }),
  ]) {
    await drawer(page).getByRole('button', { name: '意见反馈' }).click();
    // The first pass opens the sheet after a sent ticket, the second after an abandoned draft.
    // Neither may leave its input behind.
    await expect(sheet.getByPlaceholder('你的邮箱')).toHaveValue('');
    await sheet.getByPlaceholder('你的邮箱').fill('nobody@example.com');
    await sheet.getByPlaceholder('意见和建议...').fill('不该发出去');
    // The drag starts 20 below the resting top edge, so the sheet must have finished rising or the
    // finger would land outside it.
    await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(top, 0);
    await dismiss();
    await expect(sheet).toHaveCount(0);
    expect(await isOpen(page)).toBe(true);
  }
  const db2 = new Database(process.env.E2E_DB!, { readonly: true });
  try {
    // Searched by the draft's text over the whole table, so one query covers both ways of
    // dismissing the sheet.
    expect(db2.prepare('SELECT count(*) AS n FROM tickets WHERE text = ?').get('不该发出去')).toEqual({ n: 0 });
  } finally {
    db2.close();
  }
});

// Each step back may take away one layer only, so after each one the test checks that the layer
// beneath is still there.
test('the back button closes the top sheet, then the top page, then the drawer', async ({ page }) => {
  await openHome(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: '意见反馈' }).click();
  await expect(page.getByRole('dialog', { name: '意见反馈' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '意见反馈' })).toHaveCount(0);
  expect(await isOpen(page)).toBe(true);

  await drawer(page).getByRole('button', { name: '关于' }).click();
  await expect(page).toHaveURL(/\/about$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  // The drawer was open when About was entered and must be open again on return, which leaves one
  // more step back to close it.
  await expect.poll(() => isOpen(page)).toBe(true);
  await page.goBack();
  await expect.poll(() => isOpen(page)).toBe(false);
  await expect(tabPanel(page, '热门').getByRole('listitem').first()).toBeVisible();
});

test('About: logo, name, version and copyright, the privacy page in the browser, and back to the open drawer', async ({
  page,
  context,
}) => {
  await openHome(page);
  await context.route('https://ostrel.example.com/**', (route) => route.fulfill({ body: 'privacy' }));
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: '关于' }).click();
  await expect(page).toHaveURL(/\/about$/);
  // The home page can stay in the outlet beneath About, so the last page is the one on top.
  const about = page.locator('ion-router-outlet > .ion-page').last();
  await expect(about.locator('.page-title')).toHaveText('关于');
  const logo = about.locator('img[src="/assets/app_logo.png"]');
  expect(
    await logo.evaluate((image) => [image.getBoundingClientRect().width, getComputedStyle(image).viewTransitionName]),
  ).toEqual([100, 'app_logo']);
  await expect(about.getByText('Ostrel', { exact: true })).toHaveCSS('font-size', '20px');
  await expect(about.getByText('Version 1.0.0.d')).toHaveCSS('color', 'rgb(97, 97, 97)');
  await expect(about.getByText(/^Copyright/)).toHaveCSS('color', 'rgb(158, 158, 158)');

  const [privacy] = await Promise.all([
    context.waitForEvent('page'),
    about.getByRole('button', { name: '用户隐私协议' }).click(),
  ]);
  await expect.poll(() => privacy.url()).toBe('https://ostrel.example.com/privacy.html');

  // Uses the page's own back button, where the test before this one used the browser's. Both must
  // lead to the open drawer.
  await about.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => isOpen(page)).toBe(true);
});
