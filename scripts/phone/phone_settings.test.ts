// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist from 'plist';
import type { PlistObject } from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import { writePhoneSettings } from './phone_settings';
import { androidSettingsDir } from './phone_settings_android';
import { iosInfoTemplate, iosProjectFile, iosProjectPaths } from './phone_settings_ios';
import { phoneSettings } from './phone_settings_values';

const projectRoot = join(import.meta.dirname, '..', '..');
const identity = { appId: 'cn.ostrel.waste.beta', appName: 'Ostrel β' };
/**
 * The describe bodies call synced while the tests are being collected, so the folders exist before
 * the first test runs and must last until both suites are done.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A copy of the committed projects' templates, synced for both platforms with these settings. */
function synced(env: Record<string, string>): (file: string) => string {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-phone-'));
  roots.push(root);
  // The iOS Info.plist is the one template that writePhoneSettings reads from the root; the
  // Android files are built from the settings alone. The version is passed in as 1.2.3, so these
  // tests don't depend on package.json.
  cpSync(join(projectRoot, iosInfoTemplate), join(root, iosInfoTemplate));
  const settings = phoneSettings(env, identity, '1.2.3');
  writePhoneSettings(root, 'android', settings);
  writePhoneSettings(root, 'ios', settings);
  // A missing file reads as '(none)', so a test can assert that a file was not written instead of
  // failing on a read error.
  return (file) => (existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : '(none)');
}

/**
 * DOMParser comes from the jsdom environment named at the top. Parsing as XML rather than HTML
 * keeps the case of names, which the comparison of attributes such as android:pathPrefix relies
 * on.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
/**
 * Attributes are looked up by their written name, prefix included, so the manifest has to bind the
 * Android namespace to the prefix android.
 */
const android = (name: string) => `android:${name}`;

/** The main activity's intent filters: their attributes, actions, categories and data lines. */
function intentFilters(manifest: string) {
  const activity = xml(manifest).querySelector('manifest > application > activity')!;
  // The generated activity must bear the committed activity's name, because the manifest merger
  // pairs activities by it.
  expect(activity.getAttribute(android('name'))).toBe('.MainActivity');
  return [...activity.querySelectorAll('intent-filter')].map((filter) => ({
    autoVerify: filter.getAttribute(android('autoVerify')),
    actions: [...filter.querySelectorAll('action')].map((action) => action.getAttribute(android('name'))),
    categories: [...filter.querySelectorAll('category')].map((category) => category.getAttribute(android('name'))),
    data: [...filter.querySelectorAll('data')].map((data) =>
      Object.fromEntries([...data.attributes].map((attribute) => [attribute.name, attribute.value])),
    ),
  }));
}

/**
 * What both filters share. Android needs DEFAULT to match an implicit intent and BROWSABLE to let
 * a browser open the link.
 */
const viewLink = {
  actions: ['android.intent.action.VIEW'],
  categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
};
/**
 * Written out instead of imported from screen_paths, so a screen added there must be added here,
 * in the same order: the prefix first, then the single paths. The prefix takes in /waste/12, while
 * the others match exactly.
 */
const screenPaths = [
  { 'android:pathPrefix': '/waste/' },
  { 'android:path': '/saved' },
  { 'android:path': '/search' },
  { 'android:path': '/about' },
];

