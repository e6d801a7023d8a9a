/**
 * Writes what the phone projects take from the build settings; `npx cap sync` runs it for each
 * platform before it copies the app (the `capacitor:sync:before` script). Everything it writes is
 * kept out of git and included by the committed projects, so a sync leaves the tree as it was:
 * see phone_settings_android.ts and phone_settings_ios.ts for the files.
 *
 * The settings are read as `vite build` reads them (the environment, then .env files), so the app
 * and its projects agree: the community address (VITE_COMMUNITY_BASE_URL or VITE_COMMUNITY_HOST),
 * the app's link scheme (VITE_URL_SCHEME, `ostrel` by default) and web host (VITE_LINK_HOST, none
 * by default). The application id and name come from capacitor.config.ts (APP_ID, APP_NAME), and
 * the version from package.json. A phone has its own 127.0.0.1, so a build that names no community
 * address stops here with a message instead of shipping an app whose comments never load.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { androidSettingsFiles } from './phone_settings_android';
import { iosInfoTemplate, iosSettingsFiles } from './phone_settings_ios';
import { PhoneSettingsError, phoneSettings, type AppIdentity, type PhoneSettings } from './phone_settings_values';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Writes one platform's files under `root`, removing one that this release must not have. */
export function writePhoneSettings(root: string, platform: 'android' | 'ios', settings: PhoneSettings): void {
  const files =
    platform === 'android'
      ? androidSettingsFiles(settings)
      : iosSettingsFiles(settings, readFileSync(join(root, iosInfoTemplate), 'utf8'));
  for (const [file, text] of Object.entries(files)) {
    const path = join(root, file);
    if (text === null) {
      rmSync(path, { force: true });
    } else {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    }
  }
}

function main(): void {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform !== 'android' && platform !== 'ios') return; // a web build talks to the origin that served it
  const identity = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}') as AppIdentity;
  const { version } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string };
  const settings = phoneSettings(loadEnv('production', projectRoot, 'VITE_'), identity, version);
  writePhoneSettings(projectRoot, platform, settings);
  const host = settings.plainHttpHost;
  console.log(
    `Phone settings for ${platform}: ${settings.identity.appId} ${settings.version.name} (${settings.version.code}), ` +
      `links ${settings.urlScheme}://${settings.linkHost === null ? '' : ` and https://${settings.linkHost}/`}, ` +
      `plain HTTP ${host === null ? 'for no host' : `only for ${host}`}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof PhoneSettingsError ? `\n${error.message}\n` : error);
    process.exit(1);
  }
}
