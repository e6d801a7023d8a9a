// Opening pages on the app's one stack. Every list row opens the detail page with its record;
// the page finds the same catalogue object again by id, so identity tests still hold.
import { useCallback, useEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import type { WasteModel } from '../models/waste_model';
import { returnToBottomEntry } from './back_stack';
import { atOnceTransition, defaultPageTransition, slideFromRightTransition } from './page_transition';
import { wasteDetailPath } from './screen_paths';

/**
 * 'ios': the slide from the right that a swipe from the left edge dismisses; 'default': the
 * platform's; 'none': no page animation, for a page whose opening is animated by other means.
 */
export type PageTransition = 'ios' | 'default' | 'none';

const transitions = { ios: slideFromRightTransition, default: defaultPageTransition } as const;

export function useOpenPage(): (path: string, transition?: PageTransition) => void {
  const router = useIonRouter();
  return useCallback(
    (path, transition = 'default') =>
      transition === 'none'
        ? router.push(path, 'none', 'push')
        : router.push(path, 'forward', 'push', undefined, transitions[transition]),
    [router],
  );
}

export function useOpenWasteDetail(): (item: WasteModel, transition: PageTransition) => void {
  const openPage = useOpenPage();
  return useCallback((item, transition) => openPage(wasteDetailPath(item.id!), transition), [openPage]);
}

/**
 * Opens a screen by its address over the home screen, so that going back from it (its arrow, the
 * system back, a swipe) finds home: at start, when the page was opened at that address, and for
 * a link handed to the app. Whatever is open over home is closed first, in one step back.
 * `atOnce`: the screen is there without a transition, as at start.
 */
export function useOpenOverHome(): (path: string, atOnce: boolean) => void {
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  });
  return useCallback(
    (path, atOnce) =>
      returnToBottomEntry(() =>
        latest.current.push(path, 'forward', 'push', undefined, atOnce ? atOnceTransition : defaultPageTransition),
      ),
    [],
  );
}
