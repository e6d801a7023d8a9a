// `npm run bench`: every speed figure of the app and the service, each beside its baseline, in
// one run. It builds the app, serves it from the real service on a loopback port (a throw-away
// database), serves the baselines from a bare HTTP server, prints the table and writes the
// figures as JSON under bench/results/. A figure that cannot be measured is reported as missing;
// the run itself never fails.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { startServiceProcess } from '../tests/support/test_process';
import { serveBaselines } from './bench_baseline_server';
import { coldStart, openBrowser, precacheDownload, scrollFrames, searchLatency, type ColdStart } from './bench_browser';
import { lighthouse } from './bench_lighthouse';
import { benchFavouritesChange, benchSearchScan, median } from './bench_micro';
import { formatTable, kb, missing, ms, times, type BenchRow } from './bench_table';
import { benchService, type LoadFigures } from './bench_service';
import { benchVoice, type FrameFigures } from './bench_voice';

/**
 * Resolved from this module's own address, so the paths built on it hold whatever folder the
 * command is started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * An odd count, so the median is the figure of a real run and not a mean of two.
 */
const coldRuns = 7;
const lighthouseRuns = 3;
/**
 * Raw results by part, written to the JSON file beside the formatted rows. Each part stores its
 * own entry once its measurements are done, so one that throws while measuring leaves no entry
 * here.
 */
const figures: Record<string, unknown> = {};
/**
 * The table in the order the parts ran: only `part` adds to it, while the measuring functions
 * return their rows.
 */
const rows: BenchRow[] = [];

// BENCH_ONLY=lighthouse,search runs only the parts named, when working on one figure.
const only = process.env.BENCH_ONLY?.split(',');

/** Runs one part of the benchmark; a part that throws is reported as missing and the rest goes on. */
async function part(what: string, measure: () => Promise<BenchRow[]>): Promise<void> {
  // The name must match one in BENCH_ONLY exactly, inner space included, as in "cold start". With
  // the variable unset, `only` is undefined and every part runs.
  if (only && !only.includes(what)) return;
  const started = Date.now();
  try {
    // The rows are added only after the whole part has resolved, so a part that fails halfway
    // leaves one missing row and no partial results.
    rows.push(...(await measure()));
  } catch (error) {
    // Only the first line of the message is kept, since browser errors can run over many lines and
    // this text goes into a table row. A thrown value that is not an Error is turned into text
    // whole.
    rows.push(missing(what, error instanceof Error ? error.message.split('\n')[0]! : String(error)));
  }
  // Reached after a failure too, because the catch swallows it. Progress goes to stderr, apart
  // from the table that `main` prints to stdout.
  console.error(`  ${what}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/**
 * One side of a load row; failures are named only when there are some. A rate of 1234.6 without
 * failures starts as "1235 req/s" and ends after the p99. The parameter hides the module's
 * `figures`.
 */
const load = (figures: LoadFigures) =>
  `${Math.round(figures.requestsPerSecond)} req/s, p99 ${ms(figures.p99Ms)}${figures.failures ? `, ${figures.failures} failed` : ''}`;

/**
 * The community service's reads and writes under load, on each backend there is (SQLite always,
 * PostgreSQL with Redis counters when the test servers run), beside a bare node:http server that
 * answers the same bytes.
 */
async function serviceLoad(): Promise<BenchRow[]> {
  const result = await benchService();
  figures.service = result;
  const { bare } = result;
  // Two rows for each backend, both against the same bare server, so two backends give four rows.
  // This local `rows` hides the shared list, which `part` fills from the returned value. The
  // measured figure goes first into `times` and the baseline second, here and in the other parts;
  // for requests per second a higher ratio is better, for times and bytes a lower one.
  const rows = result.backends.flatMap((backend): BenchRow[] => [
    {
      what: `\`GET /comments\` (50 comments), 50 connections, ${backend.name}`,
      now: load(backend.reads),
      baseline: `bare node:http, same bytes: ${load(bare.reads)}`,
      ratio: times(backend.reads.requestsPerSecond, bare.reads.requestsPerSecond),
      budget: '≥ 0.6×, p99 < 20 ms',
    },
    {
      what: `\`POST /comments\`, 50 connections, ${backend.name}`,
      now: load(backend.writes),
      baseline: `bare node:http: ${load(bare.writes)}`,
      ratio: times(backend.writes.requestsPerSecond, bare.writes.requestsPerSecond),
    },
  ]);
  // A backend that could not be measured still shows in the table, with its reason.
  return [...rows, ...result.skipped.map((reason) => missing('service on another backend', reason))];
}

