// App-wide constants and the settings of the build (Vite's VITE_* variables, read at build time).

export const Settings = {
  snhKey: 'snh',
  appVer: '1.0.0.d',
} as const;

// import.meta.env exists only in a Vite build; the community service imports shared modules
// under plain Node, where it is undefined.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const buildSettings = {
  /** Base address of the community service; empty means the origin that served the page. */
  communityBaseUrl: env.VITE_COMMUNITY_BASE_URL ?? '',
  /** Host of the community service for a phone build that has no base address of its own. */
  communityHost: env.VITE_COMMUNITY_HOST ?? '127.0.0.1',
  privacyUrl: env.VITE_PRIVACY_URL ?? 'https://ostrel.example.com/privacy.html',
  copyright: env.VITE_COPYRIGHT ?? 'Copyright © 2026 Ostrel. All rights reserved.',
  androidAppId: env.VITE_ANDROID_APP_ID ?? 'cn.ostrel.waste',
  iosAppId: env.VITE_IOS_APP_ID ?? '1460000000',
} as const;
