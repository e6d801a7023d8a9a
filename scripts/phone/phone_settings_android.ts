/**
 * The Android side of the phone settings: a source set that app/build.gradle merges over
 * src/main in every build, so that the committed project holds nothing of one release.
 *
 *   AndroidManifest.xml                    the deep links: the app's scheme, and App Links for the
 *                                          web host's screens when the release names a host
 *   res/xml/network_security_config.xml    plain HTTP for the community host only
 *   version.properties                     versionName and versionCode, from package.json
 */
import { singleScreenPaths, wasteDetailPrefix } from '../../src/common/screen_paths';
import type { PhoneSettings } from './phone_settings_values';

/** The source set's folder, as app/build.gradle names it (kept out of git). */
export const androidSettingsDir = 'android/app/src/phone_settings';

const generatedNote = 'Written by scripts/phone/phone_settings.ts at each `npx cap sync`, from the build settings.';

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function androidNetworkConfig(host: string | null): string {
  const exception =
    host === null
      ? ''
      : `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(host)}</domain>
    </domain-config>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedNote} -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${exception}
</network-security-config>
`;
}

const viewFilterHead = `<action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />`;

/** The main activity's intent filters for the release's links, merged into the committed manifest. */
function androidManifest({ urlScheme, linkHost }: Pick<PhoneSettings, 'urlScheme' | 'linkHost'>): string {
  const paths = [
    `<data android:pathPrefix="${wasteDetailPrefix}" />`,
    ...singleScreenPaths.map((path) => `<data android:path="${path}" />`),
  ];
  const appLinks =
    linkHost === null
      ? ''
      : `
            <!-- https://${xmlText(linkHost)}/waste/12 and the other screens' addresses, once
                 Android has checked the host's /.well-known/assetlinks.json -->
            <intent-filter android:autoVerify="true">
                ${viewFilterHead}
                <data android:scheme="https" />
                <data android:host="${xmlText(linkHost)}" />
                ${paths.join('\n                ')}
            </intent-filter>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- ${generatedNote} -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application>
        <activity android:name=".MainActivity">
            <!-- ${xmlText(urlScheme)}://waste/12 -->
            <intent-filter>
                ${viewFilterHead}
                <data android:scheme="${xmlText(urlScheme)}" />
            </intent-filter>${appLinks}
        </activity>
    </application>
</manifest>
`;
}

function androidVersionProperties({ version }: Pick<PhoneSettings, 'version'>): string {
  return `# ${generatedNote}
versionName=${version.name}
versionCode=${version.code}
`;
}

/** The files of the source set, by their path under the project's root. */
export function androidSettingsFiles(settings: PhoneSettings): Record<string, string> {
  return {
    [`${androidSettingsDir}/AndroidManifest.xml`]: androidManifest(settings),
    [`${androidSettingsDir}/res/xml/network_security_config.xml`]: androidNetworkConfig(settings.plainHttpHost),
    [`${androidSettingsDir}/version.properties`]: androidVersionProperties(settings),
  };
}
