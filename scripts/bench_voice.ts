// Frame times of the listening sheet's waves in the machine's Chromium at iPhone size, with the
// CPU slowed down 4×: how many frames take longer than 20 ms while the sheet is open, against
// the home screen at rest under the same slowdown. The app is built into a temporary folder and
// served on loopback; a scripted recognizer stands in for the browser's, so nothing listens.
//   npx tsx scripts/bench_voice.ts        (or through `npm run bench`, which calls benchVoice)
// CHROMIUM_PATH names another browser than /usr/bin/chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { installSpeechDouble } from '../tests/support/speech_double';
import { openListeningSheet, voiceButton } from '../tests/support/voice_steps';

/** A frame is late when it comes more than this long after the one before. */
const lateFrameMs = 20;
const cpuSlowdown = 4;

export interface FrameFigures {
  frames: number;
  /** Frames that came more than 20 ms after the one before. */
  lateFrames: number;
  medianFrameMs: number;
  p95FrameMs: number;
}

export interface VoiceBenchFigures {
  cpuSlowdown: number;
  seconds: number;
  /** The home screen, doing nothing: what the browser does at this slowdown anyway. */
  homeAtRest: FrameFigures;
  /** The open listening sheet, its waves running. */
  sheetOpen: FrameFigures;
  /** sheetOpen's median frame time over homeAtRest's. */
  medianRatio: number;
}

/**
 * The gaps between display frames over `ms`, as the page's own frame callbacks see them. Source
 * text, not a function: tsx would wrap a function's inner functions in a helper the page lacks.
 */
const recordFrameGaps = `(ms) => new Promise((resolve) => {
  const gaps = [];
  let last = null;
  const end = performance.now() + ms;
  requestAnimationFrame(function frame(now) {
    if (last !== null) gaps.push(now - last);
    last = now;
    if (now < end) requestAnimationFrame(frame);
    else resolve(gaps);
  });
})`;

async function frameGaps(page: Page, seconds: number): Promise<number[]> {
  return page.evaluate(`(${recordFrameGaps})(${seconds * 1000})`);
}

function figures(gaps: number[]): FrameFigures {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
  return {
    frames: gaps.length,
    lateFrames: gaps.filter((gap) => gap > lateFrameMs).length,
    medianFrameMs: Number(at(0.5).toFixed(2)),
    p95FrameMs: Number(at(0.95).toFixed(2)),
  };
}

/** Serves a fresh build of the app from a temporary folder with Vite's preview server. */
async function previewBuild(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrel-bench-voice-'));
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({ logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  return {
    url: server.resolvedUrls!.local[0]!,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * The frame figures, on the app at `url` when one is already served (the `npm run bench` harness
 * passes its own), or else on a build of its own: building in a process that has already loaded
 * React for other figures would mix React's development and production builds.
 */
export async function benchVoice({
  seconds = 10,
  url,
}: { seconds?: number; url?: string } = {}): Promise<VoiceBenchFigures> {
  const served = url === undefined ? await previewBuild() : { url, close: async () => undefined };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ ...devices['iPhone 13'] });
    await installSpeechDouble(page);
    await page.goto(served.url);
    await voiceButton(page).waitFor();
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const homeAtRest = figures(await frameGaps(page, seconds));
    await openListeningSheet(page);
    const sheetOpen = figures(await frameGaps(page, seconds));
    return {
      cpuSlowdown,
      seconds,
      homeAtRest,
      sheetOpen,
      medianRatio: Number((sheetOpen.medianFrameMs / homeAtRest.medianFrameMs).toFixed(3)),
    };
  } finally {
    await browser.close();
    await served.close();
  }
}

function describe({ cpuSlowdown, seconds, homeAtRest, sheetOpen, medianRatio }: VoiceBenchFigures): string {
  const line = (name: string, f: FrameFigures) =>
    `  ${name}: ${f.lateFrames} of ${f.frames} frames over ${lateFrameMs} ms; median ${f.medianFrameMs} ms, p95 ${f.p95FrameMs} ms`;
  return [
    `listening sheet waves at ${cpuSlowdown}× CPU slowdown, ${seconds} s each:`,
    line('home screen at rest', homeAtRest),
    line('sheet open, waves running', sheetOpen),
    `  median frame time, sheet over rest: ${medianRatio}×`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(describe(await benchVoice()));
