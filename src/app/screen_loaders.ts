// The code of every screen but the home screen, fetched on demand so the first screen's bytes stay
// small, and fetched ahead while the app is idle after the first paint, so that a first tap does
// not wait for the network.
import { onDemand, type OnDemand } from '../common/on_demand';
import { aboutPath, savedPath, searchPath } from '../common/screen_paths';

export const screenCode = {
  wasteDetail: onDemand('the detail screen', () => import('../screens/waste_detail')),
  wasteSaved: onDemand('the saved-items screen', () => import('../screens/waste_saved')),
  dataSearch: onDemand('the search screen', () => import('../screens/data_search')),
  aboutUs: onDemand('the About screen', () => import('../screens/about_us')),
};

/** The code of the screen at an address (one that `isScreenPath` accepts). */
export function screenCodeFor(pathname: string): OnDemand<unknown> | undefined {
  if (pathname.startsWith('/waste/')) return screenCode.wasteDetail;
  return { [savedPath]: screenCode.wasteSaved, [searchPath]: screenCode.dataSearch, [aboutPath]: screenCode.aboutUs }[
    pathname
  ];
}

/** Fetches every screen's code; a failure is left to the screen's own load to meet again. */
export function prefetchScreens(): void {
  for (const code of Object.values(screenCode)) code.prefetch();
}
