/*
 * Runs checkVersions on the project as committed, and on temporary copies in which one version has
 * been altered, and compares the whole list of problems in order. A copy starts from the committed
 * files and is then synced for both platforms, so a test can change committed and generated files
 * alike while the project stays as it is. The expected messages are written out for version 1.0.0,
 * so a new version in package.json means new texts here too. The copies are noted as they are made
 * and deleted after the last test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { Settings, displayedVersion } from '../../src/common/settings';
import { checkVersions } from './check_versions';
import { writePhoneSettings } from './phone_settings';
import { phoneSettings } from './phone_settings_values';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const committed = [
  'package.json',
  'android/app/build.gradle',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** The committed files that carry the version, and both platforms' files as a sync writes them. */
function syncedCopy(): string {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-versions-'));
  roots.push(root);
  // The copies must come before the settings are written: the version is read from the copied
  // package.json, and the iOS files are built from the copied Info.plist.
  for (const file of committed) cpSync(join(projectRoot, file), join(root, file), { recursive: true });
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const settings = phoneSettings(
    { VITE_COMMUNITY_HOST: '192.168.1.20' },
    { appId: 'cn.ostrel.waste', appName: 'Ostrel' },
    version,
  );
  writePhoneSettings(root, 'android', settings);
  writePhoneSettings(root, 'ios', settings);
  return root;
}

function edit(root: string, file: string, from: RegExp, to: string): void {
  const text = readFileSync(join(root, file), 'utf8');
  // Without this check, a pattern that no longer matches would leave the file unchanged, and the
  // case would test an unaltered copy. The patterns have no g flag, so the first match alone is
  // replaced and one edit gives one problem.
  expect(text).toMatch(from);
  writeFileSync(join(root, file), text.replace(from, to));
}

describe('the version check', () => {
  it("shows package.json's 1.0.0 as the app's own text, 1.0.0.d", () => {
    expect(displayedVersion('1.0.0')).toBe('1.0.0.d');
  });

  it('passes on this project, and on it just after a sync', () => {
    // Generated files may be absent here, but any left by an earlier sync are still compared, so
    // stale ones in the working tree fail this line.
    expect(checkVersions({ root: projectRoot, appVersion: Settings.appVer, synced: false })).toEqual([]);
    expect(checkVersions({ root: syncedCopy(), appVersion: Settings.appVer, synced: true })).toEqual([]);
  });

  // A row holds the file, the pattern, its replacement and the full list of problems. In the first
  // row package.json moves to 1.1.0 after the sync, so build 1001000 is expected while the
  // generated files still say 1000000. The beta version gives a single message because
  // checkVersions returns as soon as nativeVersion rejects it.
  it.each([
    [
      'package.json',
      /"version": "1\.0\.0"/,
      '"version": "1.1.0"',
      [
        'the app shows 1.0.0.d, not 1.1.0.d',
        'android/app/src/phone_settings/version.properties (run the sync again): versionName is 1.0.0, not 1.1.0',
        'android/app/src/phone_settings/version.properties (run the sync again): versionCode is 1000000, not 1001000',
        'ios/App/phone_settings/phone_settings.xcconfig (run the sync again): MARKETING_VERSION is 1.0.0, not 1.1.0',
        'ios/App/phone_settings/phone_settings.xcconfig (run the sync again): CURRENT_PROJECT_VERSION is 1000000, not 1001000',
      ],
    ],
    [
      'package.json',
      /"version": "1\.0\.0"/,
      '"version": "1.0.0-beta.1"',
      [
        `package.json's version "1.0.0-beta.1" must be three numbers such as 1.2.3 (below 2100.1000.1000): the stores take no other form.`,
      ],
    ],
    [
      'android/app/build.gradle',
      /versionName phoneVersion[^\n]*/,
      'versionName "1.0"',
      ['android/app/build.gradle sets versionName "1.0" itself'],
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      /PRODUCT_NAME = /,
      'MARKETING_VERSION = 1.0;\n\t\t\t\tPRODUCT_NAME = ',
      ['ios/App/App.xcodeproj/project.pbxproj sets MARKETING_VERSION = 1.0 over the synced one'],
    ],
    [
      'ios/App/App/Info.plist',
      /\$\(CURRENT_PROJECT_VERSION\)/,
      '1',
      ['ios/App/App/Info.plist: CFBundleVersion is 1, not $(CURRENT_PROJECT_VERSION)'],
    ],
    [
      'ios/App/phone_settings/phone_settings.xcconfig',
      /MARKETING_VERSION = 1\.0\.0/,
      'MARKETING_VERSION = 1.0.1',
      ['ios/App/phone_settings/phone_settings.xcconfig (run the sync again): MARKETING_VERSION is 1.0.1, not 1.0.0'],
    ],
  ])('fails when %s is changed by hand (%s)', (file, from, to, problems) => {
    const root = syncedCopy();
    edit(root, file, from, to);
    expect(checkVersions({ root, appVersion: Settings.appVer, synced: true })).toEqual(problems);
  });

  it('fails when the app shows another version, or a sync is missing', () => {
    const root = syncedCopy();
    // The iOS files stay and still agree, so the missing Android file is the one sync problem
    // reported.
    rmSync(join(root, 'android/app/src/phone_settings'), { recursive: true });
    expect(checkVersions({ root, appVersion: '1.0.0', synced: true })).toEqual([
      'the app shows 1.0.0, not 1.0.0.d',
      'android/app/src/phone_settings/version.properties is missing: run `npm run cap -- sync`',
    ]);
    // The same copy passes once the app's text is right and synced is false, which lets a missing
    // generated file go by.
    expect(checkVersions({ root, appVersion: Settings.appVer, synced: false })).toEqual([]);
  });
});
