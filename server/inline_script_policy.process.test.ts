// The start page's inline scripts under the service's content security policy, judged by the
// machine's Chromium rather than by our own idea of the hash: a script outside ASCII runs, and
// one the policy does not name is refused, which shows the browser really enforces it here.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildTestService, type TestService } from '../tests/support/test_app';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const page = (script: string) => `<!doctype html><meta charset="utf-8"><title>app</title><script>${script}</script>`;
const ran = (text: string) => `document.documentElement.dataset.ran = "${text}"`;

let root = '';
let service: TestService;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'community-policy-'));
  writeFileSync(path.join(root, 'index.html'), page(ran('垃圾分类')));
  // Served under the same policy, which names only index.html's scripts.
  writeFileSync(path.join(root, 'other.html'), page(ran('可回收物')));
  service = await buildTestService({ staticDir: root });
  origin = await service.app.listen({ host: '127.0.0.1', port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath });
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

it.each([
  ['runs the start page’s own script, written in Chinese', '/', '垃圾分类', []],
  ['refuses a script the policy does not name', '/other.html', undefined, ['script-src-elem']],
])('Chromium %s', async (_case, address, mark, violations) => {
  const tab = await browser.newPage();
  try {
    const refused: string[] = [];
    await tab.exposeFunction('reportRefusal', (directive: string) => refused.push(directive));
    await tab.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportRefusal(directive: string): void }).reportRefusal(event.effectiveDirective),
      ),
    );
    await tab.goto(origin + address);
    expect(await tab.evaluate(() => document.documentElement.dataset.ran)).toBe(mark);
    await expect.poll(() => refused).toEqual(violations);
  } finally {
    await tab.close();
  }
});
