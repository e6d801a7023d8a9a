// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and a processor
// slowed four times), run by its own command in the machine's Chromium, on the browser's cores.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { benchChrome } from './browser';

const run = promisify(execFile);

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Scored audits of the accessibility and best-practices categories that did not pass, by id. */
  failing: string[];
}

interface Report {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode: string }>;
}

async function audit(url: string): Promise<LighthouseFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-lighthouse-'));
  const output = join(folder, 'report.json');
  try {
    await run(
      'npx',
      [
        'lighthouse',
        url,
        '--quiet',
        '--output=json',
        `--output-path=${output}`,
        '--only-categories=performance,accessibility,best-practices',
        // Chromium will not start as root with its sandbox; anyone else keeps it.
        `--chrome-flags=--headless=new --disable-gpu${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`,
      ],
      { env: { ...process.env, CHROME_PATH: benchChrome }, timeout: 120_000 },
    );
    const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
    const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
    const score = (id: string) => Math.round((report.categories[id]?.score ?? NaN) * 100);
    const failing = ['accessibility', 'best-practices'].flatMap((category) =>
      report.categories[category]!.auditRefs.filter((ref) => ref.weight > 0)
        .map((ref) => ref.id)
        .filter((id) => {
          const result = report.audits[id];
          return result && result.scoreDisplayMode === 'binary' && result.score === 0;
        }),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      failing,
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Audits of the pages, taking turns, so that a busy moment of the machine falls on each alike. */
export async function lighthouse(urls: readonly string[], runs: number): Promise<LighthouseFigures[][]> {
  const results: LighthouseFigures[][] = urls.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [index, url] of urls.entries()) results[index]!.push(await audit(url));
  }
  return results;
}