/** Late frames while the listening sheet's waves run, beside the home screen at rest. */
async function voiceFrames(app: string): Promise<BenchRow[]> {
  // Both sides come from this one call: the baseline is the app's own home screen, so no baseline
  // page is needed.
  const result = await benchVoice({ url: app });
  figures.voice = result;
  const frames = (f: FrameFigures) => `${f.lateFrames} of ${f.frames} over 20 ms, median ${ms(f.medianFrameMs)}`;
  return [
    {
      what: 'Listening sheet open: frames over 20 ms',
      now: frames(result.sheetOpen),
      baseline: `home at rest: ${frames(result.homeAtRest)}`,
      ratio: `${result.medianRatio.toFixed(2)}× (median frame)`,
    },
  ];
}

async function coldStarts(browser: Browser, app: string, baseline: string): Promise<BenchRow[]> {
  const appRuns: ColdStart[] = [];
  const staticRuns: ColdStart[] = [];
  // Alternated, so that a busy moment of the machine falls on both.
  for (let i = 0; i < coldRuns; i++) {
    appRuns.push(await coldStart(browser, app));
    staticRuns.push(await coldStart(browser, baseline));
  }
  const precache = await precacheDownload(browser, app);
  figures.coldStart = { app: appRuns, static: staticRuns, precache };
  // Takes the median of each figure separately, so the numbers in one row may come from different
  // runs: the bytes and the file count of a start need not belong together.
  const of = (runs: ColdStart[], key: keyof ColdStart) => median(runs.map((run) => run[key]));
  return [
    {
      what: 'First row painted, cold (median)',
      now: ms(of(appRuns, 'firstRowMs')),
      baseline: `static page ${ms(of(staticRuns, 'firstRowMs'))}`,
      ratio: times(of(appRuns, 'firstRowMs'), of(staticRuns, 'firstRowMs')),
      budget: '≤ 2×',
    },
    {
      what: 'Bytes before the first row, on the wire',
      now: kb(of(appRuns, 'bytesBeforeFirstRow')),
      baseline: kb(of(staticRuns, 'bytesBeforeFirstRow')),
      ratio: times(of(appRuns, 'bytesBeforeFirstRow'), of(staticRuns, 'bytesBeforeFirstRow')),
    },
    {
      what: 'Start-up bytes on the wire, with on-demand chunks and pictures',
      now: `${kb(of(appRuns, 'startupBytes'))} in ${of(appRuns, 'startupFiles')} files`,
      baseline: kb(of(staticRuns, 'startupBytes')),
      ratio: times(of(appRuns, 'startupBytes'), of(staticRuns, 'startupBytes')),
      budget: '≤ 200 KB',
    },
    {
      what: 'Offline copy, downloaded once in the background on the first visit',
      now: `${kb(precache.bytes)} in ${precache.files} files`,
      baseline: '',
      ratio: '',
    },
  ];
}

async function audits(app: string, baseline: string): Promise<BenchRow[]> {
  const now = await lighthouse(app, lighthouseRuns);
  const base = await lighthouse(baseline, lighthouseRuns);
  figures.lighthouse = { app: now, static: base };
  // Two decimals, so 2500 ms reads "2.50 s", in the unit of the LCP budget.
  const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
  // Scores have no useful ratio, so that column of the first row lists the failing audits instead
  // and stays empty when there are none.
  return [
    {
      what: 'Lighthouse mobile performance / accessibility / best practices',
      now: `${now.performance} / ${now.accessibility} / ${now.bestPractices}`,
      baseline: `${base.performance} / ${base.accessibility} / ${base.bestPractices}`,
      ratio: now.failing.length ? `failing: ${now.failing.join(', ')}` : '',
      budget: '≥ 90 / 100 / ≥ 95',
    },
    {
      what: 'Lighthouse FCP / LCP / TBT / CLS',
      now: `${seconds(now.fcpMs)} / ${seconds(now.lcpMs)} / ${ms(now.tbtMs)} / ${now.cls.toFixed(3)}`,
      baseline: `${seconds(base.fcpMs)} / ${seconds(base.lcpMs)} / ${ms(base.tbtMs)} / ${base.cls.toFixed(3)}`,
      ratio: '',
      budget: 'LCP ≤ 2.5 s, CLS 0',
    },
  ];
}

async function scrolling(browser: Browser, app: string, baseline: string): Promise<BenchRow[]> {
  // The panel's id narrows the class to the scroller of one tab; on the baseline page the class
  // alone is enough.
  const now = await scrollFrames(browser, app, '#home-tab-panel-0 .lazy-list-scroller');
  const base = await scrollFrames(browser, baseline, '.lazy-list-scroller');
  figures.scroll = { app: now, windowed: base };
  return [
    {
      what: 'Scrolling the popular tab top to bottom: frames over 50 ms',
      now: `${now.over50} of ${now.frames} (longest ${ms(now.longestMs)})`,
      baseline: `plain windowed list: ${base.over50} of ${base.frames} (longest ${ms(base.longestMs)})`,
      ratio: '',
      budget: '0',
    },
  ];
}

