// What each stack component would cost the first screen, against the hand-made widget it would
// replace, measured in one run:
//   npx tsx scripts/measure_widgets.ts [runs] [word]
// with 9 runs by default, of every variant or of those whose name holds the word (and the
// hand-made build to compare them with).
// Each variant is the app built with one module swapped for its Ionic counterpart (under
// scripts/widget_cost/). Every run is a cold start in a new browser context with the cache off,
// Pixel 5 viewport, 4x CPU slowdown; variants take turns, so a busy machine slows all alike.
// Figures are medians: the first tab row painted, the main thread's busy time until then, the
// first screen's script (gzip), and for the
// variants that swap the input sheet, the time from the tap to the sheet's first field focused.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { chromium, devices, type Browser } from '@playwright/test';

interface Variant {
  name: string;
  /** Modules of src/ and the files that stand in for them. */
  swap: Record<string, string>;
  opensSheet?: boolean;
}

const root = resolve(import.meta.dirname, '..');
const cost = (file: string) => join(root, 'scripts/widget_cost', file);
const source = (file: string) => join(root, 'src', file);

const variants: Variant[] = [
  { name: 'hand-made (as built)', swap: {}, opensSheet: true },
  { name: 'IonMenu drawer', swap: { [source('app/drawer.tsx')]: cost('ionic_drawer.tsx') } },
  { name: 'IonSegment + IonSegmentView pager', swap: { [source('tabs/tab_pager.tsx')]: cost('ionic_tab_pager.tsx') } },
  { name: 'IonRippleEffect rows', swap: { [source('tabs/waste_row.tsx')]: cost('ionic_waste_row.tsx') } },
  { name: 'IonToggle drawer switch', swap: { [source('app/drawer_switch.tsx')]: cost('ionic_drawer_switch.tsx') } },
  {
    name: 'IonModal input sheet',
    swap: { [source('common/input_sheet.tsx')]: cost('ionic_input_sheet.tsx') },
    opensSheet: true,
  },
];

/** Resolves the swapped modules to their stand-ins, whoever imports them. */
function swapModules(swap: Record<string, string>): Plugin {
  return {
    name: 'swap-modules',
    enforce: 'pre',
    async resolveId(id, importer, options) {
      const found = await this.resolve(id, importer, { ...options, skipSelf: true });
      return found && swap[found.id] ? swap[found.id] : null;
    },
  };
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}

interface Sample {
  firstRowMs: number;
  /** Main-thread time spent in tasks until the first row was painted: less noisy than the clock. */
  busyMs: number;
  scriptGzipBytes: number;
  sheetMs: number | null;
}

async function coldStart(browser: Browser, url: string, dir: string, opensSheet: boolean): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 5'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.addInitScript(() => {
    // The first row's frame: after the frame that holds it, once the browser has painted it.
    const watch = new MutationObserver(() => {
      if (!document.querySelector('.waste-row-name')) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => ((window as { firstRow?: number }).firstRow = performance.now())));
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  const scripts = new Set<string>();
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.add(new URL(response.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as { firstRow?: number }).firstRow !== undefined, null, { timeout: 60_000 });
  const firstRowMs = await page.evaluate(() => (window as { firstRow?: number }).firstRow!);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const busyMs = (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  const scriptGzipBytes = [...scripts].reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);

  let sheetMs: number | null = null;
  if (opensSheet) {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '意见反馈' }).waitFor();
    await page.waitForTimeout(1500);
    sheetMs = await page.evaluate(async () => {
      const entry = [...document.querySelectorAll<HTMLElement>('.drawer-entry, ion-menu button')].find(
        (element) => element.textContent === '意见反馈',
      )!;
      const start = performance.now();
      entry.click();
      while (performance.now() - start < 10_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const focused = document.activeElement as HTMLInputElement | null;
        if (focused?.placeholder === '你的邮箱') return performance.now() - start;
      }
      return null;
    });
  }
  await context.close();
  return { firstRowMs, busyMs, scriptGzipBytes, sheetMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const runs = Number(process.argv[2] ?? 9);
const only = process.argv[3]?.toLowerCase();
const chosen = variants.filter((variant, index) => index === 0 || !only || variant.name.toLowerCase().includes(only));
const work = mkdtempSync(join(tmpdir(), 'ostrel-widget-cost-'));
const served: { variant: Variant; dir: string; url: string; server: Server }[] = [];
try {
  for (const [index, variant] of chosen.entries()) {
    const dir = join(work, String(index));
    await build({
      root,
      logLevel: 'error',
      configFile: join(root, 'vite.config.ts'),
      plugins: [swapModules(variant.swap)],
      build: { outDir: dir, emptyOutDir: true },
    });
    served.push({ variant, dir, ...(await serve(dir)) });
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const samples = served.map(() => [] as Sample[]);
  try {
    for (let run = 0; run < runs; run++) {
      // Each run starts with another variant, so none always goes first.
      for (let turn = 0; turn < served.length; turn++) {
        const index = (run + turn) % served.length;
        const { variant, dir, url } = served[index];
        const sample = await coldStart(browser, url, dir, variant.opensSheet === true);
        console.error(`run ${run + 1}, ${variant.name}: ${JSON.stringify(sample)}`);
        samples[index].push(sample);
      }
    }
  } finally {
    await browser.close();
  }
  const base = median(samples[0].map((sample) => sample.firstRowMs));
  const baseBusy = median(samples[0].map((sample) => sample.busyMs));
  const sheetTimes = (index: number) =>
    samples[index].flatMap((sample) => (sample.sheetMs === null ? [] : [sample.sheetMs]));
  const baseSheet = median(sheetTimes(0));
  console.log(`${runs} cold starts each, Pixel 5, 4x CPU slowdown; medians`);
  served.forEach(({ variant }, index) => {
    const firstRow = median(samples[index].map((sample) => sample.firstRowMs));
    const busy = median(samples[index].map((sample) => sample.busyMs));
    const bytes = median(samples[index].map((sample) => sample.scriptGzipBytes));
    const ready = sheetTimes(index);
    const sheet = ready.length === samples[index].length ? median(ready) : null;
    const sheetText = !variant.opensSheet
      ? ''
      : sheet === null
        ? '; sheet not ready within 10 s in some runs'
        : `; sheet ready ${sheet.toFixed(0)} ms (x${(sheet / baseSheet).toFixed(2)})`;
    console.log(
      `${variant.name.padEnd(34)} first row ${firstRow.toFixed(0)} ms (x${(firstRow / base).toFixed(2)}), ` +
        `main thread busy ${busy.toFixed(0)} ms (x${(busy / baseBusy).toFixed(2)}); ` +
        `first-screen script ${(bytes / 1024).toFixed(1)} KB gzip${sheetText}`,
    );
  });
} finally {
  served.forEach(({ server }) => server.close());
  rmSync(work, { recursive: true, force: true });
}
