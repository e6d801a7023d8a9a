// Opens the screen that a link from outside names (ostrel://waste/12) when it opens the app.
import { useEffect, useRef } from 'react';
import { useOpenPage } from '../common/navigation';
import { deepLinks } from '../platform/deep_links';
import { debugLog } from '../platform/debug_log';
import { isLinkedScreen } from './linked_screens';

/** Hands a link's path to `open` when it names a screen that links may open; logs any other. */
export function openLinkedScreen(path: string, open: (path: string) => void): void {
  if (isLinkedScreen(path)) open(path);
  else debugLog.write(`link ignored: ${path}`);
}

/**
 * Listens for links for as long as the app runs. The screen is pushed on the stack, so a link
 * that starts the app finds home under its screen, and back returns there.
 */
export function DeepLinkOpener(): null {
  const openPage = useOpenPage();
  const openRef = useRef(openPage);
  useEffect(() => {
    openRef.current = openPage;
  });
  useEffect(() => deepLinks.listen((path) => openLinkedScreen(path, (screen) => openRef.current(screen))), []);
  return null;
}
