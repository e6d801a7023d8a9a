import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// A test file that starts processes of its own (the service, the operator command, redis-server,
// Chromium, an npm install) is named `*.process.test.ts` and runs in the `process` project; all
// others are `unit`, the fast loop: `npx vitest --project unit`. A plain run runs both.
const processTests = '{server,scripts}/**/*.process.test.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    // Says once which of the service's suites this machine skips, and why.
    globalSetup: ['tests/support/backend_notice.ts'],
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, processTests],
        },
      },
      // Each of these starts several processes; a whole run loads the machine, and a transfer test
      // that takes 16 to 18 s on its own went past the limit of 20 set for in-process tests.
      { extends: true, test: { name: 'process', include: [processTests], testTimeout: 60_000 } },
    ],
  },
});
