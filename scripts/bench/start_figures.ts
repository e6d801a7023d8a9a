// The figures of a start, as rows of the table: the start script's first row and the app's ready
// moment on both phones, the bytes on the wire to the take-over and the header fields on every
// asset, the offline copy, and Lighthouse's audit.
import type { Browser } from '@playwright/test';
import type { PhoneProfile } from './browser';
import { lighthouse, type LighthouseFigures } from './lighthouse';
import { offlineCopy } from './offline_copy';
import { coldStart, type ColdStart } from './ready';
import { kb, median, ranged, times, type BenchRow } from './table';
import type { WireProxy } from './wire_proxy';

/**
 * What the row builders below share. Besides returning rows, each builder writes its raw results
 * into `figures` under a key of its own: coldStart, offlineCopy or lighthouse.
 */
export interface StartSetting {
  readonly browser: Browser;
  /** The proxies in front of the service and of the baselines' server. */
  readonly appProxy: WireProxy;
  readonly baselineProxy: WireProxy;
  /** Where the figures go, for the JSON file. */
  readonly figures: Record<string, unknown>;
}

/**
 * These names are also the keys of `all` in startRows. The byte and header rows look up 'Pixel 5'
 * there without a check, so removing or renaming that entry breaks them.
 */
const profiles: readonly PhoneProfile[] = ['Pixel 5', 'iPhone 13'];

/**
 * Samples of 102400, 112640 and 122880 bytes read "110.0 KB (100.0–120.0)": the median with its
 * unit, then the extremes without.
 */
const spreadBytes = (samples: number[]) => ranged(samples, kb);

/**
 * Needs at least one run, because the header row reads the last start of both pages. Gives two
 * rows per phone, then two more taken from the Pixel 5 starts alone.
 */
export async function startRows(setting: StartSetting, runs: number): Promise<BenchRow[]> {
  const { browser, appProxy, baselineProxy } = setting;
  const rows: BenchRow[] = [];
  const all: Record<string, { app: ColdStart[]; static: ColdStart[] }> = {};
  for (const profile of profiles) {
    const app: ColdStart[] = [];
    const plain: ColdStart[] = [];
    // Alternated, so that a busy moment of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      // Awaited one at a time, so that two starts never load the machine at once and slow each
      // other.
      app.push(await coldStart(browser, appProxy, `${appProxy.url}/`, { profile, app: true }));
      plain.push(await coldStart(browser, baselineProxy, `${baselineProxy.url}/static.html`, { profile, app: false }));
    }
    all[profile] = { app, static: plain };
    const staticRow = plain.map((start) => start.firstRowMs);
    const firstRow = app.map((start) => start.firstRowMs);
    // Just the app's starts are read for a ready moment. The assertion means that every one of
    // them must carry it, or the medians and ranges below lose their sense.
    const ready = app.map((start) => start.readyMs!);
    // Both rows are set against the same static first row, as a ratio of medians and not a median
    // of per-run ratios: 300 ms against 200 ms gives "1.50×".
    rows.push(
      {
        what: `Start script's first row painted, ${profile} (${runs} cold starts)`,
        now: ranged(firstRow),
        baseline: `static page's first row ${ranged(staticRow)}`,
        ratio: times(median(firstRow), median(staticRow)),
      },
      {
        what: `Ready: the app's own screen in place and a tap reaching it, ${profile}`,
        now: ranged(ready),
        baseline: `static page's first row ${ranged(staticRow)}`,
        ratio: times(median(ready), median(staticRow)),
        budget: '≤ 2×',
      },
    );
  }
  // The individual starts are kept here, while the table shows their median and extremes.
  setting.figures.coldStart = all;

  const starts = all['Pixel 5']!;
  const bytes = starts.app.map((start) => start.wire.bytes);
  const files = starts.app.map((start) => start.wire.files);
  const heads = starts.app.map((start) => start.wire.headBytes);
  const staticBytes = starts.static.map((start) => start.wire.bytes);
  rows.push({
    what: 'Bytes on the wire up to the take-over (Pixel 5)',
    now: `${spreadBytes(bytes)} in ${ranged(files, String)} files, of which headers ${spreadBytes(heads)}`,
    baseline: `static page up to its first row: ${spreadBytes(staticBytes)}`,
    ratio: times(median(bytes), median(staticBytes)),
    budget: '≤ 160 KB',
  });
  // The field list comes from the last start alone, on either page, since names with their sizes
  // cannot be put through a median as the byte counts above are.
  const fields = starts.app.at(-1)!.wire.onEveryAsset;
  // Fields of 120 and 80 bytes make "200 B an asset"; an empty list makes 0.
  const fieldBytes = fields.reduce((total, field) => total + field.bytes, 0);
  const staticFields = starts.static.at(-1)!.wire.onEveryAsset;
  rows.push({
    what: 'Header fields sent with every asset up to the take-over',
    now: `${fieldBytes} B an asset: ${fields.map((field) => `${field.name} ${field.bytes}`).join(', ')}`,
    baseline: `static page: ${staticFields.reduce((total, field) => total + field.bytes, 0)} B (${staticFields.map((field) => field.name).join(', ')})`,
    ratio: '',
  });
  return rows;
}

