// The floors: what React 19 alone, and Ionic's stack alone, cost on this machine in the figures
// whose budgets are set against plain pages. The floor pages (floors/) hold nothing of the app
// but what they name; each is measured by the app's own procedure, beside the same baseline in the
// same run. A floor above a budget is the stack's, not the app's, and is what the app is read
// against: the gap between the app and its floor is the app's own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { startServiceProcess } from '../../tests/support/test_process';
import { heapGrowthBothWays, megabytes } from './heap';
import { coldStart } from './ready';
import { median, ranged, times, type BenchRow } from './table';
import { itemTapLatencies } from './taps';
import { p50p95, p50p95Ratio } from './use_figures';
import { startWireProxy, type WireProxy } from './wire_proxy';

export interface FloorSetting {
  readonly root: string;
  readonly serviceScript: string;
  readonly browser: Browser;
  readonly baselineProxy: WireProxy;
  readonly baselines: string;
  readonly figures: Record<string, unknown>;
}

export async function floorRows(setting: FloorSetting, coldStarts: number, tapCycles: number): Promise<BenchRow[]> {
  const { root, browser, baselineProxy } = setting;
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-floors-'));
  const pages = join(folder, 'pages');
  execFileSync('npx', ['vite', 'build', '--config', 'scripts/bench/floors/vite.config.ts', '--outDir', pages], {
    cwd: root,
    stdio: 'inherit',
  });
  // Served as the app is, by the compiled service.
  const service = await startServiceProcess(join(folder, 'community.db'), { COMMUNITY_STATIC_DIR: pages }, [
    setting.serviceScript,
  ]);
  const proxy = await startWireProxy(service.baseUrl);
  try {
    const ready: number[] = [];
    const staticRow: number[] = [];
    for (let i = 0; i < coldStarts; i++) {
      ready.push(
        (await coldStart(browser, proxy, `${proxy.url}/react_row.html`, { profile: 'Pixel 5', app: true })).readyMs!,
      );
      staticRow.push(
        (
          await coldStart(browser, baselineProxy, `${baselineProxy.url}/static.html`, {
            profile: 'Pixel 5',
            app: false,
          })
        ).firstRowMs,
      );
    }
    const stack = `${service.baseUrl}/ionic_stack.html`;
    const taps = await itemTapLatencies(browser, stack, tapCycles);
    const plain = await itemTapLatencies(browser, `${setting.baselines}/app.html`, tapCycles);
    const { compiled: heap, interpreted: held } = await heapGrowthBothWays(browser, stack, { tabs: false });
    setting.figures.floors = { ready, staticRow, taps, plain, heap, interpreterOnly: held };
    const tapRow = (kind: 'open' | 'back', name: string): BenchRow => ({
      what: `Floor: Ionic's stack alone, ${name}, p50 / p95 (${taps[kind].length} taps)`,
      now: p50p95(taps[kind]),
      baseline: `plain page ${p50p95(plain[kind])}`,
      ratio: p50p95Ratio(taps[kind], plain[kind]),
      budget: "the app's: ≤ 1.5× each",
    });
    return [
      {
        what: `Floor: React 19 alone drawing one row, ready, Pixel 5 (${coldStarts} cold starts)`,
        now: ranged(ready),
        baseline: `static page's first row ${ranged(staticRow)}`,
        ratio: times(median(ready), median(staticRow)),
        budget: "the app's: ≤ 2×",
      },
      tapRow('open', 'row → item card on the screen'),
      tapRow('back', 'back → card moving away'),
      {
        what: `Floor: Ionic's stack alone, JS heap after ${heap.itemScreens} item screens opened`,
        now: `${megabytes(heap.afterSession)} (interpreting only: ${megabytes(held.afterSession)})`,
        baseline: `after the first screen ${megabytes(heap.firstScreen)} (interpreting only: ${megabytes(held.firstScreen)})`,
        ratio: `${times(heap.afterSession, heap.firstScreen)} (${times(held.afterSession, held.firstScreen)})`,
        budget: "the app's: ≤ 1.1×",
      },
    ];
  } finally {
    await proxy.close();
    service.child.kill('SIGTERM');
    await service.exited;
    rmSync(folder, { recursive: true, force: true });
  }
}
