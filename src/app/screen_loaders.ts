// The code of every screen but the home screen, fetched on demand so the first screen's bytes stay
// small, and fetched ahead while the app is idle after the first paint, so that a first tap does
// not wait for the network.
import { aboutPath, savedPath, searchPath } from '../common/screen_paths';

export const screenLoaders = {
  wasteDetail: () => import('../screens/waste_detail'),
  wasteSaved: () => import('../screens/waste_saved'),
  dataSearch: () => import('../screens/data_search'),
  aboutUs: () => import('../screens/about_us'),
};

/** The code of the screen at an address (one that `isScreenPath` accepts). */
export function screenLoaderFor(pathname: string): (() => Promise<unknown>) | undefined {
  if (pathname.startsWith('/waste/')) return screenLoaders.wasteDetail;
  return {
    [savedPath]: screenLoaders.wasteSaved,
    [searchPath]: screenLoaders.dataSearch,
    [aboutPath]: screenLoaders.aboutUs,
  }[pathname];
}

/** Fetches every screen's code; a failure is left to the screen's own load to meet again. */
export function prefetchScreens(): void {
  for (const load of Object.values(screenLoaders)) void load().catch(() => undefined);
}

/** Runs `work` when the browser is next idle (or soon, where it cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
