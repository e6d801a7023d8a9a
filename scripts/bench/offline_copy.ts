// The offline copy: what the web app's worker keeps so that the app works with no network, as
// the wire carries it into an empty cache. The list of files is the worker's own (its caches, once
// it is installed after a first visit); the bytes are those files fetched again past every cache,
// in a fresh context without the worker, through the counting proxy.
import { devices, type Browser } from '@playwright/test';
import type { WireProxy } from './wire_proxy';

export interface OfflineCopy {
  /** Bytes on the wire, heads and bodies. */
  readonly bytes: number;
  readonly files: number;
  /** The largest files, with their bytes on the wire. */
  readonly largest: readonly { readonly path: string; readonly bytes: number }[];
}

async function keptFiles(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ ...devices['Pixel 5'] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The worker is active once its precache is complete.
    return await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
  } finally {
    await context.close();
  }
}

export async function offlineCopy(browser: Browser, proxy: WireProxy): Promise<OfflineCopy> {
  const files = (await keptFiles(browser, `${proxy.url}/`)).map((kept) => {
    const address = new URL(kept);
    return `${address.pathname}${address.search}`;
  });
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // A document of the same origin that runs none of the app.
    await page.goto(`${proxy.url}/manifest.webmanifest`);
    proxy.reset();
    await page.evaluate(
      (paths) =>
        Promise.all(paths.map((path) => fetch(path, { cache: 'no-store' }).then((answer) => answer.arrayBuffer()))),
      files,
    );
    const traffic = proxy.snapshot();
    const sizes = traffic.exchanges.map((exchange) => ({
      path: exchange.request.startLine.split(' ')[1] ?? '',
      bytes: exchange.response ? exchange.response.headBytes + exchange.response.bodyBytes : 0,
    }));
    return {
      bytes: traffic.bytesDown,
      files: sizes.length,
      largest: sizes
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 5)
        .map(({ path, bytes }) => ({ path, bytes })),
    };
  } finally {
    await context.close();
  }
}
