// Checks that the Android and iOS projects still ask for what the app's features need: a `cap sync`, an
// upgrade or a hand edit can drop a permission, and the phone then refuses the feature without a word.
// Run by `npm test`; prints each problem and exits non-zero when there is one.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { APP_PUSH_CONFIG, releaseBuild } from './native_push_key.mjs';

/** Android permissions, each with the feature that needs it. */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the back end and the chat service',
  'android.permission.ACCESS_NETWORK_STATE': 'the network state',
  'android.permission.CAMERA': 'photos and videos',
  'android.permission.RECORD_AUDIO': 'voice messages and recordings',
  'android.permission.BLUETOOTH_SCAN': 'finding the thermometer',
  'android.permission.BLUETOOTH_CONNECT': 'reading the thermometer',
  'android.permission.READ_MEDIA_IMAGES': 'pictures from the photo library',
  'android.permission.READ_MEDIA_VIDEO': 'videos from the photo library',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
};

/**
 * Permissions the plugins ask for that no feature of the app uses and that Google Play refuses, or
 * reviews, without a declared use: the app's manifest removes them from the merge.
 */
export const RESTRICTED_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.QUERY_ALL_PACKAGES',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
  'android.permission.SCHEDULE_EXACT_ALARM',
];

/** Permissions only older Android versions need: the merged manifest must keep their highest version. */
export const BOUNDED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The `<uses-permission>` entries of a manifest, each with its attributes. */
function permissionEntries(manifest) {
  return [...withoutComments(manifest).matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map((m) => {
    const attrs = Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
    return { name: attrs['android:name'], attrs };
  });
}

/**
 * The permissions of the app's manifest merged with its libraries' as Gradle's manifest merger does:
 * `tools:node="remove"` drops a permission whoever asks for it, `tools:node="replace"` keeps the
 * app's declaration as it is; otherwise a library's declaration without a highest version
 * (`maxSdkVersion`) widens the app's to every version.
 */
export function mergedPermissions(app, libraries) {
  const merged = new Map();
  const removed = new Set();
  const replaced = new Set();
  for (const { name, attrs } of permissionEntries(app)) {
    if (attrs['tools:node'] === 'remove') removed.add(name);
    else {
      if (attrs['tools:node'] === 'replace') replaced.add(name);
      merged.set(name, { ...attrs });
    }
  }
  for (const library of libraries)
    for (const { name, attrs } of permissionEntries(library.manifest)) {
      if (!name || name.startsWith('${') || removed.has(name) || replaced.has(name)) continue;
      const own = merged.get(name);
      if (!own) merged.set(name, { ...attrs, from: library.source });
      else if (!attrs['android:maxSdkVersion']) delete own['android:maxSdkVersion'];
    }
  return merged;
}

/** iOS usage texts, shown by the system when it asks the staff member. */
export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSBluetoothAlwaysUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

const CHINESE = /[\u4e00-\u9fff]/;

/** The string value of a key of a property list (the plain XML form Xcode writes). */
function plistString(plist, key) {
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return m ? m[1].trim() : null;
}

/** The strings of an array value of a property list. */
function plistArray(plist, key) {
  const m = plist.match(
    new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`),
  );
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1].trim()) : null;
}

/**
 * The problems of the native projects, as texts; none when they hold what the app needs.
 * @param {import('./check_native.d.mts').NativeProjects} p
 */
export function nativeProblems(p) {
  const problems = [];
  const declared = new Set(
    [...p.manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const [permission, why] of Object.entries(ANDROID_PERMISSIONS))
    if (!declared.has(permission)) problems.push(`Android: ${permission} is missing (${why})`);
  const merged = mergedPermissions(p.manifest, p.pluginManifests ?? []);
  for (const permission of RESTRICTED_PERMISSIONS)
    if (merged.has(permission))
      problems.push(
        `Android: the merged manifest asks for ${permission} (from ${merged.get(permission).from ?? 'the app'})`,
      );
  for (const [permission, why] of Object.entries(ANDROID_PERMISSIONS))
    if (!merged.has(permission)) problems.push(`Android: the merged manifest lacks ${permission} (${why})`);
  for (const permission of BOUNDED_PERMISSIONS) {
    const entry = merged.get(permission);
    if (entry && !entry['android:maxSdkVersion'])
      problems.push(`Android: the merged manifest asks for ${permission} on every Android version`);
  }
  if (merged.get('android.permission.BLUETOOTH_SCAN')?.['android:usesPermissionFlags'] !== 'neverForLocation')
    problems.push('Android: the Bluetooth scan is not declared neverForLocation');
  const app = withoutComments(p.manifest);
  if (!/<application\b[^>]*android:allowBackup="false"/.test(app))
    problems.push('Android: backups are allowed (the session token would go into them)');
  const queried = [...app.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  for (const scheme of ['tel', 'weixin'])
    if (!queried.some((i) => new RegExp(`android:scheme="${scheme}"`).test(i)))
      problems.push(`Android: the ${scheme}: links are not among the queries (canOpenUrl answers false)`);
  const main = p.manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/);
  if (!main || !/android:screenOrientation="portrait"/.test(main[0]))
    problems.push('Android: the main activity is not locked to portrait');
  for (const activity of ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'])
    if (!new RegExp(`android:name="${activity.replace(/\./g, '\\.')}"`).test(p.manifest))
      problems.push(`Android: ${activity} is missing (WeChat's answers)`);
  if (!/<package android:name="com\.tencent\.mm"\s*\/>/.test(p.manifest))
    problems.push('Android: WeChat is not among the queried packages (the installed check)');
  if (!new RegExp(`applicationId "${p.appId.replace(/\./g, '\\.')}"`).test(p.gradle))
    problems.push(`Android: the application id is not ${p.appId}`);
  if (!new RegExp(`versionName "${p.version.replace(/\./g, '\\.')}"`).test(p.gradle))
    problems.push(`Android: the version name is not ${p.version}`);

  for (const key of IOS_USAGE_KEYS) {
    const text = plistString(p.plist, key);
    if (!text) problems.push(`iOS: ${key} is missing`);
    else if (!CHINESE.test(text)) problems.push(`iOS: ${key} is not in Chinese`);
  }
  if (plistString(p.plist, 'CFBundleDisplayName') !== p.appName)
    problems.push(`iOS: the display name is not ${p.appName}`);
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = plistArray(p.plist, key);
    if (!list || list.length !== 1 || list[0] !== 'UIInterfaceOrientationPortrait')
      problems.push(`iOS: ${key} is not portrait only`);
  }
  const schemes = plistArray(p.plist, 'LSApplicationQueriesSchemes') ?? [];
  if (!schemes.includes('tel')) problems.push('iOS: tel is not among the queried schemes (calling a parent)');
  for (const config of appConfigurations(p.pbxproj)) {
    const base = p.xcconfigs?.[config.base ?? ''];
    if (!base) problems.push(`iOS: the ${config.name} configuration has no base configuration file`);
    else if (!xcconfigValue(base, 'WECHAT_APP_ID', p.xcconfigs))
      problems.push(`iOS: WECHAT_APP_ID is empty in the ${config.name} configuration (WeChat's answers)`);
    const family = config.settings.match(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/)?.[1];
    if (family !== '1' && !/<key>UIRequiresFullScreen<\/key>\s*<true\/>/.test(p.plist))
      problems.push(`iOS: the ${config.name} configuration builds for iPad without UIRequiresFullScreen`);
  }
  if (
    p.sceneDelegate !== undefined &&
    !/continue userActivity[\s\S]*capacitorContinueUserActivity/.test(p.sceneDelegate)
  )
    problems.push("iOS: the scene's user activity does not reach the WeChat plugin (universal links)");
  if (p.appDelegate !== undefined)
    for (const call of ['didRegisterForRemoteNotificationsWithDeviceToken', 'startJPushSDK'])
      if (!p.appDelegate.includes(call))
        problems.push(`iOS: the app delegate does not pass ${call} to the push plugin`);
  for (const [name, text] of Object.entries(p.generated ?? {})) {
    if (name.endsWith('Package.swift') && !/\.linkedLibrary\(/.test(text))
      problems.push(`iOS: ${name} links none of its plugin's static libraries`);
    if (name === 'App/JPushConfig.plist' && !/<key>Appkey<\/key>/.test(text))
      problems.push(
        "iOS: the app carries no push configuration (run the sync's hook: npm run capacitor:sync:after)",
      );
    if (name.endsWith('JPushConfig.plist') && text && !/<key>Delay<\/key>\s*<true\/>/.test(text))
      problems.push(`iOS: ${name} starts the push service at launch, before the staff member agreed`);
    if (name.endsWith('JPushConfig.plist') && p.release !== undefined) {
      const production = /<key>IsProduction<\/key>\s*<true\/>/.test(text);
      if (production !== p.release)
        problems.push(
          `iOS: the push configuration's IsProduction is ${production} for a ${p.release ? 'release' : 'development'} build`,
        );
    }
  }
  if (!schemes.includes('weixin') || !schemes.includes('weixinULAPI'))
    problems.push('iOS: WeChat is not among the queried schemes (the installed check)');
  if (!/<string>\$\(WECHAT_APP_ID\)<\/string>/.test(p.plist))
    problems.push("iOS: WeChat's URL scheme is missing (its answers)");
  const bundleIds = [...p.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== p.appId))
    problems.push(`iOS: the bundle id is not ${p.appId}`);
  const versions = [...p.pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (versions.length === 0 || versions.some((v) => v !== p.version))
    problems.push(`iOS: the version is not ${p.version}`);
  return problems;
}

/** The App target's build configurations (those that name the bundle id), with their base file. */
function appConfigurations(pbxproj) {
  const files = Object.fromEntries(
    [...pbxproj.matchAll(/(\w{24}) \/\* [^*]+ \*\/ = \{isa = PBXFileReference;[^}]*?path = ([^;]+);/g)].map(
      (m) => [m[1], m[2].replace(/^"|"$/g, '').split('/').pop()],
    ),
  );
  return [
    ...pbxproj.matchAll(/\w{24} \/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g),
  ]
    .filter((m) => /PRODUCT_BUNDLE_IDENTIFIER/.test(m[2]))
    .map((m) => ({
      name: m[1],
      base: files[m[2].match(/baseConfigurationReference = (\w{24})/)?.[1] ?? ''],
      settings: m[2],
    }));
}

/** A setting's value in an xcconfig file, following its includes (the optional ones only when present). */
function xcconfigValue(text, key, files, depth = 0) {
  let value = '';
  for (const line of text.split('\n')) {
    const include = line.match(/^#include\??\s+"([^"]+)"/);
    if (include && depth < 5 && files[include[1]] !== undefined)
      value = xcconfigValue(files[include[1]], key, files, depth + 1) || value;
    const m = line.match(new RegExp(`^\\s*${key}\\s*=\\s*(.*?)\\s*$`));
    if (m) value = m[1];
  }
  return value;
}

/**
 * The Android manifests of the app's plugins as a sync merges them: each Capacitor plugin's own, and
 * the manifest the sync makes of the Cordova plugins (or, before a sync, their plugin.xml entries).
 */
export function pluginManifests(root) {
  const deps = Object.keys(JSON.parse(readFileSync(`${root}/package.json`, 'utf8')).dependencies ?? {});
  const found = [];
  for (const dep of deps) {
    const own = `${root}/node_modules/${dep}/android/src/main/AndroidManifest.xml`;
    if (existsSync(own)) found.push({ source: dep, manifest: readFileSync(own, 'utf8') });
  }
  const cordova = `${root}/android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml`;
  if (existsSync(cordova))
    found.push({ source: 'the Cordova plugins', manifest: readFileSync(cordova, 'utf8') });
  else
    for (const dep of deps) {
      const xml = `${root}/node_modules/${dep}/plugin.xml`;
      if (!existsSync(xml)) continue;
      const android =
        readFileSync(xml, 'utf8').match(/<platform name="android">([\s\S]*?)<\/platform>/)?.[1] ?? '';
      const entries = [
        ...android.matchAll(
          /<config-file target="AndroidManifest\.xml" parent="\/manifest"[^>]*>([\s\S]*?)<\/config-file>/g,
        ),
      ];
      if (entries.length) found.push({ source: dep, manifest: entries.map((e) => e[1]).join('\n') });
    }
  return found;
}

/** The projects as they are in the repository. */
export function readNativeProjects(root = fileURLToPath(new URL('..', import.meta.url))) {
  const read = (path) => readFileSync(`${root}/${path}`, 'utf8');
  const config = read('capacitor.config.ts');
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    plist: read('ios/App/App/Info.plist'),
    gradle: read('android/app/build.gradle'),
    pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    appId: config.match(/appId: '([^']+)'/)?.[1] ?? '',
    appName: config.match(/appName: '([^']+)'/)?.[1] ?? '',
    version: JSON.parse(read('package.json')).version,
    pluginManifests: pluginManifests(root),
    xcconfigs: Object.fromEntries(
      readdirSync(`${root}/ios`)
        .filter((f) => f.endsWith('.xcconfig'))
        .map((f) => [f, read(`ios/${f}`)]),
    ),
    sceneDelegate: read('ios/App/App/SceneDelegate.swift'),
    appDelegate: read('ios/App/App/AppDelegate.swift'),
    ...generated(root),
  };
}

/** What the last `cap sync` (with its hook) wrote for iOS, when there was one, and whether it was a release. */
function generated(root) {
  const dir = `${root}/ios/capacitor-cordova-ios-plugins/sources`;
  if (!existsSync(dir)) return {};
  const files = {};
  for (const name of [
    'JpushPhonegapPlugin/Package.swift',
    'CordovaPluginJcore/Package.swift',
    'JpushPhonegapPlugin/resources/JPushConfig.plist',
  ])
    if (existsSync(`${dir}/${name}`)) files[name] = readFileSync(`${dir}/${name}`, 'utf8');
  const appConfig = `${root}/${APP_PUSH_CONFIG}`;
  // the app's copy: absent when the sync's hook did not run
  files['App/JPushConfig.plist'] = existsSync(appConfig) ? readFileSync(appConfig, 'utf8') : '';
  return { generated: files, release: releaseBuild(root) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = nativeProblems(readNativeProjects());
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log(
    "native projects: what the app needs is there, with the plugins' manifests merged and no restricted permission; " +
      'both iOS configurations carry the WeChat id',
  );
}
