// Run by `cap sync` (the `capacitor:sync:after` script): writes the push service's key and channel into
// the push plugin's copies in the native projects, which the sync makes anew each time and which take no
// install-time settings of their own. The key is VITE_JPUSH_APP_KEY from the environment, else from
// .env.production.local, else the development value of .env.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRelease, readDotenv } from './release_settings.mjs';

export const PUSH_CHANNEL = 'theChannel';

const xml = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The Android plugin manifest with the key and channel in its two meta-data entries. */
export function withAndroidKey(manifest, key, channel = PUSH_CHANNEL) {
  return manifest
    .replace(/(<meta-data android:name="JPUSH_APPKEY" android:value=")[^"]*(")/, `$1${xml(key)}$2`)
    .replace(/(<meta-data android:name="JPUSH_CHANNEL" android:value=")[^"]*(")/, `$1${xml(channel)}$2`);
}

/**
 * The iOS plugin's configuration with the key and channel, the push service's production servers
 * for a release (a store build's device token is a production one: with `IsProduction` false the
 * service never reaches it), and no start at launch (`Delay`).
 */
export function withIosKey(plist, key, channel = PUSH_CHANNEL, production = false) {
  return (
    plist
      .replace(/(<key>Appkey<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(key)}$2`)
      .replace(/(<key>Channel<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(channel)}$2`)
      .replace(/(<key>IsProduction<\/key>\s*)<(true|false)\/>/, `$1<${production}/>`)
      // not at launch: the app starts the service once the staff member has agreed
      .replace(/(<key>Delay<\/key>\s*)<(true|false)\/>/, '$1<true/>')
  );
}

/** The system frameworks and libraries a Cordova plugin's plugin.xml asks iOS to link. */
export function iosSystemLinks(pluginXml) {
  const ios = pluginXml.match(/<platform name="ios">([\s\S]*?)<\/platform>/)?.[1] ?? '';
  return {
    frameworks: [...ios.matchAll(/<framework src="([^"]+)\.framework"/g)].map((m) => m[1]),
    system: [...ios.matchAll(/<framework src="lib([^"]+)\.tbd"/g)].map((m) => m[1]),
  };
}

/**
 * The Swift package the CLI makes of a Cordova plugin copies its static libraries (as lib….a) but
 * links neither them nor the system frameworks its plugin.xml names: the target gets them as linker
 * settings. `archives` are the library files in the package's folder `dir`.
 */
export function withLinkerSettings(packageSwift, links, dir, archives) {
  if (/linkerSettings:/.test(packageSwift)) return packageSwift;
  const names = archives.filter((f) => /^lib.+\.a$/.test(f)).map((f) => f.slice(3, -2));
  const settings = [
    ...names.map((name) => `.linkedLibrary(${JSON.stringify(name)})`),
    ...links.system.map((name) => `.linkedLibrary(${JSON.stringify(name)})`),
    ...links.frameworks.map((name) => `.linkedFramework(${JSON.stringify(name)})`),
    ...(names.length ? [`.unsafeFlags(["-L", ${JSON.stringify(dir)}])`] : []),
  ];
  const lines = settings.map((s) => `                ${s}`).join(',\n');
  // after the target's last argument (`publicHeadersPath` or `path`)
  return packageSwift.replace(
    /(\n(\s*)(publicHeadersPath: "[^"]*"|path: "[^"]*"))(\n\s*\)\s*\n\s*\])/,
    (_m, arg, indent, _a, end) => `${arg},\n${indent}linkerSettings: [\n${lines}\n${indent}]${end}`,
  );
}

/** A release build: the environment's settings, else those of the build Vite makes for production. */
export function releaseBuild(root, env = process.env) {
  const value =
    env.VITE_TEST_ENVIRONMENT ??
    readDotenv(`${root}/.env.production.local`).VITE_TEST_ENVIRONMENT ??
    readDotenv(`${root}/.env`).VITE_TEST_ENVIRONMENT;
  return isRelease({ VITE_TEST_ENVIRONMENT: value });
}

/** The push plugin's configuration in the app target, which the sync hook writes. */
export const APP_PUSH_CONFIG = 'ios/App/App/JPushConfig.plist';

/** The Cordova plugins whose iOS packages link static libraries. */
export const LINKED_PLUGINS = [
  ['jpush-phonegap-plugin', 'JpushPhonegapPlugin'],
  ['cordova-plugin-jcore', 'CordovaPluginJcore'],
];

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
  const production = releaseBuild(root);
  const files = [
    ['android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml', (t) => withAndroidKey(t, key)],
    [
      'ios/capacitor-cordova-ios-plugins/sources/JpushPhonegapPlugin/resources/JPushConfig.plist',
      (t) => withIosKey(t, key, PUSH_CHANNEL, production),
    ],
  ];
  for (const [plugin, name] of LINKED_PLUGINS) {
    const dir = join(root, 'ios/capacitor-cordova-ios-plugins/sources', name);
    if (!existsSync(dir)) continue;
    const links = iosSystemLinks(readFileSync(join(root, 'node_modules', plugin, 'plugin.xml'), 'utf8'));
    const archives = readdirSync(dir);
    files.push([
      `ios/capacitor-cordova-ios-plugins/sources/${name}/Package.swift`,
      (t) => withLinkerSettings(t, links, dir, archives),
    ]);
  }
  for (const [path, edit] of files) {
    const file = `${root}/${path}`;
    if (!existsSync(file)) continue;
    writeFileSync(file, edit(readFileSync(file, 'utf8')));
    console.log(`written: ${path}`);
  }
  // The plugin reads its configuration from the app's own bundle, where the package's copy never
  // lands (it goes into the package's resource bundle): the app target carries this copy.
  const config = `${root}/ios/capacitor-cordova-ios-plugins/sources/JpushPhonegapPlugin/resources/JPushConfig.plist`;
  if (existsSync(config)) {
    writeFileSync(`${root}/${APP_PUSH_CONFIG}`, readFileSync(config, 'utf8'));
    console.log(`written: ${APP_PUSH_CONFIG}`);
  }
}
