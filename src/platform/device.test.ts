// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock's factory runs before the file's ordinary constants exist. The fake
 * reads the platform at each call, so a row can change it without importing the module again.
 */
const capacitor = vi.hoisted(() => ({ platform: 'web' }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => capacitor.platform, isNativePlatform: () => capacitor.platform !== 'web' },
}));
const { isIos } = await import('./device');

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
const iPad = 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const iPod = 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15';
const android = 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36';

describe('runs on iOS', () => {
  afterEach(() => vi.restoreAllMocks());

  // The first two rows pair a native platform with the other system's user agent: on a phone only
  // getPlatform counts. The two Macintosh rows differ in touch points alone, where 5 is more than
  // 1 and means an iPad, while 0 means a Mac.
  it.each([
    { platform: 'ios', userAgent: android, touchPoints: 0, ios: true },
    { platform: 'android', userAgent: iPhone, touchPoints: 5, ios: false },
    { platform: 'web', userAgent: iPhone, touchPoints: 5, ios: true },
    { platform: 'web', userAgent: iPad, touchPoints: 5, ios: true },
    { platform: 'web', userAgent: iPod, touchPoints: 5, ios: true },
    { platform: 'web', userAgent: mac, touchPoints: 5, ios: true },
    { platform: 'web', userAgent: mac, touchPoints: 0, ios: false },
    { platform: 'web', userAgent: android, touchPoints: 5, ios: false },
  ])('$platform, $userAgent, $touchPoints touch points: $ios', ({ platform, userAgent, touchPoints, ios }) => {
    capacitor.platform = platform;
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    // restoreAllMocks does not undo this property, so each row sets its own; configurable lets the
    // next row define it again.
    Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, get: () => touchPoints });
    expect(isIos()).toBe(ios);
  });
});
