/**
 * Checks that the app and its phone projects carry package.json's version, the one place where it
 * is written: the form that the app shows (1.0.0.d), Android's versionName and versionCode and
 * iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION, as the sync writes them, and that no
 * committed project sets a version of its own over them.
 *
 *   npx tsx scripts/phone/check_versions.ts            the committed files, and the synced ones if there
 *   npx tsx scripts/phone/check_versions.ts --synced   after a sync: the synced files must be there too
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import plist from 'plist';
import type { PlistObject } from 'plist';
import { Settings, displayedVersion } from '../../src/common/settings';
import { androidSettingsDir } from './phone_settings_android';
import { iosInfoTemplate, iosProjectFile, iosProjectPaths } from './phone_settings_ios';
import { PhoneSettingsError, nativeVersion, type NativeVersion } from './phone_settings_values';

export interface VersionSources {
  /** The project's root, where package.json and the phone projects are. */
  readonly root: string;
  /** The version that the app shows. */
  readonly appVersion: string;
  /** Whether the files that the sync writes must be there. */
  readonly synced: boolean;
}

const read = (root: string, file: string) => {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
};

/** The `key = value` (xcconfig) or `key=value` (properties) lines of a file; comments aside. */
function settingLines(text: string): Map<string, string> {
  const lines = text.split('\n').filter((line) => line.includes('=') && !/^\s*(#|\/\/)/.test(line));
  return new Map(
    lines.map((line) => [line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1).trim()]),
  );
}

function compare(
  problems: string[],
  where: string,
  found: ReadonlyMap<string, string>,
  expected: Record<string, string>,
) {
  for (const [key, value] of Object.entries(expected)) {
    if (found.get(key) !== value) problems.push(`${where}: ${key} is ${found.get(key) ?? 'missing'}, not ${value}`);
  }
}

/** Every place where the version disagrees with package.json's; empty when they all agree. */
export function checkVersions({ root, appVersion, synced }: VersionSources): string[] {
  const { version = '' } = JSON.parse(read(root, 'package.json') ?? '{}') as { version?: string };
  let native: NativeVersion;
  try {
    native = nativeVersion(version);
  } catch (error) {
    if (error instanceof PhoneSettingsError) return [error.message];
    throw error;
  }
  const problems: string[] = [];
  if (appVersion !== displayedVersion(version))
    problems.push(`the app shows ${appVersion}, not ${displayedVersion(version)}`);

  // The committed projects name no version of their own over the synced one.
  const gradle = read(root, 'android/app/build.gradle') ?? '';
  for (const [, key, value] of gradle.matchAll(/^\s*(versionCode|versionName)\s+(?!phoneVersion\.)(.*)$/gm)) {
    problems.push(`android/app/build.gradle sets ${key} ${value!.trim()} itself`);
  }
  const project = read(root, iosProjectFile) ?? '';
  for (const [, key, value] of project.matchAll(/\b(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = ([^;]*);/g)) {
    problems.push(`${iosProjectFile} sets ${key} = ${value} over the synced one`);
  }
  const info = plist.parse(read(root, iosInfoTemplate) ?? '') as PlistObject;
  compare(problems, iosInfoTemplate, new Map(Object.entries(info).map(([key, value]) => [key, String(value)])), {
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
  });

  // What the last sync wrote.
  const code = String(native.code);
  const syncedFiles: Record<string, Record<string, string>> = {
    [`${androidSettingsDir}/version.properties`]: { versionName: version, versionCode: code },
    [`ios/App/${iosProjectPaths.xcconfig}`]: { MARKETING_VERSION: version, CURRENT_PROJECT_VERSION: code },
  };
  for (const [file, expected] of Object.entries(syncedFiles)) {
    const text = read(root, file);
    if (text !== null) compare(problems, `${file} (run the sync again)`, settingLines(text), expected);
    else if (synced) problems.push(`${file} is missing: run \`npm run cap -- sync\``);
  }
  return problems;
}

function main(): void {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const problems = checkVersions({ root, appVersion: Settings.appVer, synced: process.argv.includes('--synced') });
  if (problems.length > 0) {
    console.error(`The versions disagree:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    process.exit(1);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const { code } = nativeVersion(version);
  console.log(`Version ${version}: the app shows ${Settings.appVer}; Android and iOS ${version}, build ${code}.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
