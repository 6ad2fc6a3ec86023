/*
 * Tests the native project check by breaking one thing at a time. The committed Android and iOS
 * project files are read once as texts; a failing case is a copy with one text or field changed,
 * and the messages from nativeProblems must contain a telltale fragment. The middle suite tests
 * the permission merge alone, with small manifests set against those of the plugins. The case
 * tables are built while vitest collects the tests, so an edit that no longer matches fails the
 * file before its tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  mergedPermissions,
  nativeProblems,
  pluginManifests,
  readNativeProjects,
  type NativeProjects,
} from './check_native.mjs';

/**
 * Shared by the suites below; the helpers spread it into new objects instead of writing to it, so
 * cases stay independent.
 */
const committed = readNativeProjects();

/** The committed projects with one text changed. */
function edited(file: keyof NativeProjects, from: string | RegExp, to: string): NativeProjects {
  const before = committed[file];
  // A string pattern replaces just the first occurrence, as does a regular expression without the
  // g flag. In the replacement, $1 is the captured group: '$1Takes photos' keeps the camera key
  // and swaps only the text after it.
  const after = before.replace(from, to);
  // replace returns its input when nothing matches, and the case would then check untouched
  // projects.
  expect(after, `the edit of ${file} changes nothing`).not.toBe(before);
  return { ...committed, [file]: after };
}

