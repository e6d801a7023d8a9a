// Where the time goes: one cold start up to the ready moment, and taps on rows until the item's
// card is on the screen, recorded with a browser trace and a JavaScript profile at the bench's
// slowdown, on a build of the app with source maps (so that every function is known by its
// module). The recordings are written beside the JSON figures, for DevTools' Performance panel.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { startServiceProcess } from '../../tests/support/test_process';
import { frameHelpers, phonePage, settle, type PhonePage } from './browser';
import { coldStart } from './ready';
import { ownerOf, SourceLookup, type SourceMapFile } from './source_map';
import { centre, rowPlaces, tapAt, timed } from './taps';
import {
  mainThreadActivity,
  markTimes,
  navigationStart,
  profileOwners,
  type CpuProfile,
  type TraceEvent,
  type Window,
} from './time_spent';
import { startWireProxy } from './wire_proxy';

export interface TimeSpent {
  /** Milliseconds of the main thread's tasks inside the windows, and the windows' length. */
  readonly busyMs: number;
  readonly windowMs: number;
  /** Self time by kind of work, and the script's by package or folder of the app. */
  readonly activityMs: Record<string, number>;
  readonly scriptMs: Record<string, number>;
}

const categories = [
  '__metadata',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
];

interface Recording {
  trace: TraceEvent[];
  profile: CpuProfile;
}

function recorder(browser: Browser, keep: (recording: Recording) => void) {
  return {
    async start({ page, cdp }: PhonePage) {
      await browser.startTracing(page, { categories });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    },
    async stop({ cdp }: PhonePage) {
      const { profile } = await cdp.send('Profiler.stop');
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      keep({ trace: trace.traceEvents, profile: profile as CpuProfile });
    },
  };
}

/** Names each profiled function by what it belongs to: a package, a folder of the app, the page, the engine. */
function owners(build: string) {
  const maps = new Map<string, SourceLookup | null>();
  const lookup = (url: string) => {
    if (!maps.has(url)) {
      const path = join(build, new URL(url).pathname);
      let map: SourceLookup | null = null;
      try {
        map = new SourceLookup(JSON.parse(readFileSync(`${path}.map`, 'utf8')) as SourceMapFile);
      } catch {
        // A file without a map.
      }
      maps.set(url, map);
    }
    return maps.get(url);
  };
  return (frame: CpuProfile['nodes'][number]['callFrame']) => {
    if (frame.url === '') return frame.functionName.startsWith('(') ? frame.functionName : '(native)';
    // The page's one inline script is the start script; every other script is a built file.
    if (!new URL(frame.url).pathname.startsWith('/assets/')) return 'the start script';
    const source = lookup(frame.url)?.sourceAt(frame.lineNumber, frame.columnNumber);
    return source ? ownerOf(source) : new URL(frame.url).pathname;
  };
}

type Owner = ReturnType<typeof owners>;
/** Keeps a recording, by its name, for DevTools. */
type Keep = (name: string, recording: Recording) => void;

function spent(recording: Recording, windows: Window[], mark: string, owner: Owner): TimeSpent {
  const { busy, byActivity } = mainThreadActivity(recording.trace, windows, mark);
  const toMs = (times: Record<string, number>) =>
    Object.fromEntries(
      Object.entries(times)
        .sort((a, b) => b[1] - a[1])
        .map(([name, micros]) => [name, Math.round(micros / 1000)]),
    );
  const script = profileOwners(recording.profile, windows, owner);
  // What the profile counts as idle is not the page's work.
  delete script['(idle)'];
  return {
    busyMs: Math.round(busy / 1000),
    windowMs: Math.round(windows.reduce((total, window) => total + window.to - window.from, 0) / 1000),
    activityMs: toMs(byActivity),
    scriptMs: toMs(script),
  };
}

/** The start, from the navigation to the ready moment. */
async function startSpent(browser: Browser, url: string, owner: Owner, keep: Keep): Promise<TimeSpent> {
  const proxy = await startWireProxy(url);
  let recording: Recording | undefined;
  try {
    await coldStart(browser, proxy, `${proxy.url}/`, {
      profile: 'Pixel 5',
      app: true,
      recorder: recorder(browser, (made) => keep('start', (recording = made))),
    });
  } finally {
    await proxy.close();
  }
  const from = navigationStart(recording!.trace, 'bench-ready');
  const [to] = markTimes(recording!.trace, 'bench-ready');
  if (from === undefined || to === undefined) throw new Error('the trace holds no navigation or no ready moment');
  return spent(recording!, [{ from, to }], 'bench-ready', owner);
}

/** Rows opened one after another (and closed between, unrecorded windows), each from the tap to the card on the screen. */
async function tapSpent(browser: Browser, url: string, taps: number, owner: Owner, keep: Keep): Promise<TimeSpent> {
  const phone = await phonePage(browser, { init: [frameHelpers] });
  const { page, close } = phone;
  let recording: Recording | undefined;
  try {
    await page.goto(url);
    await page.waitForFunction(() => !document.getElementById('start-screen'), null, { timeout: 30_000 });
    await settle(page, 3000);
    const back = page.getByRole('button', { name: '返回', exact: true });
    const record = recorder(browser, (made) => keep('taps', (recording = made)));
    await record.start(phone);
    for (let tap = 0; tap < taps; tap++) {
      const rows = await rowPlaces(page);
      await timed(page, 'open', rows[tap % rows.length]!);
      await settle(page, 900);
      await tapAt(page, await centre(back));
      await settle(page, 900);
    }
    await record.stop(phone);
  } finally {
    await close();
  }
  const starts = markTimes(recording!.trace, 'bench-tap-start');
  const ends = markTimes(recording!.trace, 'bench-tap-end');
  const windows = starts.map((from, i) => ({ from, to: ends[i]! }));
  return spent(recording!, windows, 'bench-tap-start', owner);
}

/**
 * Builds the app with source maps into a folder of its own, serves it, and records a start and
 * `taps` taps; the recordings are written as `<prefix>-start.json` and so on.
 */
export async function timeSpent(
  browser: Browser,
  { root, serviceScript, taps, prefix }: { root: string; serviceScript: string; taps: number; prefix: string },
): Promise<{ start: TimeSpent; tap: TimeSpent }> {
  // The trace for the Performance panel, the profile for DevTools' profiler (.cpuprofile).
  const keep: Keep = (name, recording) => {
    writeFileSync(`${prefix}-${name}.trace.json`, JSON.stringify({ traceEvents: recording.trace }));
    writeFileSync(`${prefix}-${name}.cpuprofile`, JSON.stringify(recording.profile));
  };
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-bench-profile-'));
  const build = join(folder, 'app');
  try {
    execFileSync(
      'npx',
      ['vite', 'build', '--sourcemap', 'hidden', '--outDir', build, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, stdio: 'inherit' },
    );
    const service = await startServiceProcess(
      join(folder, 'community.db'),
      { COMMUNITY_STATIC_DIR: build, COMMUNITY_READS_PER_MINUTE: '100000000' },
      [serviceScript],
    );
    try {
      const owner = owners(build);
      const start = await startSpent(browser, service.baseUrl, owner, keep);
      const tap = await tapSpent(browser, `${service.baseUrl}/`, taps, owner, keep);
      return { start, tap };
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
