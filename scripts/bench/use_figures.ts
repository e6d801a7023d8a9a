// The figures of the app in use, as rows of the table: taps, scrolling, search and the heap, each
// beside the plain page that makes the same change. The noisy ones (scrolling, search) run several
// times in one bench run, and every run is reported.
import type { Browser, Page } from '@playwright/test';
import { tabTitles } from '../../src/tabs/tab_titles';
import { phonePage, settle } from './browser';
import { heapGrowthBothWays, interpreterOnly, megabytes } from './heap';
import type { PlainList } from './pages';
import { scrollFrames, type ScrollFrames, type ScrollKind } from './scroll';
import { searchLatencies } from './search';
import { tapLatencies, type TapKind } from './taps';
import { median, ms, percentile, times, type BenchRow } from './table';

/**
 * What the row builders of this module share. Each adds its raw results to `figures` under its own
 * key: taps, scroll, search or heap.
 */
export interface UseSetting {
  readonly browser: Browser;
  /** The app's address, and the baselines' server. */
  readonly app: string;
  readonly baselines: string;
  readonly figures: Record<string, unknown>;
}

/**
 * The order of these entries is the order of the tap rows in the table, since tapRows walks the
 * keys.
 */
const tapNames: Record<TapKind, string> = {
  open: 'row → item card on the screen',
  back: 'back → card moving away',
  drawer: 'menu → drawer on the screen',
  tab: 'tab title → its rows on the screen',
};

/**
 * Samples 10, 20, 30 and 40 read "20 ms / 40 ms (10–40)": nearest rank picks real samples and
 * never interpolates. An empty list would print NaN and infinities.
 */
export const p50p95 = (samples: number[]) =>
  `${ms(percentile(samples, 0.5))} / ${ms(percentile(samples, 0.95))} (${Math.round(Math.min(...samples))}–${Math.round(Math.max(...samples))})`;

/**
 * Compares p50 with p50 and p95 with p95, so the two lists may differ in length. A baseline
 * percentile of 0 shows a dash.
 */
export const p50p95Ratio = (samples: number[], baseline: number[]) =>
  `${times(percentile(samples, 0.5), percentile(baseline, 0.5))} / ${times(percentile(samples, 0.95), percentile(baseline, 0.95))}`;

export async function tapRows(setting: UseSetting, cycles: number): Promise<BenchRow[]> {
  const app = await tapLatencies(setting.browser, setting.app, cycles);
  const plain = await tapLatencies(setting.browser, `${setting.baselines}/app.html`, cycles);
  setting.figures.taps = { app, plain };
  // A cycle gives one sample of each kind but two of `tab`, so ten cycles are labelled as 20 taps
  // there and 10 elsewhere.
  return (Object.keys(tapNames) as TapKind[]).map((kind) => ({
    what: `Tap: ${tapNames[kind]}, p50 / p95 (${app[kind].length} taps)`,
    now: p50p95(app[kind]),
    baseline: `plain page ${p50p95(plain[kind])}`,
    ratio: p50p95Ratio(app[kind], plain[kind]),
    budget: '≤ 1.5× each',
  }));
}

/** The app's lists, as the bench reaches them: the tabs from the home screen, the search's results for 纸. */
const appLists: { list: PlainList; name: string; scroller: string; open(page: Page): Promise<void> }[] = [
  { list: 'popular', name: 'the popular tab', scroller: '#home-tab-panel-0 .lazy-list-scroller', open: async () => {} },
  {
    list: 'unclear',
    name: 'the second tab',
    scroller: '#home-tab-panel-1 .lazy-list-scroller',
    async open(page) {
      await page.getByRole('tab', { name: tabTitles[1], exact: true }).click();
      await settle(page, 1000);
    },
  },
  {
    list: 'paper',
    name: 'the results of 纸',
    scroller: '.data-search .lazy-list-scroller',
    async open(page) {
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      // Text is inserted into whatever has the focus, so typing before the field has it would lose
      // the query and leave no results to scroll.
      await page.locator('.search-field:focus').waitFor();
      await page.keyboard.insertText('纸');
      await settle(page, 1000);
    },
  },
];
const kinds: readonly ScrollKind[] = ['steady', 'fling'];
/**
 * Keyed by list and kind, as in "popular steady". scrollRows builds the same keys again and reads
 * them without a check, so both scroll functions must cover every pair and spell it alike.
 */
type ScrollRun = Record<string, ScrollFrames>;

async function scrollApp(browser: Browser, url: string): Promise<ScrollRun> {
  const { page, cdp, close } = await phonePage(browser);
  const run: ScrollRun = {};
  try {
    await page.goto(url);
    await page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout: 30_000 });
    await settle(page, 3000);
    // One page serves the lists in turn, so the order of appLists matters: the popular tab needs
    // no opening step because it comes first, and later steps start from the screen the one before
    // left.
    for (const list of appLists) {
      await list.open(page);
      for (const kind of kinds) run[`${list.list} ${kind}`] = await scrollFrames(page, cdp, list.scroller, kind);
    }
    return run;
  } finally {
    await close();
  }
}

/**
 * Unlike the app's run, every list gets a fresh page, as each has its own address built from the
 * list's name. No opening step is needed, and the page is closed even when a measurement throws.
 */
