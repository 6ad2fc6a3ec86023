/*
 * Tests the helpers that put the push service's key, channel and linker settings into generated
 * native files. The text editors get short literal inputs and their output is compared. The
 * lookups for the key and the release setting get a fresh temporary folder as project root and an
 * explicit environment, so the machine's own settings play no part. The linking test also needs
 * node_modules, as it reads the push plugin's installed plugin.xml.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  iosSystemLinks,
  pushKey,
  releaseBuild,
  withAndroidKey,
  withIosKey,
  withLinkerSettings,
} from './native_push_key.mjs';

describe("the push key in the push plugin's native copies", () => {
  it('replaces the unfilled Android entries', () => {
    const manifest =
      '<meta-data android:name="JPUSH_CHANNEL" android:value="developer-default"/>\n' +
      '<meta-data android:name="JPUSH_APPKEY" android:value="undefined"/>';
    // The channel stands before the key here, so an entry must be found by its name and not its
    // position. The ampersand in k&1 must come out as an XML entity.
    expect(withAndroidKey(manifest, 'k&1')).toBe(
      '<meta-data android:name="JPUSH_CHANNEL" android:value="theChannel"/>\n' +
        '<meta-data android:name="JPUSH_APPKEY" android:value="k&amp;1"/>',
    );
  });

  it("fills the iOS plugin's configuration", () => {
    const plist =
      '<key>Appkey</key>\n\t<string></string>\n\t<key>Channel</key>\n\t<string>channel name</string>';
    // The input has no IsProduction or Delay key, so those two replacements match nothing and add
    // nothing.
    expect(withIosKey(plist, 'abc')).toBe(
      '<key>Appkey</key>\n\t<string>abc</string>\n\t<key>Channel</key>\n\t<string>theChannel</string>',
    );
  });

  it.each([
    ['the environment', { VITE_JPUSH_APP_KEY: 'from-env' }, 'from-env'],
    ['the release settings file', {}, 'from-release'],
  ])('takes the key from %s first', (_name, env, expected) => {
    const root = mkdtempSync(join(tmpdir(), 'push-key-'));
    writeFileSync(join(root, '.env'), 'VITE_JPUSH_APP_KEY=dev-jpush-key\n');
    // Both files exist in both rows, so the row with an empty environment shows this one winning
    // over .env. Its single quotes are not part of the expected key.
    writeFileSync(join(root, '.env.production.local'), "VITE_JPUSH_APP_KEY='from-release'\n");
    expect(pushKey(root, env)).toBe(expected);
  });

  it('falls back to the development value', () => {
    const root = mkdtempSync(join(tmpdir(), 'push-key-'));
    writeFileSync(join(root, '.env'), 'VITE_JPUSH_APP_KEY=dev-jpush-key\n');
    expect(pushKey(root, {})).toBe('dev-jpush-key');
  });
});

describe("the push plugin's iOS package as the sync hook leaves it", () => {
  const made = `let package = Package(
    targets: [
        .target(
            name: "JpushPhonegapPlugin",
            path: ".",
            publicHeadersPath: "."
        )
    ]
)`;

  it("links the plugin's static libraries and the system frameworks its plugin.xml names", () => {
    const links = iosSystemLinks(
      readFileSync(new URL('../node_modules/jpush-phonegap-plugin/plugin.xml', import.meta.url), 'utf8'),
    );
    // libjpush-ios-4.8.1.a loses its lib prefix and .a ending to give the linker name
    // jpush-ios-4.8.1; the .m file is filtered out.
    const out = withLinkerSettings(made, links, '/p/JpushPhonegapPlugin', [
      'libjpush-ios-4.8.1.a',
      'JPushPlugin.m',
    ]);
    expect(out).toContain('publicHeadersPath: ".",\n            linkerSettings: [');
    for (const line of [
      '.linkedLibrary("jpush-ios-4.8.1")',
      '.linkedLibrary("z")',
      '.linkedLibrary("resolv")',
      '.linkedFramework("UserNotifications")',
      '.linkedFramework("CoreTelephony")',
      '.unsafeFlags(["-L", "/p/JpushPhonegapPlugin"])',
    ])
      expect(out).toContain(line);
    // a second sync hook run leaves it as it is
    expect(withLinkerSettings(out, links, '/p/JpushPhonegapPlugin', ['libjpush-ios-4.8.1.a'])).toBe(out);
  });

  it.each([
    ['a release', { VITE_TEST_ENVIRONMENT: 'off' }, true],
    ['a development build', { VITE_TEST_ENVIRONMENT: 'on' }, false],
  ])('%s uses the push service production servers: %s', (_name, env, production) => {
    const plist =
      '<key>Appkey</key><string></string><key>IsProduction</key>\n\t<false/><key>Delay</key>\n\t<false/>';
    // The folder is empty, so env alone decides whether this is a release.
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    expect(releaseBuild(dir, env)).toBe(production);
    const out = withIosKey(plist, 'k', 'c', releaseBuild(dir, env));
    expect(out).toContain(`<key>IsProduction</key>\n\t<${production}/>`);
    // started by the app after the agreement, never at launch
    expect(out).toContain('<key>Delay</key>\n\t<true/>');
  });
});
