import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pushKey, withAndroidKey, withIosKey } from './native_push_key.mjs';

describe("the push key in the push plugin's native copies", () => {
  it('replaces the unfilled Android entries', () => {
    const manifest =
      '<meta-data android:name="JPUSH_CHANNEL" android:value="developer-default"/>\n' +
      '<meta-data android:name="JPUSH_APPKEY" android:value="undefined"/>';
    expect(withAndroidKey(manifest, 'k&1')).toBe(
      '<meta-data android:name="JPUSH_CHANNEL" android:value="theChannel"/>\n' +
        '<meta-data android:name="JPUSH_APPKEY" android:value="k&amp;1"/>',
    );
  });

  it("fills the iOS plugin's configuration", () => {
    const plist =
      '<key>Appkey</key>\n\t<string></string>\n\t<key>Channel</key>\n\t<string>channel name</string>';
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
    writeFileSync(join(root, '.env.production.local'), "VITE_JPUSH_APP_KEY='from-release'\n");
    expect(pushKey(root, env)).toBe(expected);
  });

  it('falls back to the development value', () => {
    const root = mkdtempSync(join(tmpdir(), 'push-key-'));
    writeFileSync(join(root, '.env'), 'VITE_JPUSH_APP_KEY=dev-jpush-key\n');
    expect(pushKey(root, {})).toBe('dev-jpush-key');
  });
});
