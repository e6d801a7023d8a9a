// The page opened at the address of a screen other than home (a reload, a link, the offline app's
// worker answering it): the app starts on home and opens that screen over it, so that going back
// from it finds home, as it would had the user opened it from there. The page's own first screen
// draws nothing meanwhile (start_screen_paint.ts) and goes once that screen is shown.
import { homePath, isScreenPath } from '../common/screen_paths';
import { screenCodeFor } from './screen_loaders';

let startAddress: string | null = null;

/** The router's position of a history entry, which it keeps in the entry's state as `idx`. */
function routerIndex(): number {
  const idx = (history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

/** How long a step back may take; should the entries no longer be there, the app starts where it is. */
const stepBackLimitMs = 300;

/** Steps back through the history, and settles once the browser has arrived. */
function goBack(steps: number): Promise<void> {
  return new Promise((resolve) => {
    addEventListener('popstate', () => resolve(), { once: true });
    setTimeout(resolve, stepBackLimitMs);
    history.go(-steps);
  });
}

/**
 * Called once at start, before the router reads the address. When the page was opened at the
 * address of a screen, the history entry becomes home's, and the screen is kept for
 * `takeStartAddress` to open over it; its code is fetched at once. A reload of such a screen
 * first goes back to the entry on which the run before started, so that the pages that run had
 * opened are not left between home and the browser's earlier pages. An address that is no screen
 * of the app starts on home.
 */
export async function startAtHome(): Promise<void> {
  const { pathname, search } = location;
  if (pathname === homePath) return;
  const address = isScreenPath(pathname) ? pathname + search : null;
  if (address !== null) screenCodeFor(pathname)?.prefetch();
  const pagesBefore = routerIndex();
  if (pagesBefore > 0) await goBack(pagesBefore);
  history.replaceState(null, '', homePath);
  startAddress = address;
}

/** The screen to open over home, as found at start; answers it once, and null after. */
export function takeStartAddress(): string | null {
  const address = startAddress;
  startAddress = null;
  return address;
}
