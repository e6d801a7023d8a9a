// `npm run bench`: every speed figure of the app and the service, each beside its baseline, in
// one run. It builds the app and the service, serves the app from the compiled service on a
// loopback port (a throw-away database) and the baselines from a bare HTTP server, each behind a
// proxy that counts the bytes on the wire; prints the table and writes the figures as JSON under
// bench/results/. A figure that cannot be measured is reported as missing; the run never fails.
//   BENCH_ONLY=taps,search     only the parts named, when working on one figure
//   BENCH_REPEAT=3             runs of the noisy parts (scrolling, search) in one bench run
//   BENCH_COLD_STARTS=9        cold starts of each page on each phone
//   BENCH_PIN=off              no pinning to cores (cpu_pinning.ts)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServiceProcess } from '../../tests/support/test_process';
import { serveBaselines } from './baseline_server';
import { openBrowser, slowdown } from './browser';
import { pinningNote } from './cpu_pinning';
import { timeSpent, type TimeSpent } from './profile';
import { floorRows } from './floor_figures';
import { benchFavouritesChange, benchSearchScan } from './micro';
import { benchService, type LoadFigures, type LoadRounds } from './service';
import { lighthouseRows, offlineRows, startRows, type StartSetting } from './start_figures';
import { formatTable, median, missing, ms, ranged, times, type BenchRow } from './table';
import { heapRows, scrollRows, searchRows, tapRows, type UseSetting } from './use_figures';
import { benchVoice, type FrameFigures } from './voice';
import { startWireProxy } from './wire_proxy';

const root = fileURLToPath(new URL('../..', import.meta.url));
const serviceScript = join(root, 'dist-server', 'main.js');
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const coldStarts = setting('BENCH_COLD_STARTS', 9);
const repeats = setting('BENCH_REPEAT', 3);
const tapCycles = 20;
const lighthouseRuns = 3;
const figures: Record<string, unknown> = {};
const rows: BenchRow[] = [];

const only = process.env.BENCH_ONLY?.split(',');

/** Runs one part of the benchmark; a part that throws is reported as missing and the rest goes on. */
async function part(what: string, measure: () => Promise<BenchRow[]>): Promise<void> {
  if (only && !only.includes(what)) return;
  const started = Date.now();
  try {
    rows.push(...(await measure()));
  } catch (error) {
    rows.push(missing(what, error instanceof Error ? error.message.split('\n')[0]! : String(error)));
  }
  console.error(`  ${what}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** Rounds of load: requests a second and p99, medians with the lowest and highest round. */
function load(rounds: readonly LoadFigures[]): string {
  const failures = rounds.reduce((total, round) => total + round.failures, 0);
  const rate = ranged(
    rounds.map((round) => round.requestsPerSecond),
    (value) => `${Math.round(value)} req/s`,
  );
  return `${rate}, p99 ${ranged(rounds.map((round) => round.p99Ms))}${failures ? `, ${failures} failed` : ''}`;
}
const rate = (rounds: LoadRounds, side: 'service' | 'bare') =>
  median(rounds[side].map((round) => round.requestsPerSecond));

/**
 * The community service's reads and writes under load, on each backend there is (SQLite always,
 * PostgreSQL with Redis counters when the test servers run), beside a bare node:http server that
 * answers the same bytes, all driven by a load generator that saturates the bare server.
 */
async function serviceLoad(): Promise<BenchRow[]> {
  const result = await benchService({ script: serviceScript });
  figures.service = result;
  const { generator } = result;
  const tried = Object.entries(generator.tried)
    .map(([workers, rate]) => `${workers}: ${rate}`)
    .join(', ');
  const rows = result.backends.flatMap((backend): BenchRow[] => [
    {
      what: `\`GET /comments\` (50 comments), 50 connections, ${backend.name}, 3 rounds of 5 s`,
      now: load(backend.reads.service),
      baseline: `bare node:http, same bytes: ${load(backend.reads.bare)}`,
      ratio: times(rate(backend.reads, 'service'), rate(backend.reads, 'bare')),
      budget: '≥ 0.8×',
    },
    {
      what: `\`POST /comments\`, 50 connections, ${backend.name}, 3 rounds of 5 s`,
      now: load(backend.writes.service),
      baseline: `bare node:http: ${load(backend.writes.bare)}`,
      ratio: times(rate(backend.writes, 'service'), rate(backend.writes, 'bare')),
      budget: backend.name === 'SQLite' ? '≥ 0.25×, p99 ≤ 50 ms' : '',
    },
  ]);
  rows.push({
    what: '`GET /comments` (50 comments), 50 connections, Fastify alone answering the same bytes, 3 rounds of 5 s',
    now: load(result.fastifyFloor.service),
    baseline: `bare node:http, same bytes: ${load(result.fastifyFloor.bare)}`,
    ratio: times(rate(result.fastifyFloor, 'service'), rate(result.fastifyFloor, 'bare')),
    budget: "the service's: ≥ 0.8×",
  });
  rows.push({
    what: 'Load generator: autocannon worker threads sharing the 50 connections',
    now: `${generator.workers}`,
    baseline: `bare reads in req/s by workers tried: ${tried}`,
    ratio: '',
  });
  return [...rows, ...result.skipped.map((reason) => missing('service on another backend', reason))];
}

