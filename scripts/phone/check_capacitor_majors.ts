/**
 * Checks that every Capacitor package of the project is on one major, and that each plugin's own
 * files agree: its peer range accepts the installed @capacitor/core, its iOS package builds against
 * that major of Capacitor (the iOS project uses Swift Package Manager, so it must have one), and its
 * Android defaults ask for no newer SDK than the Android project builds with.
 *
 *   npx tsx scripts/phone/check_capacitor_majors.ts     prints what it read; exits 1 on a disagreement
 *
 * Capacitor's CLI, core and platforms move together, and a plugin's major follows the Capacitor
 * major that it is built for: two majors in one app cannot link on either platform.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import semver from 'semver';

const capacitorScopes = /^@(capacitor|capacitor-community|capgo)\//;
/** The packages that are Capacitor itself rather than plugins of it. */
const capacitorItself = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);

export interface PackageFacts {
  readonly name: string;
  readonly version: string;
  /** The plugin's peer range on @capacitor/core; null for Capacitor itself. */
  readonly corePeer: string | null;
  /** The lowest Capacitor version that the plugin's Package.swift builds against; null without one. */
  readonly iosCapacitor: string | null;
  /** The compileSdk and minSdk that the plugin's Android build takes when the app names none. */
  readonly androidSdk: { readonly compile: number; readonly min: number } | null;
}

export interface MajorsReport {
  readonly major: number;
  readonly packages: readonly PackageFacts[];
  readonly problems: readonly string[];
}

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const readIfThere = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

function gradleDefault(gradle: string, setting: string): number | null {
  const match = new RegExp(`${setting}\\s*=?\\s*[^\\n]*?:\\s*(\\d+)`).exec(gradle);
  return match === null ? null : Number(match[1]);
}

export function readPackageFacts(root: string, name: string): PackageFacts {
  const dir = join(root, 'node_modules', name);
  const manifest = readJson(join(dir, 'package.json'));
  const peers = (manifest.peerDependencies ?? {}) as Record<string, string>;
  const swift = readIfThere(join(dir, 'Package.swift'));
  const swiftCapacitor =
    swift && /ionic-team\/capacitor(?:-swift-pm)?\.git",\s*(?:from|exact):\s*"([^"]+)"/.exec(swift);
  const gradle = readIfThere(join(dir, 'android', 'build.gradle'));
  const compile = gradle && gradleDefault(gradle, 'compileSdk');
  const min = gradle && gradleDefault(gradle, 'minSdkVersion');
  return {
    name,
    version: String(manifest.version),
    corePeer: capacitorItself.has(name) ? null : (peers['@capacitor/core'] ?? '(none)'),
    iosCapacitor: swiftCapacitor ? swiftCapacitor[1]! : null,
    androidSdk: compile && min ? { compile, min } : null,
  };
}

/** Reads the project's Capacitor packages as installed and lists every disagreement. */
export function checkCapacitorMajors(root: string): MajorsReport {
  const project = readJson(join(root, 'package.json'));
  const names = Object.keys({
    ...(project.dependencies as Record<string, string>),
    ...(project.devDependencies as Record<string, string>),
  })
    .filter((name) => capacitorScopes.test(name))
    .sort();
  const packages = names.map((name) => readPackageFacts(root, name));
  const core = packages.find((facts) => facts.name === '@capacitor/core');
  if (core === undefined) return { major: NaN, packages, problems: ['@capacitor/core is not a dependency'] };
  const major = semver.major(core.version);
  const variables = readIfThere(join(root, 'android', 'variables.gradle')) ?? '';
  const appSdk = (setting: string) => Number(new RegExp(`${setting}\\s*=\\s*(\\d+)`).exec(variables)?.[1] ?? NaN);
  const problems: string[] = [];
  for (const facts of packages) {
    const { name, version } = facts;
    if (semver.major(version) !== major)
      problems.push(`${name} ${version} is not on major ${major} like @capacitor/core`);
    if (facts.corePeer !== null && !semver.satisfies(core.version, facts.corePeer)) {
      problems.push(`${name} ${version} wants @capacitor/core ${facts.corePeer}, not ${core.version}`);
    }
    if (capacitorItself.has(name)) continue;
    if (facts.iosCapacitor === null) {
      problems.push(`${name} ${version} has no Package.swift that names Capacitor; the iOS project uses SwiftPM`);
    } else if (semver.major(semver.coerce(facts.iosCapacitor)!) !== major) {
      problems.push(`${name} ${version} builds for iOS against Capacitor ${facts.iosCapacitor}, not ${major}`);
    }
    const sdk = facts.androidSdk;
    if (sdk !== null && (sdk.compile > appSdk('compileSdkVersion') || sdk.min > appSdk('minSdkVersion'))) {
      problems.push(
        `${name} ${version} is built for Android SDK ${sdk.compile} (min ${sdk.min}), newer than the app's ` +
          `${appSdk('compileSdkVersion')} (min ${appSdk('minSdkVersion')})`,
      );
    }
  }
  return { major, packages, problems };
}

function main(): void {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const { major, packages, problems } = checkCapacitorMajors(root);
  for (const facts of packages) {
    const plugin = facts.corePeer === null ? '' : `  core ${facts.corePeer}`;
    const ios = facts.iosCapacitor === null ? '' : `  iOS Capacitor ${facts.iosCapacitor}`;
    const android =
      facts.androidSdk === null ? '' : `  Android SDK ${facts.androidSdk.compile}/${facts.androidSdk.min}`;
    console.log(`${facts.name} ${facts.version}${plugin}${ios}${android}`);
  }
  if (problems.length > 0) {
    console.error(`\nCapacitor packages disagree:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`Every Capacitor package is on major ${major}.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
