// End-to-end tests at phone size in the machine's Chromium, against the real community service,
// which also serves the built app. The service runs on its own port and a throw-away database.
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const port = Number(process.env.E2E_PORT ?? 8897);
export const e2eDatabase = process.env.E2E_DB ?? join(mkdtempSync(join(tmpdir(), 'ostrel-e2e-')), 'community.db');
process.env.E2E_DB = e2eDatabase;

const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

export default defineConfig({
  testDir: 'tests/e2e',
  // Named for what they are: end-to-end tests, beside the unit tests' *.test.ts.
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions,
    trace: 'retain-on-failure',
    // The web app's offline copy is tested on its own (the offline and install tests, which allow the
    // worker); elsewhere its background download would only add load, and hide requests from routes.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'android', use: { ...devices['Pixel 5'], browserName: 'chromium', launchOptions } },
    { name: 'iphone', use: { ...devices['iPhone 13'], browserName: 'chromium', launchOptions } },
  ],
  webServer: {
    // E2E_SERVICE=built runs the compiled service, as `npm start` does (the other Node lines' smoke run).
    command: process.env.E2E_SERVICE === 'built' ? 'node dist-server/main.js' : 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/comments?wid=1`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      COMMUNITY_DB: e2eDatabase,
      // The tests post far more than a person would; the limits themselves are tested in the service's own tests.
      COMMUNITY_POSTS_PER_MINUTE: '100000',
      COMMUNITY_READS_PER_MINUTE: '100000',
    },
  },
});
