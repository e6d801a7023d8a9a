/*
 * Runs tables of settings through the phone build's checks and compares either the values that
 * come out or the message that stops the build. The community address and the version are tested
 * through their own functions, while the identity, URL scheme and web host are reached through
 * phoneSettings. That function checks identity, version, address, scheme and web host in that
 * order and throws at the first bad one, so a refusal row spoils one setting and leaves the rest
 * valid.
 */
import { describe, expect, it } from 'vitest';
import {
  PhoneSettingsError,
  missingAddressMessage,
  nativeVersion,
  phoneCommunityUrl,
  phoneSettings,
  plainHttpHost,
} from './phone_settings_values';

const identity = { appId: 'cn.ostrel.waste.beta', appName: 'Ostrel β' };
/**
 * The link cases need this: phoneSettings resolves the address before the links, and without one
 * it would throw missingAddressMessage first.
 */
const community = { VITE_COMMUNITY_HOST: '192.168.1.20' };

describe('the community address of a phone build', () => {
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

  // "community.lan:8888" does parse as a URL, with "community.lan:" as its scheme, so the protocol
  // check refuses it and not the URL constructor.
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

describe('the links of a phone build', () => {
  // An empty string counts as unset: the scheme falls back to the default and the web host becomes
  // null.
  it.each([
    [{}, 'ostrel', null],
    [{ VITE_URL_SCHEME: '', VITE_LINK_HOST: '' }, 'ostrel', null],
    [{ VITE_URL_SCHEME: 'ostrel-beta', VITE_LINK_HOST: 'ostrel.example.com' }, 'ostrel-beta', 'ostrel.example.com'],
  ])('%o: the scheme %s and the web host %s', (env, scheme, host) => {
    const settings = phoneSettings({ ...community, ...env }, identity, '1.0.0');
    expect([settings.urlScheme, settings.linkHost]).toEqual([scheme, host]);
  });

  // "https" has the right form but is reserved; the other schemes fail the pattern. "localhost"
  // fails because a host name needs at least one dot.
  it.each([
    [{ VITE_URL_SCHEME: 'https' }, 'VITE_URL_SCHEME "https" is not a scheme the app can own'],
    [{ VITE_URL_SCHEME: 'Ostrel' }, 'VITE_URL_SCHEME "Ostrel"'],
    [{ VITE_URL_SCHEME: '1ostrel' }, 'VITE_URL_SCHEME "1ostrel"'],
    [{ VITE_URL_SCHEME: 'ostrel"><data' }, 'VITE_URL_SCHEME "ostrel"><data"'],
    [
      { VITE_LINK_HOST: 'https://ostrel.example.com' },
      'VITE_LINK_HOST "https://ostrel.example.com" is not a host name',
    ],
    [{ VITE_LINK_HOST: 'ostrel.example.com:8443' }, 'VITE_LINK_HOST "ostrel.example.com:8443"'],
    [{ VITE_LINK_HOST: 'ostrel.example.com/app' }, 'VITE_LINK_HOST "ostrel.example.com/app"'],
    [{ VITE_LINK_HOST: 'localhost' }, 'VITE_LINK_HOST "localhost"'],
  ])('%o stops the build with a message', (env, message) => {
    expect(() => phoneSettings({ ...community, ...env }, identity, '1.0.0')).toThrow(message);
  });
});

describe('the identity and version of a phone build', () => {
  // Each part has a thousand steps: 1.2.3 gives (1 * 1000 + 2) * 1000 + 3 = 1002003. The last row
  // is the largest version accepted, one below 2100000000.
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['0.9.12', 9_012],
    ['2099.999.999', 2_099_999_999],
  ])("package.json's %s is build %i, which grows with every release", (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  // A minor part of 1000 would spill over: 1.1000.0 would get build 2000000, the same as 2.0.0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '2100.0.0'])('refuses the version %s', (version) => {
    expect(() => nativeVersion(version)).toThrow(`package.json's version "${version}" must be three numbers`);
  });

  // The id must satisfy both platforms, so a hyphen and an underscore are both refused, and so is
  // an id without a dot.
  it.each([
    [{ appId: 'cn.ostrel-waste', appName: 'Ostrel' }, 'APP_ID "cn.ostrel-waste" is not an application id'],
    [{ appId: 'cn.ostrel_waste', appName: 'Ostrel' }, 'APP_ID "cn.ostrel_waste"'],
    [{ appId: 'ostrel', appName: 'Ostrel' }, 'APP_ID "ostrel"'],
    [{ appId: 'x; rm -rf', appName: 'Ostrel' }, 'APP_ID "x; rm -rf"'],
    [{ appId: 'cn.ostrel.waste', appName: 'Ostrel\nCODE_SIGN_IDENTITY = x' }, 'APP_NAME'],
  ])('refuses %o', (app, message) => {
    expect(() => phoneSettings(community, app, '1.0.0')).toThrow(message);
  });
});
