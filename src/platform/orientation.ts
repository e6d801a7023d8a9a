// Keeps the app in the two portrait orientations, upright and upside down.
import { ScreenOrientation } from '@capacitor/screen-orientation';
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

/**
 * In a browser the plugin hands 'portrait' to the Screen Orientation API, where it means either
 * portrait orientation; browsers grant it only when installed or full screen, and refuse otherwise.
 */
const webLock: OrientationLock = {
  lockPortrait() {
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  },
};

export const orientationLock: OrientationLock = isNativePlatform() ? nativeLock : webLock;
