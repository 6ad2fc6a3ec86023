// Run by `cap sync` (the `capacitor:sync:after` script): writes the push service's key and channel into
// the push plugin's copies in the native projects, which the sync makes anew each time and which take no
// install-time settings of their own. The key is VITE_JPUSH_APP_KEY from the environment, else from
// .env.production.local, else the development value of .env.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readDotenv } from './release_settings.mjs';

export const PUSH_CHANNEL = 'theChannel';

const xml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The Android plugin manifest with the key and channel in its two meta-data entries. */
export function withAndroidKey(manifest, key, channel = PUSH_CHANNEL) {
  return manifest
    .replace(/(<meta-data android:name="JPUSH_APPKEY" android:value=")[^"]*(")/, `$1${xml(key)}$2`)
    .replace(/(<meta-data android:name="JPUSH_CHANNEL" android:value=")[^"]*(")/, `$1${xml(channel)}$2`);
}

/** The iOS plugin's configuration with the key and channel. */
export function withIosKey(plist, key, channel = PUSH_CHANNEL) {
  return plist
    .replace(/(<key>Appkey<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(key)}$2`)
    .replace(/(<key>Channel<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(channel)}$2`);
}

export function pushKey(root, env = process.env) {
  return (
    env.VITE_JPUSH_APP_KEY ||
    readDotenv(`${root}/.env.production.local`).VITE_JPUSH_APP_KEY ||
    readDotenv(`${root}/.env`).VITE_JPUSH_APP_KEY ||
    ''
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const key = pushKey(root);
  const files = [
    ['android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml', withAndroidKey],
    ['ios/capacitor-cordova-ios-plugins/sources/JpushPhonegapPlugin/resources/JPushConfig.plist', withIosKey],
  ];
  for (const [path, edit] of files) {
    const file = `${root}/${path}`;
    if (!existsSync(file)) continue;
    writeFileSync(file, edit(readFileSync(file, 'utf8'), key));
    console.log(`push key written into ${path}`);
  }
}
