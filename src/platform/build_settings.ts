// The settings of the build: Vite's VITE_* variables, read when the app is built. A phone build
// carries them inside, so they are the app's configuration on every platform.

// import.meta.env exists only in a Vite build; under plain Node (tests, tools) it is undefined.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The scheme of the links that open the phone app (ostrel://waste/12) when the build names none. */
export const defaultUrlScheme = 'ostrel';

export const buildSettings = {
  /** Base address of the community service; empty means the origin that served the page. */
  communityBaseUrl: env.VITE_COMMUNITY_BASE_URL ?? '',
  /** Host of the community service for a phone build that has no base address of its own. */
  communityHost: env.VITE_COMMUNITY_HOST ?? '127.0.0.1',
  privacyUrl: env.VITE_PRIVACY_URL ?? 'https://ostrel.example.com/privacy.html',
  copyright: env.VITE_COPYRIGHT ?? 'Copyright © 2026 Ostrel. All rights reserved.',
  androidAppId: env.VITE_ANDROID_APP_ID ?? 'cn.ostrel.waste',
  iosAppId: env.VITE_IOS_APP_ID ?? '1460000000',
  /** The phone app's own link scheme; the sync registers the same one with the phone projects. */
  urlScheme: env.VITE_URL_SCHEME || defaultUrlScheme,
  /** The web host whose https links open the phone app (App Links, associated domains); empty for none. */
  linkHost: env.VITE_LINK_HOST ?? '',
} as const;
