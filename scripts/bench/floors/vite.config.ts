// The floor pages' build: React's own plugin and nothing of the app's setup (no offline worker,
// no start script), so that only React, or React and Ionic's stack, are measured.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  root: here('.'),
  plugins: [react()],
  logLevel: 'error',
  build: {
    emptyOutDir: true,
    rollupOptions: { input: { react_row: here('react_row.html'), ionic_stack: here('ionic_stack.html') } },
  },
});
