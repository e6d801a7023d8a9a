/*
 * Takes a CPU profile of a local page's load at fourfold CPU slowdown and sums it per function in
 * two ways: time at the top of the stack, and time anywhere on it. Samples are first totalled per
 * call-tree node, then each node's total is credited to its own function and to its callers.
 */
import { chromium, devices } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ ...devices['Pixel 5'] });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto('http://127.0.0.1:8916/');
await page.waitForTimeout(3000);
const { profile } = (await cdp.send('Profiler.stop')) as any;
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const dt = profile.timeDeltas as number[];
const counts = new Map<number, number>();
// Sample i is weighted by time delta i, in microseconds, rather than counted as one.
profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
// inclusive time per function
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map<string, number>();
for (const [id, t] of counts) {
  const n: any = byId.get(id);
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + t);
  // A recursive function counts once per stack: with 200 µs in a called by b called by a, the
  // inclusive time of a grows by 200, not 400.
  const seen = new Set<string>();
  for (let cur: any = n; cur; cur = byId.get(parent.get(cur.id)!)) {
    const k = `${cur.callFrame.functionName || '(anon)'} ${cur.callFrame.url.split('/').pop()}:${cur.callFrame.lineNumber}`;
    if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + t); }
  }
}
const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 400).map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join('\n');
console.log('SELF\n' + top(self));
console.log('INCL\n' + top(incl));
await browser.close();
