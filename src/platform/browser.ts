// Web pages opened outside the app: an in-app browser view on iOS, the system browser on
// Android, a new tab in a browser (Capacitor Browser).
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export interface UrlLauncher {
  /** Whether the address is a web page that this platform can open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the page with the platform's defaults; settles once the browser has taken it. */
  launch(url: string): Promise<void>;
}

function isWebAddress(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isWebAddress(url) && (Capacitor.isNativePlatform() || typeof window.open === 'function');
  },
  async launch(url) {
    await Browser.open({ url });
  },
};
