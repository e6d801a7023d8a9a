/*
 * Tests checkPrivacyManifest on the installed project and on a made-up one whose plugins use APIs
 * that its manifest leaves out. One test also follows the ids in the Xcode project to see that the
 * manifest is copied into the app. The made-up project is written to a temp folder from generated
 * property lists and one-line sources, and is removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import { appPrivacyManifest, checkPrivacyManifest } from './check_privacy_manifest';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A project with the app's manifest and the given plugin files under node_modules. */
function fixture(manifest: string, plugins: Record<string, Record<string, string>>): string {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-privacy-'));
  roots.push(root);
  const put = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  put(appPrivacyManifest, manifest);
  put(
    'package.json',
    JSON.stringify({ dependencies: Object.fromEntries(Object.keys(plugins).map((name) => [name, '*'])) }),
  );
  for (const [name, files] of Object.entries(plugins)) {
    for (const [file, text] of Object.entries(files)) put(`node_modules/${name}/${file}`, text);
  }
  return root;
}

/**
 * Builds the property list for the app and for a plugin alike, from each category to its reasons.
 * Inside fixture the same name is the finished text, not this function.
 */
const manifest = (apis: Record<string, string[]>) =>
  plist.build({
    NSPrivacyTracking: false,
    NSPrivacyAccessedAPITypes: Object.entries(apis).map(([type, reasons]) => ({
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: reasons,
    })),
  });

describe("the app's privacy manifest", () => {
  it("names every required-reason API that the installed plugins use, among them Preferences' and Filesystem's", () => {
    const { needed, problems } = checkPrivacyManifest(projectRoot);
    expect(problems).toEqual([]);
    // A lower bound: a plugin that adds a further category does not fail this.
    expect([...needed.keys()]).toEqual(
      expect.arrayContaining(['NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryFileTimestamp']),
    );
  });

  it('is bundled with the app: the Xcode project copies it as a resource', () => {
    const project = readFileSync(join(projectRoot, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    const file =
      /(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      );
    expect(file).not.toBeNull();
    // The resources phase lists the id of a build entry, and that entry points at the file
    // reference captured above. Both links must hold, since a file that is merely referenced is
    // not copied.
    const build = new RegExp(
      `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file![1]} `,
    ).exec(project);
    expect(build).not.toBeNull();
    // Takes the first files list in the section; without one the match is null and indexing it
    // throws, which fails the test too.
    const resources = /\/\* Begin PBXResourcesBuildPhase section \*\/[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1];
    expect(resources).toContain(build![1]);
  });

  it('falls short when a plugin calls or declares a category that it lacks, or gives a reason Apple does not take', () => {
    const root = fixture(manifest({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', 'XXXX.1'] }), {
      '@capgo/clock': { 'ios/Sources/Clock.swift': 'let up = ProcessInfo.processInfo.systemUptime' },
      '@capacitor/disk': {
        'ios/Sources/PrivacyInfo.xcprivacy': manifest({ NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'] }),
        // A plugin's tests are not linked into the app.
        'ios/Tests/DiskTests.swift': 'let modes = UITextInputMode.activeInputModes',
      },
      '@capacitor/prefs': { 'ios/Sources/Prefs.m': '[NSUserDefaults standardUserDefaults];' },
    });
    // Prefs.m adds no line, because its category is declared; what fails there is the reason
    // XXXX.1, and the message prints the whole list. DiskSpace is needed through the plugin's own
    // manifest, with no call in its sources. Sorting keeps the expectation independent of the
    // order in which problems are found.
    expect(checkPrivacyManifest(root).problems.sort()).toEqual([
      'NSPrivacyAccessedAPICategoryDiskSpace is used by node_modules/@capacitor/disk/ios/Sources/PrivacyInfo.xcprivacy but not declared',
      'NSPrivacyAccessedAPICategorySystemBootTime is used by node_modules/@capgo/clock/ios/Sources/Clock.swift but not declared',
      'NSPrivacyAccessedAPICategoryUserDefaults gives reasons ["CA92.1","XXXX.1"]; Apple accepts CA92.1, 1C8F.1, C56D.1, AC6B.1',
    ]);
  });
});
