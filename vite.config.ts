import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cssColor, style } from './src/common/style';
import { communityPaths } from './src/core/wire_format';
import { startScreen } from './scripts/build/start_screen_plugin';

// Ionic's packages declare no `sideEffects`, so without this every Ionic component would be
// bundled. Their JavaScript modules are pure; only their CSS must be kept.
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;

// Page requests for the community exchanges are the service's, never the app's screens.
const communityPages = Object.values(communityPaths).map((path) => new RegExp(`^${path}(?:[/?]|$)`));

// The installable web app. The worker precaches everything the build writes that a screen may need:
// the shell, every lazily loaded chunk (the catalogue is in the JavaScript), the pictures and the icon
// font, so that a second visit works with no network. The community answers are not among them and
// no route caches them: they always go to the network. A new worker waits until the next start (see
// src/platform/service_worker.ts), so a running app never has its files swapped under it.
const installableApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The icons are among the pictures that the worker keeps anyway.
  includeManifestIcons: false,
  manifest: {
    name: 'Ostrel',
    short_name: 'Ostrel',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: cssColor(style.mainColor),
    background_color: '#FFFFFF',
    icons: [
      { src: '/assets/icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/app_logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/assets/icons/icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,ttf}'],
    // The first visit is kept offline at once, not only from the next page load on.
    clientsClaim: true,
    // The app's screens (/saved, /waste/12) are index.html, as the service answers them online.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: communityPages,
  },
});

export default defineConfig({
  // The page draws its first screen itself, before the app's code has arrived.
  plugins: [react(), startScreen(), installableApp],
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
