import { describe, expect, it } from 'vitest';
import { nativeProblems, readNativeProjects, type NativeProjects } from './check_native.mjs';

const committed = readNativeProjects();

/** The committed projects with one text changed. */
function edited(file: keyof NativeProjects, from: string | RegExp, to: string): NativeProjects {
  const before = committed[file];
  const after = before.replace(from, to);
  expect(after, `the edit of ${file} changes nothing`).not.toBe(before);
  return { ...committed, [file]: after };
}

describe('the native projects check', () => {
  it('passes the committed projects', () => {
    expect(nativeProblems(committed)).toEqual([]);
  });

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
    expect(problems.join('\n')).toContain(problem);
  });
});
