/**
 * The iOS side of the phone settings, in a folder that the committed Xcode project names and git
 * does not keep (ios/App/phone_settings/):
 *
 *   phone_settings.xcconfig   the app target's base configuration: application id, version and
 *                             build number, and the entitlements when there are any
 *   Info.plist                App/Info.plist, the committed one, with the name under the icon,
 *                             the app's URL scheme and the plain-HTTP exception of this release
 *   App.entitlements          the associated domain, when the release names a web host
 */
import plist from 'plist';
import type { PlistObject } from 'plist';
import type { PhoneSettings } from './phone_settings_values';

/** The committed Info.plist, which the generated one copies. */
export const iosInfoTemplate = 'ios/App/App/Info.plist';
export const iosProjectFile = 'ios/App/App.xcodeproj/project.pbxproj';
/** The Xcode project's folder, which the paths below start from. */
const iosProjectDir = 'ios/App';
/** The generated files as the Xcode project names them. */
export const iosProjectPaths = {
  xcconfig: 'phone_settings/phone_settings.xcconfig',
  info: 'phone_settings/Info.plist',
  entitlements: 'phone_settings/App.entitlements',
} as const;

const generatedNote = 'Written by scripts/phone/phone_settings.ts at each `npx cap sync`, from the build settings.';

/** Puts the note after the plist's doctype, where Xcode's reader takes a comment. */
function withNote(plistText: string): string {
  return plistText.replace(/(<!DOCTYPE[^>]*>\n)/, `$1<!-- ${generatedNote} -->\n`);
}

/** The committed Info.plist with this release's name, URL scheme and plain-HTTP exception. */
function iosInfo(template: string, settings: PhoneSettings): string {
  const { NSAppTransportSecurity: _earlier, CFBundleURLTypes: _types, ...info } = plist.parse(template) as PlistObject;
  const host = settings.plainHttpHost;
  const transport: PlistObject =
    host === null
      ? {}
      : {
          NSAppTransportSecurity: {
            NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
          },
        };
  const urlTypes = [{ CFBundleURLName: settings.identity.appId, CFBundleURLSchemes: [settings.urlScheme] }];
  return `${withNote(
    plist.build({ ...info, CFBundleDisplayName: settings.identity.appName, CFBundleURLTypes: urlTypes, ...transport }),
  )}\n`;
}

function iosEntitlements(linkHost: string): string {
  return `${withNote(plist.build({ 'com.apple.developer.associated-domains': [`applinks:${linkHost}`] }))}\n`;
}

function iosXcconfig({ identity, version, linkHost }: PhoneSettings): string {
  const entitlements = linkHost === null ? '' : `CODE_SIGN_ENTITLEMENTS = ${iosProjectPaths.entitlements}\n`;
  return `// ${generatedNote}
PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId}
MARKETING_VERSION = ${version.name}
CURRENT_PROJECT_VERSION = ${version.code}
${entitlements}`;
}

/** The generated files by their path under the project's root; null for one that must not be there. */
export function iosSettingsFiles(settings: PhoneSettings, infoTemplate: string): Record<string, string | null> {
  return {
    [`${iosProjectDir}/${iosProjectPaths.xcconfig}`]: iosXcconfig(settings),
    [`${iosProjectDir}/${iosProjectPaths.info}`]: iosInfo(infoTemplate, settings),
    [`${iosProjectDir}/${iosProjectPaths.entitlements}`]:
      settings.linkHost === null ? null : iosEntitlements(settings.linkHost),
  };
}