/**
 * Brings the app to the state in which typing can be measured. It waits for the field to have the
 * focus, not merely to exist, because keys pressed earlier would not land in it.
 */
async function openSearch(page: Page): Promise<void> {
  await page.locator('.waste-row').first().waitFor();
  await page.getByRole('button', { name: '搜索' }).click();
  await page.locator('.search-field:focus').waitFor();
}

async function searching(browser: Browser, app: string, baseline: string): Promise<BenchRow[]> {
  const now = await searchLatency(browser, app, openSearch);
  // The plain page shows its field from the start, so focusing it replaces the steps of
  // `openSearch`.
  const base = await searchLatency(browser, baseline, (page) => page.locator('.search-field').focus());
  figures.search = { app: now, plain: base };
  return [
    {
      what: `Search, keystroke to rows painted, p50 / p95 (${now.keystrokes} keystrokes)`,
      now: `${ms(now.p50Ms)} / ${ms(now.p95Ms)}`,
      baseline: `plain page ${ms(base.p50Ms)} / ${ms(base.p95Ms)}`,
      ratio: `${times(now.p50Ms, base.p50Ms)} / ${times(now.p95Ms, base.p95Ms)}`,
      budget: 'p95 ≤ 1.3×',
    },
  ];
}

async function inNode(): Promise<BenchRow[]> {
  const scan = benchSearchScan();
  const favourites = await benchFavouritesChange();
  figures.node = { searchScan: scan, favouritesChangeMicros: favourites };
  // Sorted from slowest to fastest, so scans of 120, 340 and 90 µs give the 340 one. An empty scan
  // would leave this undefined, and the part would be reported as missing when the row is built.
  const widest = Object.entries(scan).sort((a, b) => b[1].micros - a[1].micros)[0]!;
  return [
    {
      what: 'In Node: catalogue scan per keystroke (slowest query) / favourites change with 50 saved',
      now: `${widest[1].micros.toFixed(0)} µs ("${widest[0]}") / ${favourites.toFixed(0)} µs`,
      baseline: '',
      ratio: '',
    },
  ];
}

/**
 * Builds, starts the servers and the browser, runs the parts, shuts everything down and only then
 * prints and saves the results.
 */
async function main(): Promise<void> {
  const started = Date.now();
  console.error('Building the app…');
  // The release build: the app, its precompressed copies (served as a browser asks for them) and the service.
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
  // A new folder for each run, so no comments are carried over from an earlier one.
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  // The limits allow about 1.67 million requests a second, so that rate limiting does not distort
  // the figures. `serviceLoad` is not given this service's address.
  const service = await startServiceProcess(join(folder, 'community.db'), {
    COMMUNITY_STATIC_DIR: join(root, 'dist'),
    COMMUNITY_READS_PER_MINUTE: '100000000',
    COMMUNITY_POSTS_PER_MINUTE: '100000000',
  });
  const baselines = await serveBaselines(join(root, 'public'));
  const browser = await openBrowser();
  const app = `${service.baseUrl}/`;
  try {
    // The parts are awaited one by one, since two at once would compete for the processor and
    // spoil each other's figures.
    await part('cold start', () => coldStarts(browser, app, `${baselines.url}/static.html`));
    await part('lighthouse', () => audits(app, `${baselines.url}/static.html`));
    await part('scrolling', () => scrolling(browser, app, `${baselines.url}/windowed.html`));
    await part('search', () => searching(browser, app, `${baselines.url}/search.html`));
    await part('service', serviceLoad);
    await part('voice', () => voiceFrames(app));
    await part('node', inNode);
  } finally {
    // The browser goes first, so that its connections are gone before the servers shut down. The
    // service must have exited before the folder is removed, because its database lies there.
    await browser.close();
    await baselines.close();
    service.child.kill('SIGTERM');
    await service.exited;
    rmSync(folder, { recursive: true, force: true });
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(formatTable(rows));
  console.log(`\n(one run, ${seconds} s; Pixel 5 profile, processor slowed 4×, medians)`);
  const results = join(root, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  // Colons and dots become hyphens, as some file systems refuse colons: T10:20:30.456Z turns into
  // T10-20-30-456Z. The names therefore sort by time, in UTC.
  const file = join(results, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), seconds, rows, figures }, null, 2)}\n`);
  console.log(`figures written to ${file}`);
}

// A failed part does not reach this line as an error, but a failed build or server start does and
// ends the process with it.
await main();
