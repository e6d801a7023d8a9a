// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../platform/build_settings';

/**
 * Made through vi.hoisted because the vi.mock factory below is lifted above the imports and could
 * not otherwise reach these functions.
 */
const launcher = vi.hoisted(() => ({
  canLaunch: vi.fn<(url: string) => Promise<boolean>>(),
  launch: vi.fn<(url: string) => Promise<void>>(),
}));
vi.mock('../platform/browser', () => ({ urlLauncher: launcher }));

/**
 * Loaded once the mock is registered, so the urlLauncher that the screen imports is the recorded
 * one.
 */
const { _launchPrivacyURL } = await import('./about_us');

describe('_launchPrivacyURL', () => {
  beforeEach(() => {
    launcher.canLaunch.mockReset();
    // mockReset also drops the answers set by the test before, so launch needs its resolved
    // promise again.
    launcher.launch.mockReset().mockResolvedValue(undefined);
  });

  it('hands the privacy page of the build to the browser', async () => {
    launcher.canLaunch.mockResolvedValue(true);
    await _launchPrivacyURL();
    expect(launcher.canLaunch).toHaveBeenCalledWith(buildSettings.privacyUrl);
    expect(launcher.launch).toHaveBeenCalledWith(buildSettings.privacyUrl);
  });

  // The false answer throws before launch is reached, which is why launch must stay uncalled.
  it('fails with "Could not launch " and the address when no browser can open it', async () => {
    launcher.canLaunch.mockResolvedValue(false);
    await expect(_launchPrivacyURL()).rejects.toThrow(`Could not launch ${buildSettings.privacyUrl}`);
    expect(launcher.launch).not.toHaveBeenCalled();
  });
});
