// Redraws the screenshots in docs/ at phone size (Pixel 5; the listening sheet, which only iOS
// offers, at iPhone 13 size with a scripted recognizer that hears 可乐瓶) from a running app:
//   npm start                       # in one shell: builds the app and serves it with the service
//   npx tsx scripts/screenshots.ts  # in another; SCREENSHOT_URL names another address
// Uses the machine's Chromium (CHROMIUM_PATH, or /usr/bin/chromium).
import { chromium, devices, type Page } from '@playwright/test';
import { installSpeechDouble } from '../tests/support/speech_double';
import { heardWords, openListeningSheet } from '../tests/support/voice_steps';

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

  const iPhone = await browser.newPage({ ...devices['iPhone 13'] });
  const speech = await installSpeechDouble(iPhone);
  await iPhone.goto(baseUrl);
  await iPhone.evaluate(() => document.fonts.ready);
  await openListeningSheet(iPhone);
  await speech.partial('可乐瓶');
  await heardWords(iPhone).getByText('可乐瓶').waitFor();
  await iPhone.screenshot({ path: 'docs/listening_sheet.png' });
  console.log('docs/home.png, drawer.png, feedback_sheet.png and listening_sheet.png redrawn from', baseUrl);
} finally {
  await browser.close();
}
