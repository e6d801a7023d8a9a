// The app's page in the platform's app store, for a rating.
import { NativeMarket } from '@capgo/native-market';
import { Capacitor } from '@capacitor/core';
import { isIos } from './device';

interface StoreIds {
  /** The Android application id, as the Play Store knows it. */
  readonly androidAppId: string;
  /** The numeric App Store id. */
  readonly iosAppId: string;
}

interface StorePageOptions extends StoreIds {
  /** Open straight at the form for writing a review where the store offers it (the App Store). */
  readonly writeReview?: boolean;
}

export interface StorePage {
  /**
   * Asks the store to show the app's page and returns at once: nothing is waited for, and a
   * store that cannot be reached changes nothing on screen.
   */
  open(options: StorePageOptions): void;
}

function appStoreUrl(scheme: 'itms-apps' | 'https', { iosAppId, writeReview = true }: StorePageOptions): string {
  return `${scheme}://apps.apple.com/app/id${encodeURIComponent(iosAppId)}${writeReview ? '?action=write-review' : ''}`;
}

function playStoreUrl({ androidAppId }: StoreIds): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`;
}

const nativeStorePage: StorePage = {
  open(options) {
    if (Capacitor.getPlatform() === 'ios') {
      // The plugin looks iOS apps up by bundle id; the App Store id opens the page (and its
      // review form) directly, and the web view hands an itms-apps address to the system.
      window.location.href = appStoreUrl('itms-apps', options);
      return;
    }
    NativeMarket.openStoreListing({ appId: options.androidAppId }).catch(() => undefined);
  },
};

const webStorePage: StorePage = {
  open(options) {
    window.open(isIos() ? appStoreUrl('https', options) : playStoreUrl(options), '_blank', 'noopener');
  },
};

/** The store page as this platform opens it: the native store apps, or a new browser tab. */
export const storePage: StorePage = Capacitor.isNativePlatform() ? nativeStorePage : webStorePage;