describe('the native projects check', () => {
  // The baseline for the cases below: they look only for a fragment, so a problem already in the
  // committed files could satisfy them without the edit.
  it('passes the committed projects', () => {
    expect(nativeProblems(committed)).toEqual([]);
  });

  // A row holds the title's label, the altered projects and a fragment of the expected message.
  // Most edits drop or change a required entry; the landscape row adds a value to an array, so an
  // extra orientation must be caught too.
  it.each<[string, NativeProjects, string]>([
    [
      'a dropped Android permission',
      edited('manifest', /<uses-permission android:name="android.permission.BLUETOOTH_CONNECT" \/>/, ''),
      'BLUETOOTH_CONNECT',
    ],
    [
      'the camera permission commented out',
      edited('manifest', '<uses-permission android:name="android.permission.CAMERA" />', '<!-- camera -->'),
      'CAMERA',
    ],
    ['an unlocked orientation', edited('manifest', ' android:screenOrientation="portrait"', ''), 'portrait'],
    [
      "WeChat's answer activity gone",
      edited('manifest', /android:name="\.wxapi\.WXPayEntryActivity"/, ''),
      'WXPay',
    ],
    [
      'WeChat not queried',
      edited('manifest', '<package android:name="com.tencent.mm" />', ''),
      'queried packages',
    ],
    [
      'another application id',
      edited('gradle', 'applicationId "com.lidou.teacher"', 'applicationId "x"'),
      'application id',
    ],
    ['an old version name', edited('gradle', /versionName "[^"]+"/, 'versionName "0.9"'), 'version name'],
    ['a missing usage text', edited('plist', /<key>NSMicrophoneUsageDescription<\/key>/, ''), 'NSMicrophone'],
    [
      'a usage text in English',
      edited('plist', /(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Takes photos'),
      'not in Chinese',
    ],
    [
      'landscape allowed',
      edited(
        'plist',
        /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)/,
        '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
      ),
      'portrait only',
    ],
    [
      'another display name',
      edited('plist', '<string>栗朵老师</string>', '<string>App</string>'),
      'display name',
    ],
    ["WeChat's scheme gone", edited('plist', '<string>$(WECHAT_APP_ID)</string>', ''), 'URL scheme'],
    [
      'another bundle id',
      edited('pbxproj', 'PRODUCT_BUNDLE_IDENTIFIER = com.lidou.teacher;', 'PRODUCT_BUNDLE_IDENTIFIER = x;'),
      'bundle id',
    ],
  ])('finds %s', (_name, projects, problem) => {
    const problems = nativeProblems(projects);
    // Joining lets the fragment sit in any message; further problems caused by the same edit do
    // not fail the case.
    expect(problems.join('\n')).toContain(problem);
  });
});

/**
 * The folder above scripts, with a trailing slash: /p/scripts/check_native.test.ts gives /p/.
 */
const root = new URL('..', import.meta.url).pathname;

describe('what a sync merges into the Android manifest', () => {
  const plugins = pluginManifests(root);

  it("reads the plugins' own manifests and the Cordova plugins' entries", () => {
    // INTERNET is the only permission declared here, so others in the merged map come from the
    // plugins.
    const bare = '<manifest><uses-permission android:name="android.permission.INTERNET" /></manifest>';
    const merged = mergedPermissions(bare, plugins);
    // what the push and Bluetooth plugins bring in by themselves
    expect(merged.get('android.permission.QUERY_ALL_PACKAGES')).toBeDefined();
    // Without android:maxSdkVersion a permission applies on every Android version.
    expect(merged.get('android.permission.ACCESS_FINE_LOCATION')?.['android:maxSdkVersion']).toBeUndefined();
  });

  // The last column is what the merge must leave: undefined for no entry, {} for no version limit,
  // or the limit itself. For location, the app's limit of 30 meets a plugin's unlimited request:
  // it is lost in the second row, while tools:node="replace" keeps it in the third.
  it.each([
    [
      'removed',
      'android.permission.GET_TASKS',
      '<uses-permission android:name="android.permission.GET_TASKS" tools:node="remove" />',
      undefined,
    ],
    [
      'widened by a plugin',
      'android.permission.ACCESS_FINE_LOCATION',
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30" />',
      {},
    ],
    [
      'kept as the app declares it',
      'android.permission.ACCESS_FINE_LOCATION',
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30" tools:node="replace" />',
      { 'android:maxSdkVersion': '30' },
    ],
  ])("a permission the app's manifest declares %s", (_name, permission, line, expected) => {
    const merged = mergedPermissions(`<manifest>${line}</manifest>`, plugins);
    const entry = merged.get(permission);
    if (expected === undefined) expect(entry).toBeUndefined();
    else
      expect({ 'android:maxSdkVersion': entry?.['android:maxSdkVersion'] }).toEqual({
        'android:maxSdkVersion': (expected as Record<string, string>)['android:maxSdkVersion'],
      });
  });
});

/**
 * A plugin package whose target has no linkerSettings, which the 'links none' case below expects
 * to be reported.
 */
const PACKAGE = `let package = Package(
    targets: [
        .target(
            name: "JpushPhonegapPlugin",
            path: ".",
            publicHeadersPath: "."
        )
    ]
)`;

describe('the native projects check, on what a sync produces', () => {
  // The spread is shallow: a given field replaces the committed one whole, so the xcconfigs row
  // spreads the committed map again before overriding wechat.xcconfig.
  const change = (c: Partial<NativeProjects>): NativeProjects => ({ ...committed, ...c });
  // Replaces the whole map of generated files, keyed by path, so a case supplies just the file it
  // is about.
  const generated = (files: Record<string, string>, release: boolean) =>
    change({ generated: files, release });

  // Two edits use the g flag to take out all occurrences: the base configuration references and
  // the device token callback's name. In the device family row, 1 is iPhone and 2 is iPad, so
  // "1,2" adds the iPad.
  it.each<[string, NativeProjects, string]>([
    [
      'a restricted permission the merge keeps',
      edited(
        'manifest',
        /\s*<uses-permission android:name="android.permission.QUERY_ALL_PACKAGES" tools:node="remove" \/>/,
        '',
      ),
      'QUERY_ALL_PACKAGES',
    ],
    [
      "the location widened by the plugins' declarations",
      edited('manifest', /(ACCESS_FINE_LOCATION" android:maxSdkVersion="30") tools:node="replace"/, '$1'),
      'ACCESS_FINE_LOCATION on every Android version',
    ],
    [
      'backups allowed',
      edited('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'backups',
    ],
    [
      'tel: links not queried on Android',
      edited(
        'manifest',
        /<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="tel" \/>\s*<\/intent>\s*<intent>\s*<action android:name="android.intent.action.DIAL" \/>\s*<data android:scheme="tel" \/>\s*<\/intent>/,
        '',
      ),
      'tel: links',
    ],
    ['tel not queried on iOS', edited('plist', '<string>tel</string>', ''), 'tel is not among'],
    [
      'a Release configuration without a base file',
      edited('pbxproj', /baseConfigurationReference = \w+ \/\* release.xcconfig \*\/;/g, ''),
      'Release configuration has no base',
    ],
    [
      'the WeChat app id empty in a release',
      change({ xcconfigs: { ...committed.xcconfigs, 'wechat.xcconfig': 'WECHAT_APP_ID =\n' } }),
      'WECHAT_APP_ID is empty in the Release',
    ],
    [
      'an iPad build that may be split',
      edited('pbxproj', 'TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
      'iPad',
    ],
    [
      'the user activity kept from WeChat',
      edited('sceneDelegate', /NotificationCenter[\s\S]*?\)\n/, ''),
      'universal links',
    ],
    [
      'the device token kept from the push plugin',
      edited('appDelegate', /didRegisterForRemoteNotificationsWithDeviceToken/g, 'x'),
      'didRegisterForRemoteNotificationsWithDeviceToken',
    ],
    [
      "a plugin's package without its libraries",
      generated({ 'JpushPhonegapPlugin/Package.swift': PACKAGE }, false),
      'links none',
    ],
    [
      "the push configuration missing from the app's own bundle",
      generated({ 'App/JPushConfig.plist': '' }, false),
      'no push configuration',
    ],
    [
      'the push service started at launch',
      generated({ 'App/JPushConfig.plist': '<key>Appkey</key><key>Delay</key><false/>' }, false),
      'starts the push service at launch',
    ],
    [
      'a store build on the development push servers',
      generated(
        { 'JpushPhonegapPlugin/resources/JPushConfig.plist': '<key>IsProduction</key><false/>' },
        true,
      ),
      'IsProduction is false for a release',
    ],
  ])('finds %s', (_name, projects, problem) => {
    expect(nativeProblems(projects).join('\n')).toContain(problem);
  });
});
