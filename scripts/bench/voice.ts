// Frame times of the listening sheet's waves at iPhone size, with the CPU slowed down 4×: how many
// frames take longer than 20 ms while the sheet is open, against the home screen at rest under the
// same slowdown. A scripted recognizer stands in for the browser's, so nothing listens.
import { devices, type Browser, type Page } from '@playwright/test';
import { installSpeechDouble } from '../../tests/support/speech_double';
import { openListeningSheet, voiceButton } from '../../tests/support/voice_steps';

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

/** The frame figures on the app at `url`, in its own context of `browser`. */
export async function benchVoice(browser: Browser, url: string, seconds = 10): Promise<VoiceBenchFigures> {
  const context = await browser.newContext({ ...devices['iPhone 13'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await installSpeechDouble(page);
    await page.goto(url);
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
    await context.close();
  }
}
