// The hand-over from the page's own first screen to the app. Once the home screen is drawn with
// the stored standard's pictures, and two frames have painted it under the page's screen, the
// page's screen goes; a row tapped on it meanwhile opens as if tapped here. At the first idle
// moment after that, the rest of the start: the stack of pages, the other screens' code and the
// drawer. Where the page was opened at another screen's address, that screen is opened
// over home as soon as the stack is there, and the page's (blank) screen waits for it instead.
import { useEffect, useEffectEvent, useRef } from 'react';
import { useNavigator } from '../common/navigation';
import { WasteStore } from '../models/waste_store';
import { debugLog } from '../platform/debug_log';
import { startScreen } from '../platform/start_screen';
import { homeScreenClass } from './home_host';
import { whenIdle } from '../common/when_idle';
import { prefetchScreens } from './screen_loaders';
import { takeStartAddress } from './start_address';

/** How long the page's screen may wait for the screen opened over home before it goes anyway. */
const openingLimitMs = 5000;

/** Settles when a page other than the home screen has entered, or at the time limit. */
function nextScreenEntered(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      debugLog.write(`The screen opened at start was not shown within ${openingLimitMs} ms`);
      done();
    }, openingLimitMs);
    // The page's lifecycle events do not bubble; a listener on the document sees them on the way down.
    const entered = (event: Event) => {
      if (event.target instanceof Element && !event.target.classList.contains(homeScreenClass)) done();
    };
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('ionViewDidEnter', entered, true);
      resolve();
    };
    document.addEventListener('ionViewDidEnter', entered, true);
  });
}

/**
 * `ready`: the home screen draws what the page's screen shows (the stored standard is applied).
 * `afterStart`: runs at the first idle moment after the hand-over.
 */
export function useStartHandOver(ready: boolean, afterStart: () => void): void {
  const navigator = useNavigator();
  const started = useRef(false);
  const done = useRef(false);
  const screenOverHome = useRef<Promise<void>>(Promise.resolve());

  const handOver = useEffectEvent(() => {
    if (done.current || !started.current || !ready) return;
    done.current = true;
    void screenOverHome.current.then(() =>
      // Two frames: the first lays the screen out under the page's one, the second has painted it.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const tapped = startScreen.handOver();
          const item = tapped === null ? undefined : WasteStore.dataList.find((entry) => entry.id === tapped);
          if (item) navigator.openWasteDetail(item, 'ios');
          // Not at once: a tap that comes right after the hand-over is answered before the
          // stack's code is run, one long task.
          whenIdle(() => {
            navigator.prepare();
            afterStart();
            prefetchScreens();
          });
        }),
      ),
    );
  });

  // Once, when the home screen is first drawn.
  useEffect(() => {
    const address = takeStartAddress();
    if (address !== null) {
      screenOverHome.current = nextScreenEntered();
      navigator.openOverHome(address, true);
    }
    started.current = true;
    handOver();
  }, [navigator]);
  useEffect(() => handOver(), [ready]);
}
