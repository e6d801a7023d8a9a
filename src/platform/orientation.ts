// Keeps the app in the two portrait orientations, upright and upside down.
import { isNativePlatform } from './device';

export interface OrientationLock {
  /** Asks for the two portrait orientations only; a refusal is ignored, nothing is waited for. */
  lockPortrait(): void;
}

/**
 * The native apps declare both portrait orientations in their own manifests (Android
 * `sensorPortrait`, iOS portrait and portrait upside down), which hold from the first frame.
 * Nothing is asked at run time: the screen-orientation plugin's 'portrait' means upright only
 * on both platforms (Android SCREEN_ORIENTATION_PORTRAIT, iOS UIInterfaceOrientationMask.portrait),
 * and its unlock would let landscape back in.
 */
const nativeLock: OrientationLock = {
  lockPortrait() {},
};

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

/** The web's 'portrait' is either portrait orientation; browsers grant it only when installed or full screen. */
export function webLock(orientation: LockableOrientation | undefined): OrientationLock {
  return {
    lockPortrait() {
      orientation?.lock?.('portrait').catch(() => undefined);
    },
  };
}

export const orientationLock: OrientationLock = isNativePlatform()
  ? nativeLock
  : webLock(typeof screen === 'undefined' ? undefined : screen.orientation);
