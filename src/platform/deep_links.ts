// Links from outside that open the phone app: its own scheme (ostrel://waste/12) and, where the
// release names a web host, that host's https addresses (https://host/waste/12), which Android's
// App Links and iOS's associated domains hand to the app instead of the browser.
import { App } from '@capacitor/app';
import { buildSettings } from './build_settings';
import { debugLog } from './debug_log';
import { isNativePlatform } from './device';

/** The links this build answers: its scheme, and its web host ('' for none). */
interface LinkOrigins {
  readonly scheme: string;
  readonly host: string;
}

/**
 * The app path that a link names (`ostrel://waste/12` and `https://host/waste/12` are both
 * `/waste/12`, with the query kept), or null for a link of another scheme or host.
 */
export function linkPath(link: string, { scheme, host }: LinkOrigins): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === `${scheme}:`) {
    // In ostrel://waste/12 the URL's host is the path's first segment; ostrel:///waste/12 means the same.
    const path = `/${url.host}${url.pathname}`.replace(/\/{2,}/g, '/');
    return path + url.search;
  }
  const fromWebHost = host !== '' && url.protocol === 'https:' && url.hostname === host && url.port === '';
  return fromWebHost ? url.pathname + url.search : null;
}

export interface DeepLinks {
  /**
   * Calls `open` with the app path of every accepted link that opens the app, the one that
   * started it included; links of another scheme or host are logged and dropped. Returns the
   * function that stops listening.
   */
  listen(open: (path: string) => void): () => void;
}

// Both platforms' App plugins keep the link that started the app until the first listener comes.
const nativeDeepLinks: DeepLinks = {
  listen(open) {
    const origins = { scheme: buildSettings.urlScheme, host: buildSettings.linkHost };
    const handle = App.addListener('appUrlOpen', ({ url }) => {
      const path = linkPath(url, origins);
      if (path === null) debugLog.write(`link ignored: ${url}`);
      else open(path);
    });
    return () => void handle.then((listener) => listener.remove());
  },
};

// A browser opens the app's addresses itself.
const webDeepLinks: DeepLinks = {
  listen: () => () => {},
};

/** The platform's incoming links. */
export const deepLinks: DeepLinks = isNativePlatform() ? nativeDeepLinks : webDeepLinks;
