/*
 * Tests checkCapacitorMajors on the installed project and on throwaway ones written to the temp
 * folder. A fixture holds just the files that the check reads, and small text builders vary the
 * numbers in them, so a case can break one rule or several. Fixture folders are collected in a
 * shared list and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkCapacitorMajors } from './check_capacitor_majors';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The check takes the number after the colon, the default for when the app sets none, so
 * gradle(37, 26) reads as compile 37 and min 26.
 */
const gradle = (compile: number, min: number) => `android {
    compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : ${compile}
    defaultConfig {
        minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : ${min}
    }
}`;
/**
 * The check's pattern accepts only capacitor and capacitor-swift-pm as the repository name here.
 */
const swift = (url: string, from: string) => `let package = Package(
    dependencies: [
        .package(url: "https://github.com/ionic-team/${url}.git", from: "${from}")
    ]
)`;

/** A project as npm would lay it out: its package.json, android/variables.gradle and node_modules. */
function fixture(packages: Record<string, { version: string; peer?: string; swift?: string; gradle?: string }>) {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-majors-'));
  const put = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  const dependencies = Object.fromEntries(Object.entries(packages).map(([name, { version }]) => [name, `^${version}`]));
  // react is outside the Capacitor scopes and gets no folder under node_modules, so the check
  // would throw if it tried to read it.
  put('package.json', JSON.stringify({ dependencies: { react: '^19.0.0', ...dependencies } }));
  put('android/variables.gradle', 'ext {\n    minSdkVersion = 24\n    compileSdkVersion = 36\n}');
  for (const [name, facts] of Object.entries(packages)) {
    const peerDependencies = facts.peer ? { '@capacitor/core': facts.peer } : {};
    put(`node_modules/${name}/package.json`, JSON.stringify({ name, version: facts.version, peerDependencies }));
    if (facts.swift) put(`node_modules/${name}/Package.swift`, facts.swift);
    if (facts.gradle) put(`node_modules/${name}/android/build.gradle`, facts.gradle);
  }
  roots.push(root);
  return root;
}
/**
 * fixture uses this list although it is declared further down; that works because fixtures are
 * made only inside tests, after the module has run.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

const eightPlugin = {
  version: '8.1.2',
  peer: '>=8.0.0',
  swift: swift('capacitor-swift-pm', '8.0.0'),
  gradle: gradle(36, 24),
};

describe('the Capacitor majors check', () => {
  it('passes on this project as installed', () => {
    const report = checkCapacitorMajors(projectRoot);
    expect(report.problems).toEqual([]);
    expect(report.packages.map((facts) => facts.name)).toEqual(
      expect.arrayContaining(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']),
    );
  });

  it('passes when Capacitor and its plugins are on one major', () => {
    const root = fixture({
      '@capacitor/core': { version: '8.6.2' },
      '@capacitor/cli': { version: '8.6.2' },
      '@capacitor/app': eightPlugin,
      '@capgo/native-market': { ...eightPlugin, version: '8.0.28' },
    });
    // Only majors must match: 8.1.2 and 8.0.28 pass beside core 8.6.2, which also satisfies the
    // peer range >=8.0.0.
    expect(checkCapacitorMajors(root)).toMatchObject({ major: 8, problems: [] });
  });

  it('names every package that disagrees, and why', () => {
    const root = fixture({
      '@capacitor/core': { version: '8.6.2' },
      '@capacitor/ios': { version: '9.1.0' },
      '@capacitor/app': eightPlugin,
      '@capacitor/preferences': {
        version: '9.0.2',
        peer: '>=9.0.0',
        swift: swift('capacitor', '9.0.0'),
        gradle: gradle(37, 26),
      },
      '@capacitor-community/speech-recognition': { version: '7.0.1', peer: '>=7.0.0', gradle: gradle(35, 23) },
    });
    expect(checkCapacitorMajors(root).problems).toEqual([
      '@capacitor-community/speech-recognition 7.0.1 is not on major 8 like @capacitor/core',
      '@capacitor-community/speech-recognition 7.0.1 has no Package.swift that names Capacitor; the iOS project uses SwiftPM',
      '@capacitor/ios 9.1.0 is not on major 8 like @capacitor/core',
      '@capacitor/preferences 9.0.2 is not on major 8 like @capacitor/core',
      '@capacitor/preferences 9.0.2 wants @capacitor/core >=9.0.0, not 8.6.2',
      '@capacitor/preferences 9.0.2 builds for iOS against Capacitor 9.0.0, not 8',
      "@capacitor/preferences 9.0.2 is built for Android SDK 37 (min 26), newer than the app's 36 (min 24)",
    ]);
  });

  it('fails a project without @capacitor/core', () => {
    const root = fixture({ '@capacitor/app': eightPlugin });
    expect(checkCapacitorMajors(root).problems).toEqual(['@capacitor/core is not a dependency']);
  });
});
