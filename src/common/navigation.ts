// Opening pages on the app's one stack. Every list row opens the detail page with its record;
// the page finds the same catalogue object again by id, so identity tests still hold.
import { useCallback } from 'react';
import { useIonRouter } from '@ionic/react';
import type { WasteModel } from '../models/waste_model';
import { slideFromRightTransition } from './page_transition';

/**
 * 'ios': the slide from the right that a swipe from the left edge dismisses; 'default': the
 * platform's; 'none': no page animation, for a page whose opening is animated by other means.
 */
export type PageTransition = 'ios' | 'default' | 'none';

function wasteDetailPath(item: WasteModel): string {
  return `/waste/${item.id}`;
}

/** Where a voice search puts the heard words when it opens the search screen. */
export const voiceQueryParam = 'voiceQuery';

/** The search screen opened with heard words: it puts them into its query field half a second later. */
export function voiceSearchPath(voiceQuery: string): string {
  return `/search?${new URLSearchParams({ [voiceQueryParam]: voiceQuery })}`;
}

export function useOpenPage(): (path: string, transition?: PageTransition) => void {
  const router = useIonRouter();
  return useCallback(
    (path, transition = 'default') =>
      router.push(
        path,
        transition === 'none' ? 'none' : 'forward',
        'push',
        undefined,
        transition === 'ios' ? slideFromRightTransition : undefined,
      ),
    [router],
  );
}

export function useOpenWasteDetail(): (item: WasteModel, transition: PageTransition) => void {
  const openPage = useOpenPage();
  return useCallback((item, transition) => openPage(wasteDetailPath(item), transition), [openPage]);
}
