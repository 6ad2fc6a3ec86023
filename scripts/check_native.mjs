// Checks that the Android and iOS projects still ask for what the app's features need: a `cap sync`, an
// upgrade or a hand edit can drop a permission, and the phone then refuses the feature without a word.
// Run by `npm test`; prints each problem and exits non-zero when there is one.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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
 * @param {{ manifest: string, plist: string, gradle: string, pbxproj: string, appId: string, appName: string, version: string }} p
 */
export function nativeProblems(p) {
  const problems = [];
  const declared = new Set(
    [...p.manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const [permission, why] of Object.entries(ANDROID_PERMISSIONS))
    if (!declared.has(permission)) problems.push(`Android: ${permission} is missing (${why})`);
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
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problems = nativeProblems(readNativeProjects());
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
  console.log('native projects: the permissions, usage texts, orientation and ids the app needs are there');
}
