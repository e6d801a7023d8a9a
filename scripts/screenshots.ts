// Redraws the screenshots in docs/ at phone size (Pixel 5) from a running app:
//   npm start                       # in one shell: builds the app and serves it with the service
//   npx tsx scripts/screenshots.ts  # in another; SCREENSHOT_URL names another address
// Uses the machine's Chromium (CHROMIUM_PATH, or /usr/bin/chromium).
import { chromium, devices, type Page } from '@playwright/test';

const baseUrl = process.env.SCREENSHOT_URL ?? 'http://127.0.0.1:8888/';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function settle(page: Page): Promise<void> {
  // Past every open and rise animation, and the ripples' fade.
  await page.waitForTimeout(700);
}

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ ...devices['Pixel 5'] });
  await page.goto(baseUrl);
  await page.getByRole('tabpanel').getByRole('listitem').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  await page.screenshot({ path: 'docs/home.png' });

  await page.getByRole('button', { name: '菜单' }).click();
  await settle(page);
  await page.screenshot({ path: 'docs/drawer.png' });

  await page.getByRole('button', { name: '意见反馈' }).click();
  const sheet = page.getByRole('dialog', { name: '意见反馈' });
  await sheet.getByPlaceholder('你的邮箱').fill('xiaoming@example.com');
  await sheet.getByRole('button', { name: '发送' }).click();
  await settle(page);
  await page.screenshot({ path: 'docs/feedback_sheet.png' });
  console.log('docs/home.png, docs/drawer.png and docs/feedback_sheet.png redrawn from', baseUrl);
} finally {
  await browser.close();
}