export async function offlineRows(setting: StartSetting): Promise<BenchRow[]> {
  // Measured once and with no counterpart on the static page, hence the empty baseline and ratio
  // cells below.
  const copy = await offlineCopy(setting.browser, setting.appProxy);
  setting.figures.offlineCopy = copy;
  return [
    {
      what: "Offline copy: the worker's files fetched into an empty cache, on the wire",
      now: `${kb(copy.bytes)} in ${copy.files} files; largest ${copy.largest.map((file) => `${file.path} ${kb(file.bytes)}`).join(', ')}`,
      baseline: '',
      ratio: '',
    },
  ];
}

export async function lighthouseRows(setting: StartSetting, runs: number): Promise<BenchRow[]> {
  // The results are taken apart by position, so the order of the addresses decides which audits
  // count as the app's and which as the static page's.
  const [app, plain] = await lighthouse([`${setting.appProxy.url}/`, `${setting.baselineProxy.url}/static.html`], runs);
  setting.figures.lighthouse = { app, static: plain };
  const of = (audits: LighthouseFigures[], key: 'performance' | 'tbtMs') => audits!.map((audit) => audit[key]);
  // The audit with the median performance score stands for the rest of its figures.
  const typical = (audits: LighthouseFigures[]) =>
    [...audits].sort((a, b) => a.performance - b.performance)[Math.floor(audits.length / 2)]!;
  const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
  // The order of these values has to match the label of the last row below, which is their sole
  // explanation in the table.
  const rest = (audit: LighthouseFigures) =>
    `${audit.accessibility} / ${audit.bestPractices}, ${seconds(audit.fcpMs)} / ${seconds(audit.lcpMs)} / ${audit.cls.toFixed(3)}`;
  // Of five audits this is the third by score. Sorting works on a copy, so the audits saved in
  // `figures` keep their order. There must be at least one audit, as its fields are read without a
  // check.
  const appTypical = typical(app!);
  return [
    {
      what: `Lighthouse mobile performance (${runs} audits)`,
      now: ranged(of(app!, 'performance'), String),
      baseline: `static page ${ranged(of(plain!, 'performance'), String)}`,
      ratio: '',
      budget: '≥ 95',
    },
    {
      what: 'Lighthouse total blocking time',
      now: ranged(of(app!, 'tbtMs')),
      baseline: `static page ${ranged(of(plain!, 'tbtMs'))}`,
      ratio: times(median(of(app!, 'tbtMs')), median(of(plain!, 'tbtMs'))),
      budget: '≤ 200 ms',
    },
    {
      what: 'Lighthouse accessibility / best practices, FCP / LCP / CLS (the median audit)',
      now: rest(appTypical),
      baseline: `static page ${rest(typical(plain!))}`,
      ratio: appTypical.failing.length ? `failing: ${appTypical.failing.join(', ')}` : '',
    },
  ];
}
