// Keeps the app in the two portrait orientations.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './device';

/** Asks for portrait only (upright and upside down). A refusal is ignored. */
export function lockPortrait(): void {
  if (isNativePlatform()) {
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
    return;
  }
  // Browsers allow a lock only in some states (installed, full screen); a refusal is normal.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => undefined);
}
