// What platform the app runs on.
import { Capacitor } from '@capacitor/core';

/** An iPhone, iPad or iPod by its browser; iPads ask for desktop pages and say Macintosh, so only their touch screen tells them apart. */
function isAppleMobileBrowser(): boolean {
  if (typeof navigator === 'undefined') return false;
  const { userAgent, maxTouchPoints } = navigator;
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

/** True when the app runs on iOS: as the native iOS app, or in a browser on an iPhone, iPad or iPod. */
export function isIos(): boolean {
  return isNativePlatform() ? Capacitor.getPlatform() === 'ios' : isAppleMobileBrowser();
}

/** True when the app runs as a native app (iOS or Android), false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
