// The committed Android and iOS projects against the app: the same native plugins, the same
// Capacitor version, the same id and name, and the web build where they look for it. Files are
// read, nothing is compiled: a plugin added with npm but not synced, or an id changed in one
// place only, fails here rather than on a team's device.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';

/**
 * The folder above this script's own, taken from the module's URL, so the paths below resolve the
 * same whatever directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const json = <T>(path: string) => JSON.parse(read(path)) as T;

interface Manifest {
  version: string;
  dependencies?: Record<string, string>;
  /**
   * Only the presence of a platform's key counts here, so its value stays unknown.
   */
  capacitor?: { android?: unknown; ios?: unknown };
}

const app = json<Manifest>('package.json');
/**
 * Reads the manifest under node_modules, so the version is the one actually installed, not the
 * range package.json asks for. It throws if the package is not installed.
 */
const installed = (name: string) => json<Manifest>(`node_modules/${name}/package.json`);

/** The app's dependencies that bring native code for the platform. */
function pluginsFor(platform: 'android' | 'ios'): string[] {
  // Development dependencies are not looked at. The result is sorted because deepEqual compares
  // position by position, and the lists read from the native projects are sorted too.
  return Object.keys(app.dependencies ?? {})
    .filter((name) => installed(name).capacitor?.[platform] !== undefined)
    .sort();
}

function required(value: string | undefined, name: string): string {
  // Refuses an empty string as well as undefined, and narrows the type for the return. It runs
  // while the module loads, so a missing id or name stops every test.
  assert.ok(value, `capacitor.config.ts names no ${name}`);
  return value;
}
const appId = required(config.appId, 'appId');
const appName = required(config.appName, 'appName');

/**
 * Gives the first capture group of each match, or an empty list. The pattern needs the g flag,
 * without which matchAll throws.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);
const sorted = (names: string[]) => [...names].sort();

/**
 * Functions rather than values, so that each file is read inside its own test and a missing one
 * fails only there.
 */
const nativeSources = {
  androidSettings: () =>
    sorted(
      all(read('android/capacitor.settings.gradle'), /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
    ),
  androidBuild: () => {
    const settings = read('android/capacitor.settings.gradle');
    const folders = new Map(
      [
        ...settings.matchAll(
          /project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
        ),
      ].map((match) => [match[1], match[2]]),
    );
    const projects = all(
      read('android/app/capacitor.build.gradle'),
      /implementation project\('(:[\w-]+)'\)/g,
    );
    // A project without a folder in the settings stays in the list as "unknown :name", so the
    // comparison fails and shows it.
    return sorted(projects.map((project) => folders.get(project) ?? `unknown ${project}`));
  },
  iosPackage: () =>
    sorted(all(read('ios/App/CapApp-SPM/Package.swift'), /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)),
};

describe('the native projects name the app’s plugins', () => {
  const cases: [string, 'android' | 'ios', () => string[]][] = [
    ['Android’s Gradle settings', 'android', nativeSources.androidSettings],
    ['Android’s app build', 'android', nativeSources.androidBuild],
    ['iOS’s Swift package', 'ios', nativeSources.iosPackage],
  ];
  for (const [where, platform, listed] of cases) {
    // Equality works both ways: a plugin missing from the native project fails, and so does one
    // left there after its removal from the app.
    it(where, () => assert.deepEqual(listed(), pluginsFor(platform)));
  }

  // Written by each sync and not committed: checked where a sync has run.
  const synced = 'android/app/src/main/assets/capacitor.plugins.json';
  it('Android’s synced plugin list', { skip: !existsSync(join(root, synced)) }, () => {
    const listed = json<{ pkg: string }[]>(synced).map((plugin) => plugin.pkg);
    assert.deepEqual(sorted(listed), pluginsFor('android'));
  });
});

describe('the native projects run the app’s Capacitor', () => {
  // Keeps major and minor only: '7.4.2' becomes '7.4', so patch releases may differ between core
  // and the platforms.
  const line = (version: string) => version.split('.').slice(0, 2).join('.');
  const core = installed('@capacitor/core').version;

  for (const platform of ['@capacitor/android', '@capacitor/ios']) {
    it(`${platform} is on core’s line`, () => assert.equal(line(installed(platform).version), line(core)));
  }
  it('iOS’s Swift package pins the installed iOS runtime', () => {
    // Stays undefined when the package has no exact pin, which then fails the comparison. Unlike
    // the check above, the patch number must match too.
    const pinned = read('ios/App/CapApp-SPM/Package.swift').match(
      /capacitor-swift-pm\.git", exact: "(.+?)"/,
    )?.[1];
    assert.equal(pinned, installed('@capacitor/ios').version);
  });
});

describe('the native projects carry the app’s id and name', () => {
  const gradle = read('android/app/build.gradle');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const string = (name: string) => strings.match(new RegExp(`<string name="${name}">(.*?)</string>`))?.[1];
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const plist = read('ios/App/App/Info.plist');

  // Each source gives a list, since a value can occur several times, as the bundle id does once
  // per build configuration. Every occurrence has to match.
  const cases: [string, () => (string | undefined)[], string][] = [
    ['Android’s application id', () => all(gradle, /applicationId "(.+?)"/g), appId],
    ['Android’s namespace', () => all(gradle, /namespace = "(.+?)"/g), appId],
    ['Android’s package name', () => [string('package_name')], appId],
    ['Android’s app name', () => [string('app_name'), string('title_activity_main')], appName],
    ['iOS’s bundle id', () => all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = (.+?);/g), appId],
    [
      'iOS’s display name',
      () => all(plist, /<key>CFBundleDisplayName<\/key>\s*<string>(.*?)<\/string>/g),
      appName,
    ],
  ];
  for (const [where, found, wanted] of cases) {
    it(where, () => {
      const values = found();
      // Without this, a pattern that matches nothing would pass, as the loop below would compare
      // nothing. A missing string resource arrives as [undefined] and fails in the loop instead.
      assert.ok(values.length > 0, `${where} not found`);
      for (const value of values) assert.equal(value, wanted);
    });
  }

  it('Android’s main activity lives in the app id’s package', () => {
    const path = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
    // The id's dots are escaped to match only dots, and the m flag lets the package line stand
    // below other lines.
    assert.match(read(path), new RegExp(`^package ${appId.replaceAll('.', '\\.')};`, 'm'));
  });
});

describe('the native projects show the app’s splash colour', () => {
  const wanted = (config.plugins?.['SplashScreen'] as { backgroundColor?: string } | undefined)
    ?.backgroundColor;

  it('on Android 12 and later, whose system draws the splash', () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    const found = colors.match(/<color name="splash_background">(.*?)<\/color>/)?.[1];
    assert.ok(wanted, 'capacitor.config.ts gives SplashScreen no backgroundColor');
    // Hex digits mean the same in either case, so '#FFAA00' equals '#ffaa00'.
    assert.equal(found?.toLowerCase(), wanted.toLowerCase());
    // Defining the colour is not enough: the theme has to use it for the splash background.
    assert.match(
      read('android/app/src/main/res/values/styles.xml'),
      /windowSplashScreenBackground">@color\/splash_background</,
    );
  });
});

describe('the native projects copy the web build', () => {
  it('Capacitor’s web folder is where the build writes', () => {
    const angular = json<{
      projects: Record<string, { architect: { build: { options: { outputPath: { base: string } } } } }>;
    }>('angular.json');
    const outputs = Object.values(angular.projects).map(
      (project) => project.architect.build.options.outputPath.base,
    );
    // Comparing whole lists also requires angular.json to hold exactly one project.
    assert.deepEqual(outputs, [config.webDir]);
  });
});
