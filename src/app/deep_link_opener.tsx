// Opens the screen that a link from outside names (ostrel://waste/12) when it opens the app.
import { useEffect, useRef } from 'react';
import { useOpenOverHome } from '../common/navigation';
import { isScreenPath } from '../common/screen_paths';
import { deepLinks } from '../platform/deep_links';
import { debugLog } from '../platform/debug_log';

/** Hands a link's path to `open` when it names a screen that links may open; logs any other. */
export function openLinkedScreen(path: string, open: (path: string) => void): void {
  if (isScreenPath(path.split('?', 1)[0]!)) open(path);
  else debugLog.write(`link ignored: ${path}`);
}

/**
 * Listens for links for as long as the app runs. The screen opens over home, whatever was open
 * before, so back returns home, as from a screen opened at its address.
 */
export function DeepLinkOpener(): null {
  const openOverHome = useOpenOverHome();
  const openRef = useRef(openOverHome);
  useEffect(() => {
    openRef.current = openOverHome;
  });
  useEffect(() => deepLinks.listen((path) => openLinkedScreen(path, (screen) => openRef.current(screen, false))), []);
  return null;
}
