// The page's own first screen (start_screen_paint.ts) and its hand-over to the app: the app lists
// the popular tab in the order the page drew, and removes the page's screen once its own looks
// the same, opening the row that was tapped on it in between.
import type { StartScreenHandle } from './start_screen_paint';

/** The window property that the start script writes; the build hands the same name to the script. */
export const startScreenGlobal = 'ostrelStartScreen';

/** Where the browser keeps a preference (Capacitor's web Preferences), for the start script to read. */
export const storedPreferenceKey = (key: string) => `CapacitorStorage.${key}`;

export interface StartScreen {
  /**
   * The popular tab's order as the page drew it, as catalogue ids; null when the page drew no
   * screen (a test, or a page without the start script). Answers once; later calls get null.
   */
  takeOrder(): readonly number[] | null;
  /**
   * Removes the page's screen: home as the page drew it, or the blank screen it shows where the
   * app first opens another. Answers the id of the row last tapped on it, or null. Once.
   */
  handOver(): number | null;
}

function handle(): StartScreenHandle | undefined {
  return (globalThis as unknown as Record<string, StartScreenHandle | undefined>)[startScreenGlobal];
}

let orderTaken = false;
let handedOver = false;

export const startScreen: StartScreen = {
  takeOrder() {
    if (orderTaken) return null;
    orderTaken = true;
    return handle()?.order ?? null;
  },
  handOver() {
    const start = handle();
    if (handedOver || !start) return null;
    handedOver = true;
    start.element.remove();
    return start.tapped;
  },
};
