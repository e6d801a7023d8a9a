// What platform the app runs on.
import { Capacitor } from '@capacitor/core';

/** True when the app runs as the native iOS app. */
export function isIos(): boolean {
  return Capacitor.getPlatform() === 'ios';
}

/** True when the app runs as a native app (iOS or Android), false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
