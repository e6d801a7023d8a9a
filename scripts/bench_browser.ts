// What the benchmarks measure in the browser: a phone (Pixel 5) with its processor slowed four
// times, in the machine's Chromium. Each measurement opens a fresh context, so every start is cold.
import { chromium, devices, type Browser, type Page } from '@playwright/test';

export const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const slowdown = 4;

export function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

async function phonePage(browser: Browser, init?: string): Promise<{ page: Page; close(): Promise<void> }> {
  // Without the offline app's worker: on a first visit it precaches the whole app in the
  // background, racing the page for the same files (one it fetched first reaches the page from the
  // HTTP cache and counts no bytes) and working through the measurements. Its download is measured
  // on its own (`precacheDownload`).
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // The functions handed to the page are compiled with their names kept, through a helper that
  // the page lacks.
  await page.addInitScript('window.__name = (fn) => fn;');
  if (init) await page.addInitScript(init);
  return { page, close: () => context.close() };
}

// Notes the time of the first frame that draws a row in view (a row of the app or of a baseline).
const firstRowWatch = `(() => {
  const shown = () => [...document.querySelectorAll('.waste-row')].some((row) => {
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && row.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  });
  const tick = () => {
    if (shown()) window.__firstRow = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

export interface ColdStart {
  firstRowMs: number;
  fcpMs: number;
  /** Bytes on the wire (headers and bodies as sent) that had arrived when the first row was drawn. */
  bytesBeforeFirstRow: number;
  /** Every byte of the start, once the network has been quiet for two seconds: on-demand chunks and pictures too. */
  startupBytes: number;
  startupFiles: number;
}

export async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const { page, close } = await phonePage(browser, firstRowWatch);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as { __firstRow?: number }).__firstRow !== undefined, null, {
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    return await page.evaluate(() => {
      const firstRow = (window as unknown as { __firstRow: number }).__firstRow;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const early = resources.filter((entry) => entry.responseEnd <= firstRow);
      const sum = (entries: PerformanceResourceTiming[]) => entries.reduce((total, e) => total + e.transferSize, 0);
      return {
        firstRowMs: firstRow,
        fcpMs: fcp,
        bytesBeforeFirstRow: navigation.transferSize + sum(early),
        startupBytes: navigation.transferSize + sum(resources),
        startupFiles: 1 + resources.length,
      };
    });
  } finally {
    await close();
  }
}

export interface PrecacheDownload {
  bytes: number;
  files: number;
}

/**
 * What the offline app's worker downloads on a first visit, once, in the background after the
 * start: every file it keeps for the app to work with no network (headers and bodies as sent).
 */
export async function precacheDownload(browser: Browser, url: string): Promise<PrecacheDownload> {
  const context = await browser.newContext({ ...devices['Pixel 5'] });
  const sizes: Promise<number>[] = [];
  context.on('requestfinished', (request) => {
    if (request.serviceWorker())
      sizes.push(request.sizes().then((size) => size.responseHeadersSize + size.responseBodySize));
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    const bytes = (await Promise.all(sizes)).reduce((total, size) => total + size, 0);
    return { bytes, files: sizes.length };
  } finally {
    await context.close();
  }
}

export interface ScrollFrames {
  frames: number;
  over50: number;
  longestMs: number;
}

/** Scrolls the list from top to bottom, 150 pixels a frame (a quick fling), timing every frame. */
export async function scrollFrames(browser: Browser, url: string, scroller: string): Promise<ScrollFrames> {
  const { page, close } = await phonePage(browser);
  try {
    await page.goto(url);
    await page.locator(scroller).first().waitFor();
    await page.waitForTimeout(1500);
    return await page.evaluate(
      (selector) =>
        new Promise<ScrollFrames>((resolve) => {
          const list = document.querySelector<HTMLElement>(selector)!;
          const gaps: number[] = [];
          let last: number | undefined;
          const step = (time: number) => {
            if (last !== undefined) gaps.push(time - last);
            last = time;
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
              resolve({
                frames: gaps.length,
                over50: gaps.filter((gap) => gap > 50).length,
                longestMs: Math.max(...gaps),
              });
              return;
            }
            list.scrollTop += 150;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      scroller,
    );
  } finally {
    await close();
  }
}

// From each change of the field to the frame that shows the list it caused: the first change of
// the page after the input event, then that frame's paint (a message posted from the frame's
// callback runs once it has been drawn).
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

export interface SearchLatency {
  keystrokes: number;
  p50Ms: number;
  p95Ms: number;
}

function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

export async function searchLatency(
  browser: Browser,
  url: string,
  openField: (page: Page) => Promise<void>,
): Promise<SearchLatency> {
  const { page, close } = await phonePage(browser, inputWatch);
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
    const samples = await page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies);
    return { keystrokes: samples.length, p50Ms: percentile(samples, 0.5), p95Ms: percentile(samples, 0.95) };
  } finally {
    await close();
  }
}