async function scrollPlain(browser: Browser, baselines: string): Promise<ScrollRun> {
  const run: ScrollRun = {};
  for (const { list } of appLists) {
    const { page, cdp, close } = await phonePage(browser);
    try {
      await page.goto(`${baselines}/list-${list}.html`);
      await settle(page, 1000);
      for (const kind of kinds) run[`${list} ${kind}`] = await scrollFrames(page, cdp, '.lazy-list-scroller', kind);
    } finally {
      await close();
    }
  }
  return run;
}

export async function scrollRows(setting: UseSetting, repeats: number): Promise<BenchRow[]> {
  const app: ScrollRun[] = [];
  const plain: ScrollRun[] = [];
  for (let i = 0; i < repeats; i++) {
    // App and plain page take turns, so a slow spell of the machine is likelier to touch both than
    // to spoil one side.
    app.push(await scrollApp(setting.browser, setting.app));
    plain.push(await scrollPlain(setting.browser, setting.baselines));
  }
  setting.figures.scroll = { app, plain };
  // Three runs may read "3 / 5 / 4 of 200, median frame 17 ms". The frame total is the first
  // run's, and the time is the median of the runs' medians. At least one run is needed.
  const runs = (all: ScrollRun[], key: string) =>
    `${all.map((run) => run[key]!.over50).join(' / ')} of ${all[0]![key]!.frames}, median frame ${ms(median(all.map((run) => run[key]!.medianMs)))}`;
  return appLists.flatMap(({ list, name }) =>
    kinds.map((kind): BenchRow => {
      const key = `${list} ${kind}`;
      const over = median(app.map((run) => run[key]!.over50));
      // Counts of 3, 5 and 4 against 2, 1 and 2 compare as 4 to 2, "2.00×". With a plain median of
      // 0 no ratio exists, so the cell below gives the counts in words, such as "4 against 0".
      const plainOver = median(plain.map((run) => run[key]!.over50));
      return {
        what: `Scroll ${name}, ${kind === 'steady' ? '150 px a frame' : 'wheel fling'}: frames over 50 ms, each run`,
        now: runs(app, key),
        baseline: `plain recycled list ${runs(plain, key)}`,
        ratio: plainOver === 0 ? (over === 0 ? 'both 0' : `${over} against 0`) : times(over, plainOver),
        budget: '≤ 1.2×',
      };
    }),
  );
}

/**
 * Brings the app to the state the plain search page reaches by a single focus call: a search field
 * ready for keystrokes. The start screen must be gone before the button is pressed.
 */
async function openAppSearch(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout: 30_000 });
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.locator('.search-field:focus').waitFor();
}

export async function searchRows(setting: UseSetting, repeats: number): Promise<BenchRow[]> {
  const app: number[][] = [];
  const plain: number[][] = [];
  for (let i = 0; i < repeats; i++) {
    app.push(await searchLatencies(setting.browser, setting.app, openAppSearch));
    // Pushed in step with the app's run, because the ratio cell pairs the two lists by index.
    plain.push(
      await searchLatencies(setting.browser, `${setting.baselines}/search.html`, (page) =>
        page.locator('.search-field').focus(),
      ),
    );
  }
  setting.figures.search = { app, plain };
  // Gives one percentile per run and does not pool the keystrokes, so a single bad run stays
  // visible: "41 / 44 / 90".
  const each = (runs: number[][], share: number) => runs.map((run) => Math.round(percentile(run, share))).join(' / ');
  return [
    {
      what: `Search, keystroke to rows painted, p95 (p50), each run of ${app[0]!.length} keystrokes`,
      now: `${each(app, 0.95)} ms (${each(app, 0.5)})`,
      baseline: `plain page ${each(plain, 0.95)} ms (${each(plain, 0.5)})`,
      ratio: app.map((run, i) => times(percentile(run, 0.95), percentile(plain[i]!, 0.95))).join(' / '),
      budget: 'p95 ≤ 1.3× in each run',
    },
  ];
}

export async function heapRows(setting: UseSetting): Promise<BenchRow[]> {
  const { compiled: heap, interpreted: held } = await heapGrowthBothWays(setting.browser, setting.app);
  // The compiled figures lie directly under `heap`, with the interpreted ones nested beside them.
  setting.figures.heap = { ...heap, interpreterOnly: held };
  // The count of item screens comes from the compiled session and labels both rows.
  const session = `the three tabs scrolled to their ends and ${heap.itemScreens} item screens opened`;
  // Here the baseline is the app's own first screen, not a plain page, so the ratio shows growth:
  // 22 MB after 20 MB is "1.10×". The interpreted row carries no budget.
  return [
    {
      what: `JS heap after ${session}`,
      now: `${megabytes(heap.afterSession)}, ${heap.nodes.afterSession} nodes (after the tabs and one item screen: ${megabytes(heap.afterOneScreen)})`,
      baseline: `after the first screen ${megabytes(heap.firstScreen)}, ${heap.nodes.firstScreen} nodes`,
      ratio: times(heap.afterSession, heap.firstScreen),
      budget: '≤ 1.1×',
    },
    {
      what: `JS heap after ${session}, V8 interpreting only (\`${interpreterOnly}\`)`,
      now: `${megabytes(held.afterSession)} (after the tabs and one item screen: ${megabytes(held.afterOneScreen)})`,
      baseline: `after the first screen ${megabytes(held.firstScreen)}`,
      ratio: times(held.afterSession, held.firstScreen),
    },
  ];
}
