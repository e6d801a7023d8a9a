/*
 * Samples the horizontal positions of the pages, their headers and tab bars while a list row's
 * page opens, with a screenshot at each step. The row is opened once at full speed and left again
 * before playback is slowed to a twentieth, so the sampled run is a repeat visit.
 */
import { chromium, devices } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ ...devices['Pixel 5'] });
await page.goto('http://127.0.0.1:8913/');
await page.getByRole('tabpanel').getByRole('listitem').first().waitFor();
// warm the detail chunk
await page.evaluate(() => import(document.querySelector('link[rel=modulepreload]')?.getAttribute('href') ?? 'data:text/javascript,'));
const cdp = await page.context().newCDPSession(page);
await cdp.send('Animation.enable');
await page.locator('.waste-row-name').first().click();
await page.waitForTimeout(1500);
await page.goBack();
await page.waitForTimeout(1500);
await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
await page.locator('.waste-row-name').first().click();
// The waits add up: samples fall at least 100, 900 and 3900 ms after the click, about 5, 45 and
// 195 ms of animation at normal speed.
for (const t of [100, 800, 3000]) {
  await page.waitForTimeout(t);
  const boxes = await page.evaluate(() => [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((p) => ({
    cls: p.className, page: Math.round(p.getBoundingClientRect().x), header: Math.round(p.querySelector('ion-header')!.getBoundingClientRect().x),
    tabs: p.querySelector('.tab-bar') ? Math.round(p.querySelector('.tab-bar')!.getBoundingClientRect().x) : null })));
  console.log(t, JSON.stringify(boxes));
  await page.screenshot({ path: `/tmp/polish/push_${t}.png` });
}
await browser.close();
