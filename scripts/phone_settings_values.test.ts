/*
 * Checks the functions that turn build settings into the Android network config, the iOS
 * Info.plist and the Xcode project, then the committed projects themselves. The functions take
 * text and return text, so the tests read the committed files, change copies in memory and write
 * nothing back. Importing the script does not start a sync, because its main runs only when the
 * script is the entry point. The project paths are relative, so the tests must run from the
 * project's root.
 */
import { readFileSync } from 'node:fs';
import plist from 'plist';
import type { PlistObject } from 'plist';
import { describe, expect, it } from 'vitest';
import {
  PhoneSettingsError,
  androidNetworkConfig,
  iosInfo,
  iosInfoFile,
  iosProject,
  iosProjectFile,
  missingAddressMessage,
  phoneCommunityUrl,
  plainHttpHost,
} from './phone_settings';

const identity = { appId: 'cn.ostrel.waste.beta', appName: 'Ostrel β' };

describe('the community address of a phone build', () => {
  // The second row sets both variables to show that the base URL takes precedence. Only the host
  // name goes into the exception: port 9000 is dropped, and so are the brackets that URL.hostname
  // keeps around fd00::2.
  it.each([
    [{ VITE_COMMUNITY_HOST: '192.168.1.20' }, 'http://192.168.1.20:8888/', '192.168.1.20'],
    [
      { VITE_COMMUNITY_BASE_URL: 'http://community.lan:9000/', VITE_COMMUNITY_HOST: 'ignored' },
      'http://community.lan:9000/',
      'community.lan',
    ],
    [{ VITE_COMMUNITY_BASE_URL: 'https://community.ostrel.cn' }, 'https://community.ostrel.cn/', null],
    [{ VITE_COMMUNITY_BASE_URL: 'http://[fd00::2]:8888' }, 'http://[fd00::2]:8888/', 'fd00::2'],
  ])('%o is %s, plain HTTP for %s', (env, address, host) => {
    const url = phoneCommunityUrl(env);
    expect(url.href).toBe(address);
    expect(plainHttpHost(url)).toBe(host);
  });

  // The blank row shows that values are trimmed before they count as set. "bad host" gets past
  // that test and fails later, in the URL constructor, because of its space.
  it.each([
    [{}, missingAddressMessage],
    [{ VITE_COMMUNITY_BASE_URL: ' ', VITE_COMMUNITY_HOST: '' }, missingAddressMessage],
    [{ VITE_COMMUNITY_BASE_URL: 'ftp://files.lan' }, 'must start with http:// or https://'],
    [{ VITE_COMMUNITY_BASE_URL: 'community.lan:8888' }, 'must start with http:// or https://'],
    [{ VITE_COMMUNITY_HOST: 'bad host' }, 'is not an address'],
  ])('%o stops the build with a message', (env, message) => {
    expect(() => phoneCommunityUrl(env)).toThrow(PhoneSettingsError);
    expect(() => phoneCommunityUrl(env)).toThrow(message);
  });
});

describe('Android network security config', () => {
  // The opening domain-config tag also fits the start of this pattern, but the text after it must
  // run straight to a closing domain tag, so only the host entries are listed.
  const domains = (xml: string) => [...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((match) => match[1]);

  it('refuses plain HTTP everywhere but the community host', () => {
    const xml = androidNetworkConfig('192.168.1.20');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(domains(xml)).toEqual(['192.168.1.20']);
    expect(xml).toContain('<domain includeSubdomains="false">');
  });

  it('names no host when the service is reached over HTTPS', () => {
    const xml = androidNetworkConfig(null);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(domains(xml)).toEqual([]);
  });
});

describe('iOS project settings', () => {
  // Read while the tests are collected, so a missing Info.plist fails the file before any case
  // runs.
  const committedInfo = readFileSync(iosInfoFile, 'utf8');
  const parse = (text: string) => plist.parse(text) as PlistObject;

  it('allow plain HTTP to the community host alone, and keep every other key', () => {
    const info = parse(iosInfo(committedInfo, identity, 'community.lan'));
    expect(info.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        'community.lan': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
    expect(info.CFBundleDisplayName).toBe('Ostrel β');
    // The two keys that iosInfo replaces are left out on both sides. What remains is compared as
    // parsed values, so a change in the plist's layout does not matter.
    const { NSAppTransportSecurity: _ats, CFBundleDisplayName: _name, ...rest } = info;
    const {
      NSAppTransportSecurity: _committedAts,
      CFBundleDisplayName: _committedName,
      ...committedRest
    } = parse(committedInfo);
    expect(rest).toEqual(committedRest);
  });

  // The sync rewrites Info.plist in place, so one run's output is the next run's input. Feeding
  // the first result back in shows that the old exception is removed and not carried over with the
  // other keys.
  it('drop an earlier exception when the service moves to HTTPS', () => {
    const before = iosInfo(committedInfo, identity, 'community.lan');
    expect(parse(iosInfo(before, identity, null))).not.toHaveProperty('NSAppTransportSecurity');
  });

  it('put the application id in every build configuration, and refuse one that is not an id', () => {
    const project = iosProject(readFileSync(iosProjectFile, 'utf8'), identity);
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((match) => match[1]);
    expect(ids.length).toBeGreaterThan(0);
    // The set folds repeated ids into one, so a build configuration that kept another id would
    // show up as a second entry.
    expect(new Set(ids)).toEqual(new Set(['cn.ostrel.waste.beta']));
    // A semicolon ends a value in the project file, so such an id must be refused before it is
    // written.
    expect(() => iosProject(project, { ...identity, appId: 'x; rm -rf' })).toThrow(PhoneSettingsError);
  });
});

describe('the committed phone projects', () => {
  it('stay in portrait, upright and upside down, and ask for the microphone in Chinese', () => {
    const info = plist.parse(readFileSync(iosInfoFile, 'utf8')) as PlistObject;
    // The order counts too, since toEqual compares arrays item by item.
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(info.UISupportedInterfaceOrientations).toEqual(portrait);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(portrait);
    expect(info.NSMicrophoneUsageDescription).toMatch(/麦克风/);
    expect(info.NSSpeechRecognitionUsageDescription).toMatch(/识别/);

    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    expect(manifest).toContain('android:name="android.permission.RECORD_AUDIO"');
    // Android applies the generated config only if the manifest points to it; the name matches the
    // file in androidNetworkConfigFile.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  });
});
