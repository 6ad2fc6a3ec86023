// The settings a release must bring its own values for. The committed .env holds development values (the
// stand-in's secret, its bases and buckets, dev-… keys); a release build (VITE_TEST_ENVIRONMENT anything but
// "on") that still has one of them fails and names them, rather than ship a development value silently.
import { readFileSync } from 'node:fs';

/** Every setting a release needs a value of its own for. */
export const RELEASE_SETTINGS = [
  'VITE_SIGN_SECRET',
  'VITE_MAIN_BASE',
  'VITE_GROUP_BASE',
  'VITE_PAY_BASE',
  'VITE_DEVICE_BASE',
  'VITE_SOCKET_BASE',
  'VITE_UPLOAD_BASE',
  'VITE_IMAGE_BUCKET',
  'VITE_VIDEO_BUCKET',
  'VITE_OSS_DOMAIN',
  'VITE_IM_APP_ID',
  'VITE_JPUSH_APP_KEY',
  'VITE_UMENG_ANDROID_KEY',
  'VITE_UMENG_IOS_KEY',
  'VITE_WECHAT_APP_ID',
  'VITE_WECHAT_UNIVERSAL_LINK',
  'VITE_APPSTORE_ID',
  // the password a reset gives a staff login account: the development one is known to everyone
  'VITE_RESET_PASSWORD',
];

/** The VITE_ settings of a dotenv file (quotes removed); {} when it is absent. */
export function readDotenv(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return {};
  }
  const out = {};
  for (const line of text.split('\n')) {
    const m = /^\s*(VITE_\w+)\s*=\s*(.*)$/.exec(line);
    if (m) out[m[1]] = m[2].trim().replace(/^'(.*)'$|^"(.*)"$/, '$1$2');
  }
  return out;
}

/** Whether a build with these settings is a release (it has no test environment). */
export const isRelease = (env) => env.VITE_TEST_ENVIRONMENT !== 'on';

/**
 * The settings a release needs that are empty or still hold their development value: the value of the
 * committed .env, or a "dev-" key.
 */
export function developmentValuesLeft(env, development) {
  return RELEASE_SETTINGS.filter((name) => {
    const value = (env[name] ?? '').trim();
    return value === '' || value === development[name] || /^dev-/i.test(value);
  });
}

/** The message a release build stops with. */
export function releaseRefusal(names) {
  return (
    `A release build needs its own value for ${names.join(', ')}: ` +
    'they still hold the development values of .env. Put the release values in .env.production.local.'
  );
}
