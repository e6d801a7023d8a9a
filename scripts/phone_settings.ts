/**
 * Writes what the phone projects take from the build settings; `npx cap sync` runs it for each
 * platform before it copies the app (the `capacitor:sync:before` script).
 *
 * - Plain HTTP is allowed for one host only, the community service's: Android's network security
 *   config (android/app/src/main/res/xml/network_security_config.xml, written here and not kept in
 *   git) and iOS's App Transport Security exception in ios/App/App/Info.plist. A service reached
 *   over HTTPS needs no exception, and none is written.
 * - On iOS, the application id and the name under the icon, from capacitor.config.ts (APP_ID,
 *   APP_NAME). Android's Gradle build reads them from the config that the sync copies.
 *
 * A phone has its own 127.0.0.1, so a phone build that names no community address stops here with
 * a message instead of shipping an app whose comments never load. The address is read as `vite
 * build` reads it (the environment, then .env files), so both steps must see the same settings.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import plist from 'plist';
import type { PlistObject } from 'plist';
import { loadEnv } from 'vite';
import { resolveCommunityBaseUrl } from '../src/community/default_client';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const androidNetworkConfigFile = 'android/app/src/main/res/xml/network_security_config.xml';
export const iosInfoFile = 'ios/App/App/Info.plist';
export const iosProjectFile = 'ios/App/App.xcodeproj/project.pbxproj';

export class PhoneSettingsError extends Error {
  override name = 'PhoneSettingsError';
}

export const missingAddressMessage = `A phone build needs the address of the community service: on a phone, 127.0.0.1 is the phone.
Set VITE_COMMUNITY_BASE_URL (for example http://192.168.1.20:8888) or VITE_COMMUNITY_HOST (192.168.1.20)
for both \`npm run build\` and \`npx cap sync\`, in the environment or in .env.production.local.`;

/** The community service's address as a phone build will use it. */
export function phoneCommunityUrl(env: Readonly<Record<string, string | undefined>>): URL {
  const configured = env.VITE_COMMUNITY_BASE_URL?.trim() ?? '';
  const host = env.VITE_COMMUNITY_HOST?.trim() ?? '';
  if (configured === '' && host === '') throw new PhoneSettingsError(missingAddressMessage);
  const address = resolveCommunityBaseUrl({ configured, host, isNative: true, pageOrigin: '' });
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PhoneSettingsError(`The community address "${address}" is not an address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PhoneSettingsError(`The community address "${address}" must start with http:// or https://.`);
  }
  return url;
}

/** The one host that the app may reach over plain HTTP, or null when none may be. */
export function plainHttpHost(url: URL): string | null {
  return url.protocol === 'http:' ? url.hostname.replace(/^\[(.*)\]$/, '$1') : null;
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function androidNetworkConfig(host: string | null): string {
  const exception =
    host === null
      ? ''
      : `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(host)}</domain>
    </domain-config>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/phone_settings.ts at each \`npx cap sync\`, from the build settings. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${exception}
</network-security-config>
`;
}

export interface AppIdentity {
  readonly appId: string;
  readonly appName: string;
}

/** Info.plist with the app's name and the plain-HTTP exception for the host, and no other. */
export function iosInfo(infoPlist: string, identity: AppIdentity, host: string | null): string {
  const { NSAppTransportSecurity: _earlier, ...info } = plist.parse(infoPlist) as PlistObject;
  const transport: PlistObject =
    host === null
      ? {}
      : {
          NSAppTransportSecurity: {
            NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
          },
        };
  return `${plist.build({ ...info, CFBundleDisplayName: identity.appName, ...transport })}\n`;
}

/** The Xcode project with the application id in every build configuration. */
export function iosProject(pbxproj: string, { appId }: AppIdentity): string {
  if (!/^[A-Za-z][A-Za-z0-9-]*(\.[A-Za-z0-9-]+)+$/.test(appId)) {
    throw new PhoneSettingsError(`APP_ID "${appId}" is not an application id such as cn.ostrel.waste.`);
  }
  return pbxproj.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
}

function rewrite(file: string, change: (text: string) => string): void {
  const path = join(projectRoot, file);
  writeFileSync(path, change(readFileSync(path, 'utf8')));
}

function main(): void {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform !== 'android' && platform !== 'ios') return; // a web build talks to the origin that served it
  const host = plainHttpHost(phoneCommunityUrl(loadEnv('production', projectRoot, 'VITE_')));
  if (platform === 'android') {
    mkdirSync(dirname(join(projectRoot, androidNetworkConfigFile)), { recursive: true });
    writeFileSync(join(projectRoot, androidNetworkConfigFile), androidNetworkConfig(host));
  } else {
    const identity = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}') as AppIdentity;
    rewrite(iosInfoFile, (text) => iosInfo(text, identity, host));
    rewrite(iosProjectFile, (text) => iosProject(text, identity));
  }
  console.log(`Phone settings for ${platform}: plain HTTP ${host === null ? 'for no host' : `only for ${host}`}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof PhoneSettingsError ? `\n${error.message}\n` : error);
    process.exit(1);
  }
}