describe('a sync for a release with a web host', () => {
  const file = synced({
    VITE_COMMUNITY_HOST: 'community.lan',
    VITE_URL_SCHEME: 'ostrel',
    VITE_LINK_HOST: 'ostrel.example.com',
  });

  it("gives Android the app's scheme, and App Links for the screens of the web host", () => {
    expect(intentFilters(file(`${androidSettingsDir}/AndroidManifest.xml`))).toEqual([
      { autoVerify: null, ...viewLink, data: [{ 'android:scheme': 'ostrel' }] },
      {
        autoVerify: 'true',
        ...viewLink,
        data: [{ 'android:scheme': 'https' }, { 'android:host': 'ostrel.example.com' }, ...screenPaths],
      },
    ]);
  });

  it("gives iOS the app's URL type and the web host as an associated domain", () => {
    const info = plist.parse(file(`ios/App/${iosProjectPaths.info}`)) as PlistObject;
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'cn.ostrel.waste.beta', CFBundleURLSchemes: ['ostrel'] },
    ]);
    // Equality on the whole file means that any further entitlement fails the test.
    expect(plist.parse(file(`ios/App/${iosProjectPaths.entitlements}`))).toEqual({
      'com.apple.developer.associated-domains': ['applinks:ostrel.example.com'],
    });
    // The setting takes the path relative to ios/App, without that prefix, and the line breaks
    // around it make sure it stands as a line of its own.
    expect(file(`ios/App/${iosProjectPaths.xcconfig}`)).toContain(
      `\nCODE_SIGN_ENTITLEMENTS = ${iosProjectPaths.entitlements}\n`,
    );
  });

  it('allows plain HTTP to the community host alone, on both platforms', () => {
    const config = xml(file(`${androidSettingsDir}/res/xml/network_security_config.xml`));
    expect(config.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const domains = [...config.querySelectorAll('domain-config')].map((domainConfig) => [
      domainConfig.getAttribute('cleartextTrafficPermitted'),
      domainConfig.querySelector('domain')!.getAttribute('includeSubdomains'),
      domainConfig.querySelector('domain')!.textContent,
    ]);
    // The complete list is compared, so a second exception, or one that covers subdomains, fails.
    expect(domains).toEqual([['true', 'false', 'community.lan']]);
    // Equality also rules out a general key such as NSAllowsArbitraryLoads beside the one host.
    expect((plist.parse(file(`ios/App/${iosProjectPaths.info}`)) as PlistObject).NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        'community.lan': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });

  it('writes the id, name and version, and keeps every other key of the committed Info.plist', () => {
    // The build number gives minor and patch three digits each: 1.2.3 becomes 1 * 1000000 + 2 *
    // 1000 + 3 = 1002003. The m flag lets the match start below the generated note.
    expect(file(`${androidSettingsDir}/version.properties`)).toMatch(/^versionName=1\.2\.3\nversionCode=1002003\n$/m);
    expect(file(`ios/App/${iosProjectPaths.xcconfig}`)).toMatch(
      /^PRODUCT_BUNDLE_IDENTIFIER = cn\.ostrel\.waste\.beta\nMARKETING_VERSION = 1\.2\.3\nCURRENT_PROJECT_VERSION = 1002003\n/m,
    );
    const { NSAppTransportSecurity, CFBundleURLTypes, CFBundleDisplayName, ...rest } = plist.parse(
      file(`ios/App/${iosProjectPaths.info}`),
    ) as PlistObject;
    // The three keys are taken out of the comparison below, so a missing one would go unnoticed
    // without this line.
    expect([NSAppTransportSecurity, CFBundleURLTypes, CFBundleDisplayName]).not.toContain(undefined);
    expect(CFBundleDisplayName).toBe('Ostrel β');
    // The display name is dropped here because the sync replaces it. The other two keys are not
    // dropped, so the comparison fails if the committed file ever holds either of them.
    const { CFBundleDisplayName: _name, ...committed } = plist.parse(
      readFileSync(join(projectRoot, iosInfoTemplate), 'utf8'),
    ) as PlistObject;
    expect(rest).toEqual(committed);
  });
});

describe('a sync for a release without a web host, reaching its service over HTTPS', () => {
  // No scheme is given, so the expected ostrel is the default, and the HTTPS address calls for no
  // exception.
  const file = synced({ VITE_COMMUNITY_BASE_URL: 'https://community.ostrel.cn' });

  it('registers the default scheme only, and no plain-HTTP exception', () => {
    expect(intentFilters(file(`${androidSettingsDir}/AndroidManifest.xml`))).toEqual([
      { autoVerify: null, ...viewLink, data: [{ 'android:scheme': 'ostrel' }] },
    ]);
    // The opening text '<domain' covers both domain-config and domain elements.
    expect(file(`${androidSettingsDir}/res/xml/network_security_config.xml`)).not.toContain('<domain');
    const info = plist.parse(file(`ios/App/${iosProjectPaths.info}`)) as PlistObject;
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'cn.ostrel.waste.beta', CFBundleURLSchemes: ['ostrel'] },
    ]);
    // With no web host there is no associated domain to declare. The xcconfig must then leave out
    // its entitlements line too, since Xcode fails on a path to a file that isn't there.
    expect(file(`ios/App/${iosProjectPaths.entitlements}`)).toBe('(none)');
    expect(file(`ios/App/${iosProjectPaths.xcconfig}`)).not.toContain('CODE_SIGN_ENTITLEMENTS');
  });
});

