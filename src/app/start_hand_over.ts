// The hand-over from the page's own first screen to the home screen: once the home screen is
// shown and drawn with the stored standard's pictures, and two frames have painted it under the
// page's screen, the page's screen goes. A row tapped on it meanwhile opens as if tapped here.
// Then, at the first idle moment, the rest of the start: the other screens' code and the drawer.
import { useEffect, useRef } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import { useOpenWasteDetail } from '../common/navigation';
import { WasteStore } from '../models/waste_store';
import { startScreen } from '../platform/start_screen';
import { prefetchScreens, whenIdle } from './screen_loaders';

/**
 * `ready`: the home screen draws what the page's screen shows (the stored standard is applied).
 * `afterStart`: runs at the first idle moment after the hand-over.
 */
export function useStartHandOver(ready: boolean, afterStart: () => void): void {
  const openWasteDetail = useOpenWasteDetail();
  const shown = useRef(false);
  const done = useRef(false);
  const latest = useRef({ ready, afterStart, openWasteDetail });
  useEffect(() => {
    latest.current = { ready, afterStart, openWasteDetail };
  });

  const handOver = () => {
    if (done.current || !shown.current || !latest.current.ready) return;
    done.current = true;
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
    );
  };

  useIonViewDidEnter(() => {
    shown.current = true;
    handOver();
  });
  useEffect(handOver, [ready]);
}