async function voiceRows(browser: StartSetting['browser'], app: string): Promise<BenchRow[]> {
  const result = await benchVoice(browser, app);
  figures.voice = result;
  const frames = (f: FrameFigures) => `${f.lateFrames} of ${f.frames} over 20 ms, median ${ms(f.medianFrameMs)}`;
  return [
    {
      what: 'Listening sheet open (iPhone 13): frames over 20 ms',
      now: frames(result.sheetOpen),
      baseline: `home at rest: ${frames(result.homeAtRest)}`,
      ratio: `${result.medianRatio.toFixed(2)}× (median frame)`,
    },
  ];
}

/** The main thread's time by kind of work, and the script's by package, up to the ready moment and in taps. */
async function whereTimeGoes(browser: StartSetting['browser'], results: string, stamp: string): Promise<BenchRow[]> {
  const taps = 10;
  const spent = await timeSpent(browser, { root, serviceScript, taps, prefix: join(results, stamp) });
  figures.timeSpent = spent;
  const list = (times: Record<string, number>, share = 1) =>
    Object.entries(times)
      .filter(([name]) => !['(program)', '(garbage collector)', '(root)'].includes(name))
      .slice(0, 8)
      .map(([name, time]) => `${name} ${Math.round(time / share)}`)
      .join(', ');
  const rows = (what: string, times: TimeSpent, share = 1): BenchRow[] => [
    {
      what: `Where the time goes, ${what}: the main thread's self time by kind of work, ms`,
      now: `busy ${Math.round(times.busyMs / share)} of ${Math.round(times.windowMs / share)}: ${Object.entries(
        times.activityMs,
      )
        .map(([name, time]) => `${name} ${Math.round(time / share)}`)
        .join(', ')}`,
      baseline: '',
      ratio: '',
    },
    {
      what: `Where the time goes, ${what}: script by package or folder, ms`,
      now: list(times.scriptMs, share),
      baseline: '',
      ratio: '',
    },
  ];
  return [
    ...rows('to the ready moment (Pixel 5, one start)', spent.start),
    ...rows(`row → card on the screen (each of ${taps} taps)`, spent.tap, taps),
  ];
}

async function inNode(): Promise<BenchRow[]> {
  const scan = benchSearchScan();
  const favourites = await benchFavouritesChange();
  figures.node = { searchScan: scan, favouritesChangeMicros: favourites };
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

async function main(): Promise<void> {
  const started = Date.now();
  console.error('Building the app and the service…');
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const service = await startServiceProcess(
    join(folder, 'community.db'),
    {
      COMMUNITY_STATIC_DIR: join(root, 'dist'),
      COMMUNITY_READS_PER_MINUTE: '100000000',
      COMMUNITY_POSTS_PER_MINUTE: '100000000',
    },
    [serviceScript],
  );
  const baselines = await serveBaselines(join(root, 'public'));
  const appProxy = await startWireProxy(service.baseUrl);
  const baselineProxy = await startWireProxy(baselines.url);
  const browser = await openBrowser();
  const start: StartSetting = { browser, appProxy, baselineProxy, figures };
  const results = join(root, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const use: UseSetting = { browser, app: `${service.baseUrl}/`, baselines: baselines.url, figures };
  const floor = { root, serviceScript, browser, baselineProxy, baselines: baselines.url, figures };
  try {
    await part('ready', () => startRows(start, coldStarts));
    await part('offline copy', () => offlineRows(start));
    await part('lighthouse', () => lighthouseRows(start, lighthouseRuns));
    await part('taps', () => tapRows(use, tapCycles));
    await part('scrolling', () => scrollRows(use, repeats));
    await part('search', () => searchRows(use, repeats));
    await part('heap', () => heapRows(use));
    await part('floors', () => floorRows(floor, coldStarts, tapCycles));
    await part('service', serviceLoad);
    await part('voice', () => voiceRows(browser, use.app));
    await part('profile', () => whereTimeGoes(browser, results, stamp));
    await part('node', inNode);
  } finally {
    await browser.close();
    await Promise.all([appProxy.close(), baselineProxy.close(), baselines.close()]);
    service.child.kill('SIGTERM');
    await service.exited;
    rmSync(folder, { recursive: true, force: true });
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  const conditions = `one run, ${seconds} s; processor slowed ${slowdown}× in the browser; ${pinningNote()}; medians with the lowest and highest run`;
  console.log(formatTable(rows));
  console.log(`\n(${conditions})`);
  const file = join(results, `${stamp}.json`);
  writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), conditions, rows, figures }, null, 2)}\n`);
  console.log(`figures written to ${file}`);
}

await main();