describe('the committed phone projects', () => {
  const committed = (path: string) => readFileSync(join(projectRoot, path), 'utf8');

  it('take every release setting from the files that the sync writes, which git does not keep', () => {
    const gradle = committed('android/app/build.gradle');
    const root = `src/phone_settings`;
    // Gradle names the folder relative to android/app. This ties the short form to the exported
    // constant, so the texts sought below can't drift from where the sync writes.
    expect(`android/app/${root}`).toBe(androidSettingsDir);
    expect(gradle).toContain(`debug.setRoot('${root}')`);
    expect(gradle).toContain(`release.setRoot('${root}')`);
    expect(gradle).toContain(`file('${root}/version.properties')`);
    expect(committed('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );

    const project = committed(iosProjectFile);
    // Captures the id of the xcconfig's file reference, which the target configurations must name
    // below. The reference holds the bare file name, and its folder comes from the phone_settings
    // group checked next.
    const xcconfig = new RegExp(
      `(\\w+) /\\* phone_settings.xcconfig \\*/ = \\{isa = PBXFileReference;[^}]*path = phone_settings.xcconfig;`,
    ).exec(project);
    expect(/\/\* phone_settings \*\/ = \{[^}]*path = phone_settings;/.test(project)).toBe(true);
    expect(`phone_settings/phone_settings.xcconfig`).toBe(iosProjectPaths.xcconfig);
    // The project has build configurations of its own beside the target's, and INFOPLIST_FILE
    // tells the target's apart. The lazy match ends at the lower-case "name = ", so a PRODUCT_NAME
    // line doesn't cut the body short.
    const targetConfigs = [
      ...project.matchAll(/\/\* (?:Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = /g),
    ]
      .map((match) => match[1]!)
      .filter((config) => config.includes('INFOPLIST_FILE'));
    expect(targetConfigs).toHaveLength(2);
    for (const config of targetConfigs) {
      expect(config).toContain(`baseConfigurationReference = ${xcconfig![1]} /* phone_settings.xcconfig */;`);
      expect(config).toContain(`INFOPLIST_FILE = ${iosProjectPaths.info};`);
      // A value in the project would win over the xcconfig's.
      expect(config).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER|CODE_SIGN_ENTITLEMENTS/);
    }

    const ignored = execFileSync(
      'git',
      ['check-ignore', `${androidSettingsDir}/x`, `ios/App/${iosProjectPaths.info}`],
      {
        cwd: projectRoot,
        encoding: 'utf8',
      },
    );
    // git check-ignore prints one line for each ignored path and succeeds if at least one is
    // ignored, so the count is what proves both. The paths need not exist.
    expect(ignored.trim().split('\n')).toHaveLength(2);
  });

  it('stay in portrait, upright and upside down, and ask for the microphone in Chinese', () => {
    const info = plist.parse(committed(iosInfoTemplate)) as PlistObject;
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(info.UISupportedInterfaceOrientations).toEqual(portrait);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(portrait);
    // iOS ends an app that uses the microphone or speech recognition without these texts, and the
    // user sees them in the permission prompt.
    expect(info.NSMicrophoneUsageDescription).toMatch(/麦克风/);
    expect(info.NSSpeechRecognitionUsageDescription).toMatch(/识别/);

    const manifest = committed('android/app/src/main/AndroidManifest.xml');
    // sensorPortrait turns with the device between the two portrait directions, matching the pair
    // of orientations listed for iOS.
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    expect(manifest).toContain('android:name="android.permission.RECORD_AUDIO"');
  });
});
