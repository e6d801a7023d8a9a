// The hand-over from the page's own first screen to the app. Once the home screen is shown and
// drawn with the stored standard's pictures, and two frames have painted it under the page's
// screen, the page's screen goes; a row tapped on it meanwhile opens as if tapped here. Where the
// page was opened at another screen's address, that screen is opened over home as soon as home is
// there, and the page's (blank) screen waits for it instead. Then, at the first idle moment, the
// rest of the start: the other screens' code and the drawer.
import { useEffect, useRef } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import { useOpenOverHome, useOpenWasteDetail } from '../common/navigation';
import { WasteStore } from '../models/waste_store';
import { debugLog } from '../platform/debug_log';
import { startScreen } from '../platform/start_screen';
import { prefetchScreens, whenIdle } from './screen_loaders';
import { takeStartAddress } from './start_address';

/** The home screen's page, as HomeScreen names it. */
export const homeScreenClass = 'home-screen';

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
  const openWasteDetail = useOpenWasteDetail();
  const openOverHome = useOpenOverHome();
  const shown = useRef(false);
  const done = useRef(false);
  const screenOverHome = useRef<Promise<void>>(Promise.resolve());
  const latest = useRef({ ready, afterStart, openWasteDetail });
  useEffect(() => {
    latest.current = { ready, afterStart, openWasteDetail };
  });

  const handOver = () => {
    if (done.current || !shown.current || !latest.current.ready) return;
    done.current = true;
    void screenOverHome.current.then(() =>
      // Two frames: the first lays the screen out under the page's one, the second has painted it.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const tapped = startScreen.handOver();
          const item = tapped === null ? undefined : WasteStore.dataList.find((entry) => entry.id === tapped);
          if (item) latest.current.openWasteDetail(item, 'ios');
          whenIdle(() => {
            latest.current.afterStart();
            prefetchScreens();
          });
        }),
      ),
    );
  };

  useIonViewDidEnter(() => {
    if (!shown.current) {
      const address = takeStartAddress();
      if (address !== null) {
        screenOverHome.current = nextScreenEntered();
        openOverHome(address, true);
      }
    }
    shown.current = true;
    handOver();
  });
  useEffect(handOver, [ready]);
}
