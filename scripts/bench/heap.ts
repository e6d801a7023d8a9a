// The app's JavaScript heap over a session: after the first screen, and again after every tab has
// been scrolled to its end and 60 item screens have been opened and closed, each time after a
// forced collection (CDP HeapProfiler.collectGarbage), so that only what is still held counts.
// At full processor speed: the heap does not depend on it, and the session takes a minute less.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { tabTitles } from '../../src/tabs/tab_titles';
import { openBrowser, phonePage, settle } from './browser';

export interface HeapFigures {
  /** Bytes in use after the first screen. */
  readonly firstScreen: number;
  /**
   * Bytes in use once the tabs have been scrolled and one item screen opened and closed: what
   * the session's code and lists take once, to tell from what each further screen leaves behind.
   */
  readonly afterOneScreen: number;
  /** Bytes in use after the session. */
  readonly afterSession: number;
  readonly itemScreens: number;
  /** The document's nodes at the same two moments. */
  readonly nodes: { readonly firstScreen: number; readonly afterSession: number };
}

const itemScreens = 60;

/**
 * V8 with only its interpreter: no baseline, mid-tier or optimising compiler. A function that a
 * session makes hot gets machine code from those tiers, kept while it stays in use, and that code
 * lives in the same heap; in this browser the session's figures hold only what the page keeps.
 */
export const interpreterOnly = '--no-sparkplug --no-maglev --no-turbofan';

async function heldHeap(cdp: CDPSession): Promise<{ bytes: number; nodes: number }> {
  // Twice: what the first collection frees can release more for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { bytes: usedSize, nodes };
}

async function scrollToEnd(page: Page, tab: number): Promise<void> {
  await page.locator(`#home-tab-panel-${tab} .lazy-list-scroller`).evaluate(
    (list) =>
      new Promise<void>((resolve) => {
        const step = () => {
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve();
          list.scrollTop += 600;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * The session on the page at `url`; `tabs: false` for a page of one list and no tabs (the floor
 * page), whose session is the item screens alone.
 */
async function heapGrowth(browser: Browser, url: string, { tabs = true } = {}): Promise<HeapFigures> {
  const { page, cdp, close } = await phonePage(browser, { rate: 1 });
  try {
    await page.goto(url);
    await page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout: 30_000 });
    // Playwright's locators run in a script that it injects into the page at their first use,
    // some 330 KB of source and its compiled code in the page's heap; the first figure holds it
    // too, or the session's figures count it as the app's.
    if (tabs) await page.getByRole('tab', { name: tabTitles[0], exact: true }).waitFor();
    else await page.locator('#home-tab-panel-0 .waste-row-name').first().waitFor();
    await settle(page, 3000);
    const first = await heldHeap(cdp);

    for (let tab = tabs ? tabTitles.length - 1 : -1; tab >= 0; tab--) {
      await page.getByRole('tab', { name: tabTitles[tab], exact: true }).click();
      await settle(page, 800);
      await scrollToEnd(page, tab);
    }
    // The popular tab is now at its end; its rows there are opened in turn.
    const back = page.getByRole('button', { name: '返回', exact: true });
    const rows = page.locator('#home-tab-panel-0 .waste-row-name');
    let afterOne = 0;
    for (let opened = 0; opened < itemScreens; opened++) {
      const row = rows.nth(opened % 6);
      const name = (await row.textContent()) ?? '';
      await row.click();
      await page.getByRole('article', { name, exact: true }).waitFor();
      await back.click();
      await page.getByRole('article').waitFor({ state: 'hidden' });
      if (opened === 0) {
        await settle(page, 1500);
        afterOne = (await heldHeap(cdp)).bytes;
      }
    }
    await settle(page, 1500);
    const after = await heldHeap(cdp);
    return {
      firstScreen: first.bytes,
      afterOneScreen: afterOne,
      afterSession: after.bytes,
      itemScreens,
      nodes: { firstScreen: first.nodes, afterSession: after.nodes },
    };
  } finally {
    await close();
  }
}

/**
 * The session with V8's compilers, and again in a browser of its own with V8 interpreting only,
 * to tell the machine code that the session's hot functions earn from what the page holds.
 */
export async function heapGrowthBothWays(
  browser: Browser,
  url: string,
  options?: { tabs?: boolean },
): Promise<{ compiled: HeapFigures; interpreted: HeapFigures }> {
  const compiled = await heapGrowth(browser, url, options);
  const interpreting = await openBrowser(interpreterOnly);
  const interpreted = await heapGrowth(interpreting, url, options).finally(() => interpreting.close());
  return { compiled, interpreted };
}

export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
