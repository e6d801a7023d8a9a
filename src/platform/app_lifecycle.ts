// When the app may be stopped without further warning: a page that is hidden may be discarded,
// and one that is being unloaded has only its current task left; an app in the background may
// be killed by the system at any moment.
import { App } from '@capacitor/app';
import { isNativePlatform } from './device';

export interface AppLifecycle {
  /**
   * Calls the listener each time the app may be about to stop: in a browser when the page is
   * hidden or being unloaded, on a phone as soon as the app leaves the foreground. One departure
   * may call it more than once; the listener should be cheap and synchronous.
   */
  onLeaving(listener: () => void): void;
}

const browserLifecycle: AppLifecycle = {
  onLeaving(listener) {
    addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  },
};

// Each platform tells of an app leaving the foreground through one of the two events first:
// Android's onPause comes before onStop, iOS's willResignActive before didEnterBackground.
const nativeLifecycle: AppLifecycle = {
  onLeaving(listener) {
    void App.addListener('pause', listener);
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) listener();
    });
  },
};

/** The platform's lifecycle events. */
export const appLifecycle: AppLifecycle = isNativePlatform() ? nativeLifecycle : browserLifecycle;
