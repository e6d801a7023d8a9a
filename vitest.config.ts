import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    // Says once which of the service's suites this machine skips, and why.
    globalSetup: ['tests/support/backend_notice.ts'],
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic/] } },
  },
});
