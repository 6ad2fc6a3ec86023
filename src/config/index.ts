// Build settings, read once from the VITE_* environment. Nothing else in the app reads import.meta.env.
// Outside Vite (scripts) there is no import.meta.env: every setting then takes its fallback.
const env: ImportMetaEnv = import.meta.env ?? ({} as ImportMetaEnv);

function text(name: string, fallback = ''): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v === undefined ? fallback : v;
}

/** A base that starts with "/" belongs to the origin that served the app (the stand-in in development). */
export function resolveBase(base: string): string {
  if (!base.startsWith('/')) return base;
  const origin =
    typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
  return origin + base;
}

export type ServiceName = 'main' | 'group' | 'pay' | 'device' | 'socket';

export interface ServiceBases {
  production: string;
  test: string;
}

const SERVICE_KEYS: Record<ServiceName, string> = {
  main: 'MAIN',
  group: 'GROUP',
  pay: 'PAY',
  device: 'DEVICE',
  socket: 'SOCKET',
};

export function serviceBases(service: ServiceName): ServiceBases {
  const key = SERVICE_KEYS[service];
  return {
    production: resolveBase(text(`VITE_${key}_BASE`)),
    test: resolveBase(text(`VITE_${key}_BASE_TEST`)),
  };
}

export const Config = {
  signSecret: text('VITE_SIGN_SECRET'),
  uploadBase: () => resolveBase(text('VITE_UPLOAD_BASE')),
  staticBase: () => resolveBase(text('VITE_STATIC_BASE')),
  imageBucket: text('VITE_IMAGE_BUCKET'),
  videoBucket: text('VITE_VIDEO_BUCKET'),
  ossDomain: text('VITE_OSS_DOMAIN'),
  defaultAvatar: () => resolveBase(text('VITE_DEFAULT_AVATAR')),
  defaultSchoolPicture: () => resolveBase(text('VITE_DEFAULT_SCHOOL_PICTURE')),
  imAppId: {
    production: Number(text('VITE_IM_APP_ID', '0')),
    test: Number(text('VITE_IM_APP_ID_TEST', '0')),
  },
  imSigKey: { production: text('VITE_IM_SIG_KEY'), test: text('VITE_IM_SIG_KEY_TEST') },
  jpushAppKey: text('VITE_JPUSH_APP_KEY'),
  umengAndroidKey: text('VITE_UMENG_ANDROID_KEY'),
  umengIosKey: text('VITE_UMENG_IOS_KEY'),
  wechatAppId: text('VITE_WECHAT_APP_ID'),
  wechatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK'),
  /** The installed version, from package.json at build time. */
  appVersion: text('VITE_APP_VERSION', '0.0.0'),
  appStoreId: text('VITE_APPSTORE_ID'),
  androidPackage: text('VITE_ANDROID_PACKAGE'),
  hostChannel: text('VITE_HOST_CHANNEL'),
  resetPassword: text('VITE_RESET_PASSWORD'),
  platform: text('VITE_PLATFORM', 'web') as 'web' | 'fake',
  /** Services the thermometer may offer; Web Bluetooth reaches only services named in advance. */
  bleServices: text('VITE_BLE_SERVICES')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean),
  isDev: Boolean(env.DEV),
};
