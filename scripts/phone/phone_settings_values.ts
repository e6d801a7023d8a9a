/**
 * What a phone build takes from its settings, checked before anything is written: the community
 * address (for its plain-HTTP exception), the application id and name, the version, and the
 * links that open the app. A setting that the stores or the phones would refuse stops the sync
 * with a message that names it.
 */
import { resolveCommunityBaseUrl } from '../../src/community/default_client';
import { defaultUrlScheme } from '../../src/platform/build_settings';

export class PhoneSettingsError extends Error {
  override name = 'PhoneSettingsError';
}

export interface AppIdentity {
  readonly appId: string;
  readonly appName: string;
}

/** The version as the stores take it: three numbers, and one build number that grows with them. */
export interface NativeVersion {
  readonly name: string;
  readonly code: number;
}

export interface PhoneSettings {
  readonly identity: AppIdentity;
  readonly version: NativeVersion;
  /** The one host that the app may reach over plain HTTP, or null when none may be. */
  readonly plainHttpHost: string | null;
  /** The scheme of the app's own links (ostrel://waste/12). */
  readonly urlScheme: string;
  /** The web host whose https links the app claims, or null when the release names none. */
  readonly linkHost: string | null;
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

// Schemes that the platforms or the web view own, which an app must not claim.
const reservedSchemes = new Set(['http', 'https', 'file', 'content', 'intent', 'data', 'javascript', 'about', 'blob']);

function urlScheme(setting: string | undefined): string {
  const scheme = setting || defaultUrlScheme;
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || reservedSchemes.has(scheme)) {
    throw new PhoneSettingsError(
      `VITE_URL_SCHEME "${scheme}" is not a scheme the app can own: lower-case letters, digits, "+", "-" or "." after a letter, and none of ${[...reservedSchemes].join(', ')}.`,
    );
  }
  return scheme;
}

function linkHost(setting: string | undefined): string | null {
  if (!setting) return null;
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  if (setting.length > 253 || !new RegExp(`^${label}(?:\\.${label})+$`).test(setting)) {
    throw new PhoneSettingsError(
      `VITE_LINK_HOST "${setting}" is not a host name such as ostrel.example.com (lower case, no scheme, port or path).`,
    );
  }
  return setting;
}

function identity({ appId, appName }: AppIdentity): AppIdentity {
  // What both platforms take: Android refuses hyphens, iOS underscores.
  if (!/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(appId)) {
    throw new PhoneSettingsError(`APP_ID "${appId}" is not an application id such as cn.ostrel.waste.`);
  }
  if (appName.trim() === '' || /[\n\r]/.test(appName)) {
    throw new PhoneSettingsError(`APP_NAME "${appName}" must be one line of text.`);
  }
  return { appId, appName };
}

// The build number keeps a thousand steps for each part, and stays under Android's limit of 2100000000.
const partLimit = 1000;
const majorLimit = 2100;

/** package.json's version as the stores take it: 1.2.3 is version 1.2.3, build 1002003. */
export function nativeVersion(version: string): NativeVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number);
  if (parts === undefined || parts[0]! >= majorLimit || parts[1]! >= partLimit || parts[2]! >= partLimit) {
    throw new PhoneSettingsError(
      `package.json's version "${version}" must be three numbers such as 1.2.3 (below ${majorLimit}.${partLimit}.${partLimit}): the stores take no other form.`,
    );
  }
  const [major, minor, patch] = parts as [number, number, number];
  return { name: version, code: (major * partLimit + minor) * partLimit + patch };
}

/** Every setting of a phone build, checked; throws a PhoneSettingsError that names a bad one. */
export function phoneSettings(
  env: Readonly<Record<string, string | undefined>>,
  app: AppIdentity,
  packageVersion: string,
): PhoneSettings {
  return {
    identity: identity(app),
    version: nativeVersion(packageVersion),
    plainHttpHost: plainHttpHost(phoneCommunityUrl(env)),
    urlScheme: urlScheme(env.VITE_URL_SCHEME),
    linkHost: linkHost(env.VITE_LINK_HOST),
  };
}
