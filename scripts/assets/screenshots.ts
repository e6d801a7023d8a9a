// Redraws the screenshots in docs/ from a running app:
//   npm start                       # in one shell: builds the app and serves it with the service
//   npx tsx scripts/assets/screenshots.ts  # in another; SCREENSHOT_URL names another address
// Pixel 5, a 375-wide phone for the longest names, and the listening sheet (which only iOS offers)
// at iPhone 13 size with a scripted recognizer that hears 可乐瓶. Uses the machine's Chromium
// (CHROMIUM_PATH, or /usr/bin/chromium).
import { chromium, devices, type Page } from '@playwright/test';
import { installSpeechDouble } from '../../tests/support/speech_double';
import { heardWords, openListeningSheet } from '../../tests/support/voice_steps';

const baseUrl = process.env.SCREENSHOT_URL ?? 'http://127.0.0.1:8888/';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const longName = '高密度碎纸机处理过的碎纸';
const narrowPhone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

async function settle(page: Page): Promise<void> {
  // Past every open and rise animation, and the ripples' fade.
  await page.waitForTimeout(700);
}

async function openHome(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('tabpanel').getByRole('listitem').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** Scrolls the popular tab until the row of the name is in the middle of the screen. */
async function showRow(page: Page, name: string): Promise<void> {
  await page
    .locator('.tab-page')
    .first()
    .locator('.lazy-list-scroller')
    .evaluate(async (scroller, wanted) => {
      // No named functions in here: tsx would wrap them in a helper that the page does not have.
      for (scroller.scrollTop = 0; ; scroller.scrollTop += scroller.clientHeight * 0.7) {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const row = [...scroller.querySelectorAll('.waste-row')].find((element) => element.textContent === wanted);
        if (row) return row.scrollIntoView({ block: 'center' });
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) throw new Error(`no row ${wanted}`);
      }
    }, name);
}

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ ...devices['Pixel 5'] });
  await openHome(page);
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

  const text = sheet.getByPlaceholder('意见和建议...');
  await text.fill(
    '第一行：分类很清楚\n第二行：搜索很快\n第三行：希望多些图片\n第四行：评论能点赞就好了\n第五行：谢谢！',
  );
  await text.press('End');
  await settle(page);
  await page.screenshot({ path: 'docs/feedback_sheet_five_lines.png' });

  const narrow = await browser.newPage(narrowPhone);
  await openHome(narrow);
  await showRow(narrow, longName);
  await settle(narrow);
  await narrow.screenshot({ path: 'docs/long_name_375.png' });

  const iPhone = await browser.newPage({ ...devices['iPhone 13'] });
  const speech = await installSpeechDouble(iPhone);
  await iPhone.goto(baseUrl);
  await iPhone.evaluate(() => document.fonts.ready);
  await openListeningSheet(iPhone);
  await speech.partial('可乐瓶');
  await heardWords(iPhone).getByText('可乐瓶').waitFor();
  await iPhone.screenshot({ path: 'docs/listening_sheet.png' });
  console.log(
    'docs/: home, drawer, feedback_sheet, feedback_sheet_five_lines, long_name_375 and listening_sheet redrawn from',
    baseUrl,
  );
} finally {
  await browser.close();
}
