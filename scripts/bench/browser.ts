// The phones the bench measures on: the machine's Chromium at the size of a Pixel 5 or an
// iPhone 13, with the processor slowed four times. Each measurement opens a fresh context, so
// every start is cold.
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { pinnedBrowser } from './cpu_pinning';

const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
/** The browser as the bench starts it, on its own cores when they are pinned. */
export const benchChrome = pinnedBrowser(chromePath);

export const slowdown = 4;
export type PhoneProfile = 'Pixel 5' | 'iPhone 13';

/** `jsFlags`: flags for V8, passed as they stand (the heap's second session turns tiers off). */
export function openBrowser(jsFlags?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: benchChrome,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(jsFlags ? [`--js-flags=${jsFlags}`] : []),
    ],
  });
}

export interface PhonePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export interface PhoneOptions {
  readonly profile?: PhoneProfile;
  /** Scripts to run in the page before its own, as source text. */
  readonly init?: readonly string[];
  /** The processor's slowdown; the bench's four times unless set. */
  readonly rate?: number;
}

export async function phonePage(browser: Browser, options: PhoneOptions = {}): Promise<PhonePage> {
  const { profile = 'Pixel 5', init = [], rate = slowdown } = options;
  // Without the offline app's worker: on a first visit it precaches the whole app in the
  // background, racing the page for the same files and working through the measurements. Its
  // download is a figure of its own (offline_copy.ts).
  const context = await browser.newContext({ ...devices[profile], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The functions handed to the page are compiled with their names kept, through a helper that
  // the page lacks.
  await page.addInitScript('window.__name = (fn) => fn;');
  for (const script of init) await page.addInitScript(script);
  return { page, cdp, close: () => context.close() };
}

/**
 * In the page: `__afterPaint()`, called in a frame's callback, resolves with the time that frame
 * was painted (a message posted from a frame callback runs once that frame has been drawn);
 * `__whenFrame(test)` checks `test` in every frame's callback and resolves, at the first frame in
 * which it holds, with the time that frame was painted.
 */
export const frameHelpers = `(() => {
  const afterPaint = window.__afterPaint = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  });
  window.__whenFrame = (test, timeoutMs = 15000) => new Promise((resolve, reject) => {
    const end = performance.now() + timeoutMs;
    const tick = () => {
      if (test()) return afterPaint().then(resolve);
      if (performance.now() > end) return reject(new Error('the change never showed'));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})();`;

/** Waits a while and then two frames, so that the next measurement starts with the page at rest. */
export async function settle(page: Page, ms = 500): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
