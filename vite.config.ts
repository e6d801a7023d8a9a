import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { startScreen } from './scripts/start_screen_plugin';

// Ionic's packages declare no `sideEffects`, so without this every Ionic component would be
// bundled. Their JavaScript modules are pure; only their CSS must be kept.
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;

export default defineConfig({
  // The page draws its first screen itself, before the app's code has arrived.
  plugins: [react(), startScreen()],
  build: {
    target: 'es2022',
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicModule.test(id) || id.endsWith('.css'),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
