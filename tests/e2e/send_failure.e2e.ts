// Nothing the user writes is lost to a failed send: with no connection, a status other than 200 or
// an answer that cannot be read, a toast says the text was not sent and the sheet comes back
// holding it; a send that gets through clears it.
import { expect, test, type Page, type Route } from '@playwright/test';
import { openFromSearch, openHome } from '../support/e2e_helpers';

interface Sheet {
  name: string;
  path: RegExp;
  open(page: Page): Promise<void>;
  send: string;
  hints: [string, string];
  sentToast: RegExp;
}

const sheets: Sheet[] = [
  {
    name: 'feedback sheet',
    path: /\/tickets$/,
    async open(page) {
      await page.getByRole('navigation', { name: '抽屉菜单' }).getByRole('button', { name: '意见反馈' }).click();
    },
    send: '发送',
    hints: ['你的邮箱', '意见和建议...'],
    sentToast: /感谢您的意见/,
  },
  {
    name: 'comment sheet',
    path: /\/comments$/,
    async open(page) {
      await page.getByRole('button', { name: '写评论' }).click();
    },
    send: '发送评论',
    hints: ['你的名字', '想说点什么...'],
    sentToast: /^发送成功！$/,
  },
];

const failures: [string, (route: Route) => Promise<void>][] = [
  ['no connection', (route) => route.abort('internetdisconnected')],
  ['a status other than 200', (route) => route.fulfill({ status: 503, json: { error: 'unavailable' } })],
  [
    'an answer that cannot be read',
    (route) => route.fulfill({ status: 200, body: '{"id":', contentType: 'application/json' }),
  ],
];

for (const sheet of sheets) {
  test(`the ${sheet.name}: a failed send says so and comes back with the texts; a send that gets through clears them`, async ({
    page,
  }, testInfo) => {
    await openHome(page);
    if (sheet.name === 'feedback sheet') await page.getByRole('button', { name: '菜单' }).click();
    // An item that only this test, in this project, comments on: the others see no comment of it.
    else await openFromSearch(page, testInfo.project.name === 'iphone' ? '核桃壳' : '花生壳');
    const dialog = page.getByRole('dialog');
    const fields = sheet.hints.map((hint) => dialog.getByPlaceholder(hint));
    await sheet.open(page);

    const notSent = page.getByRole('status').filter({ hasText: '发送失败，请稍后再试' });
    for (const [failure, answer] of failures) {
      await page.route(sheet.path, (route) => (route.request().method() === 'POST' ? answer(route) : route.continue()));
      const texts = [`小李@例子.cn ${failure}`, `第一行\n${failure}`];
      await fields[0]!.fill(texts[0]!);
      await fields[1]!.fill(texts[1]!);
      await expect(notSent).toHaveCount(0);
      await dialog.getByRole('button', { name: sheet.send, exact: true }).click();
      await expect(notSent).toBeVisible();
      // Back with the same texts, the cursor in its first field.
      await expect(dialog).toBeVisible();
      await expect(fields[0]!).toHaveValue(texts[0]!);
      await expect(fields[1]!).toHaveValue(texts[1]!);
      await expect(fields[0]!).toBeFocused();
      await page.unroute(sheet.path);
      if (failure === failures.at(-1)![0]) break;
      // Dismissed, the sheet lets the draft go, as it does whatever was typed.
      await page.locator('.input-sheet-barrier').click({ position: { x: 20, y: 20 } });
      await expect(dialog).toHaveCount(0);
      await sheet.open(page);
      await expect(fields[0]!).toHaveValue('');
    }

    // The last draft sent again, as it stands, gets through.
    await dialog.getByRole('button', { name: sheet.send, exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: sheet.sentToast })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await sheet.open(page);
    await expect(fields[0]!).toHaveValue('');
    await expect(fields[1]!).toHaveValue('');
  });
}
