// The search, keystroke by keystroke: for each input event, from its time stamp to the paint of
// the frame after the page's first change (a message posted from that frame's callback runs once
// it has been drawn). Ten queries typed a character at a time and deleted again.
import type { Browser, Page } from '@playwright/test';
import { phonePage } from './browser';

const inputWatch = `(() => {
  window.__latencies = [];
  addEventListener('input', (event) => {
    const start = event.timeStamp;
    let done = false;
    const painted = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__latencies.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(painted);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    Promise.resolve().then(() => setTimeout(painted, 500));
  }, true);
})();`;

/** Queries typed one character at a time, each followed by as many deletions. */
const typed = ['纸', '电池', '塑料袋', '瓶', '玻璃', '旧衣服', '药', '果皮', '牛奶盒', '灯'];

/** Every keystroke's latency, in the order typed. */
export async function searchLatencies(
  browser: Browser,
  url: string,
  openField: (page: Page) => Promise<void>,
): Promise<number[]> {
  const { page, close } = await phonePage(browser, { init: [inputWatch] });
  try {
    await page.goto(url);
    await openField(page);
    await page.waitForTimeout(1000);
    await page.evaluate(() => ((window as unknown as { __latencies: number[] }).__latencies = []));
    for (const query of typed) {
      for (const character of query) {
        await page.keyboard.insertText(character);
        await page.waitForTimeout(350);
      }
      for (let i = 0; i < query.length; i++) {
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(350);
      }
    }
    return await page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies);
  } finally {
    await close();
  }
}
