/*
 * Loads a page from a local server in a Pixel 5 profile with the CPU slowed fourfold, records a
 * Chrome trace for four seconds after the load, and prints the long tasks of the page's main
 * thread with the larger events inside them.
 */
import { chromium, devices } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ ...devices['Pixel 5'] });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' });
await page.goto('http://127.0.0.1:8916/');
await page.waitForTimeout(4000);
/**
 * The listener is in place before Tracing.end is sent, as the event carrying the stream handle
 * could otherwise fire unheard and leave the script waiting.
 */
const done = new Promise<any>((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end');
const { stream } = await done;
let data = '';
for (;;) { const c: any = await cdp.send('IO.read', { handle: stream }); data += c.data; if (c.eof) break; }
const parsed = JSON.parse(data);
const events: any[] = parsed.traceEvents ?? parsed;
/**
 * A browser has several renderer processes; the one that parsed HTML is taken as the page's.
 */
const mainTid = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'))!;
const onMain = events.filter((e) => e.pid === mainTid.pid && e.tid === mainTid.tid && e.ph === 'X');
const t0 = onMain.find((e) => e.name === 'ParseHTML')!.ts;
/**
 * Trace times are in microseconds: over 40000 is over 40 ms.
 */
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > 40000);
for (const t of tasks) {
  const kids = onMain.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name !== 'RunTask' && e.dur > 8000);
  console.log(((t.ts - t0) / 1000).toFixed(0), 'task', (t.dur / 1000).toFixed(0), kids.slice(0, 8).map((k) => `${k.name}:${(k.dur / 1000).toFixed(0)}${k.args?.data?.url ? '@' + k.args.data.url.slice(-25) : ''}${k.args?.data?.functionName ? '/' + k.args.data.functionName : ''}`).join(' '));
}
await browser.close();
