/**
 * Checks the iOS app's privacy manifest against what its code uses: every category of Apple's
 * required-reason APIs that a Capacitor package's iOS sources call, or that its own privacy
 * manifest declares, must be in the app's manifest with an approved reason. The packages are
 * linked into the app as Swift packages without their own manifests, so the app's manifest
 * answers for them; an upload whose manifest misses a category is flagged by App Store Connect.
 *
 *   npx tsx scripts/phone/check_privacy_manifest.ts   prints what it found; exits 1 on a missing category
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import plist from 'plist';
import type { PlistObject } from 'plist';

export const appPrivacyManifest = 'ios/App/App/PrivacyInfo.xcprivacy';

/** Each category: the calls that belong to it, and the reasons Apple accepts for it. */
const requiredReasonApis = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    calls: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls:
      /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey)\b|\b(?:getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|stat|fstat|fstatat|lstat)\s*\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    calls: /\b(?:systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls:
      /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacityKey|systemFreeSize|systemSize)\b|\b(?:statfs|statvfs|fstatfs|fstatvfs)\s*\(/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
} as const;

type ApiCategory = keyof typeof requiredReasonApis;
const categories = Object.keys(requiredReasonApis) as ApiCategory[];

const sourceFile = /\.(?:swift|m|mm|h|c)$/;
const skippedFolders = new Set(['node_modules', 'Tests', 'android', 'dist', 'src', 'electron']);

function filesUnder(dir: string, wanted: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return skippedFolders.has(entry.name) ? [] : filesUnder(path, wanted);
    return wanted(entry.name) ? [path] : [];
  });
}

/** The categories that a privacy manifest declares, with the reasons it gives for each. */
function declaredApis(manifest: string): Map<string, readonly string[]> {
  const types = ((plist.parse(manifest) as PlistObject).NSPrivacyAccessedAPITypes ?? []) as PlistObject[];
  return new Map(
    types.map((type) => [
      String(type.NSPrivacyAccessedAPIType),
      (type.NSPrivacyAccessedAPITypeReasons ?? []) as string[],
    ]),
  );
}

/** Where each category is needed: the files (from `root`) that call it or declare it. */
function neededApis(root: string): Map<ApiCategory, string[]> {
  const project = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<
    string,
    Record<string, string>
  >;
  const packages = Object.keys({ ...project.dependencies, ...project.devDependencies }).filter((name) =>
    /^@(capacitor|capacitor-community|capgo)\//.test(name),
  );
  const folders = [join(root, 'ios', 'App', 'App'), ...packages.map((name) => join(root, 'node_modules', name))];
  const needed = new Map<ApiCategory, string[]>();
  const need = (category: ApiCategory, file: string) =>
    needed.set(category, [...(needed.get(category) ?? []), relative(root, file)]);
  for (const folder of folders) {
    for (const file of filesUnder(folder, (name) => sourceFile.test(name))) {
      const code = readFileSync(file, 'utf8');
      for (const category of categories) if (requiredReasonApis[category].calls.test(code)) need(category, file);
    }
    for (const file of filesUnder(folder, (name) => name.endsWith('.xcprivacy'))) {
      if (file === join(root, appPrivacyManifest)) continue;
      for (const category of declaredApis(readFileSync(file, 'utf8')).keys()) {
        if (category in requiredReasonApis) need(category as ApiCategory, file);
      }
    }
  }
  return needed;
}

/** Every way in which the app's manifest falls short of what its code needs. */
export function checkPrivacyManifest(root: string): { needed: Map<ApiCategory, string[]>; problems: string[] } {
  const needed = neededApis(root);
  const declared = declaredApis(readFileSync(join(root, appPrivacyManifest), 'utf8'));
  const problems: string[] = [];
  for (const [category, files] of needed) {
    if (!declared.has(category)) problems.push(`${category} is used by ${files.join(', ')} but not declared`);
  }
  for (const [category, reasons] of declared) {
    const approved = (requiredReasonApis as Record<string, { reasons: readonly string[] }>)[category]?.reasons;
    if (approved === undefined) problems.push(`${category} is not a required-reason API category`);
    else if (reasons.length === 0 || reasons.some((reason) => !approved.includes(reason))) {
      problems.push(`${category} gives reasons ${JSON.stringify(reasons)}; Apple accepts ${approved.join(', ')}`);
    }
  }
  return { needed, problems };
}

function main(): void {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const { needed, problems } = checkPrivacyManifest(root);
  for (const [category, files] of needed) console.log(`${category}: ${files.join(', ')}`);
  if (problems.length > 0) {
    console.error(`\n${appPrivacyManifest} falls short:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`${appPrivacyManifest} declares every required-reason API that the app uses.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
