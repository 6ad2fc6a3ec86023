// Build settings. Nothing else in the app reads import.meta.env, except the ports' literal
// `import.meta.env.VITE_PLATFORM === 'fake'`.
//
// Each setting is read by its own name (`import.meta.env?.VITE_X`), never through the whole env object:
// the bundler then writes in only the values that the code reads, and a value behind a condition that
// is false in this build (the test environment's keys in a release) is dropped with its branch.
// Outside Vite (scripts in Node) there is no import.meta.env: every setting then takes its fallback.

/**
 * Whether this build can be switched to the test environment (the about page's switch of `Api`).
 * A release sets VITE_TEST_ENVIRONMENT to anything but "on": its test side is then its production side,
 * and none of the test environment's addresses or keys is in the bundle.
 */
export const hasTestEnvironment = import.meta.env?.VITE_TEST_ENVIRONMENT === 'on';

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

/** Picks the test value where the build has the test environment, the production value elsewhere. */
function environments(production: string | undefined, test: string | undefined): ServiceBases {
  return { production: production ?? '', test: (hasTestEnvironment ? test : production) ?? '' };
}

const SERVICE_BASES: Record<ServiceName, ServiceBases> = {
  main: environments(
    import.meta.env?.VITE_MAIN_BASE,
    hasTestEnvironment ? import.meta.env?.VITE_MAIN_BASE_TEST : undefined,
  ),
  group: environments(
    import.meta.env?.VITE_GROUP_BASE,
    hasTestEnvironment ? import.meta.env?.VITE_GROUP_BASE_TEST : undefined,
  ),
  pay: environments(
    import.meta.env?.VITE_PAY_BASE,
    hasTestEnvironment ? import.meta.env?.VITE_PAY_BASE_TEST : undefined,
  ),
  device: environments(
    import.meta.env?.VITE_DEVICE_BASE,
    hasTestEnvironment ? import.meta.env?.VITE_DEVICE_BASE_TEST : undefined,
  ),
  socket: environments(
    import.meta.env?.VITE_SOCKET_BASE,
    hasTestEnvironment ? import.meta.env?.VITE_SOCKET_BASE_TEST : undefined,
  ),
};

export function serviceBases(service: ServiceName): ServiceBases {
  const bases = SERVICE_BASES[service];
  return { production: resolveBase(bases.production), test: resolveBase(bases.test) };
}

const imAppId = environments(
  import.meta.env?.VITE_IM_APP_ID,
  hasTestEnvironment ? import.meta.env?.VITE_IM_APP_ID_TEST : undefined,
);

export const Config = {
  signSecret: import.meta.env?.VITE_SIGN_SECRET ?? '',
  uploadBase: () => resolveBase(import.meta.env?.VITE_UPLOAD_BASE ?? ''),
  imageBucket: import.meta.env?.VITE_IMAGE_BUCKET ?? '',
  videoBucket: import.meta.env?.VITE_VIDEO_BUCKET ?? '',
  ossDomain: import.meta.env?.VITE_OSS_DOMAIN ?? '',
  defaultAvatar: () => resolveBase(import.meta.env?.VITE_DEFAULT_AVATAR ?? ''),
  defaultSchoolPicture: () => resolveBase(import.meta.env?.VITE_DEFAULT_SCHOOL_PICTURE ?? ''),
  /** the collecting parent's picture on a sign-out that names none */
  defaultPickupAvatar: () => resolveBase(import.meta.env?.VITE_DEFAULT_PICKUP_AVATAR ?? ''),
  /** The environment alerts' measurement icons, on the static-picture service. */
  warnIcons: () => ({
    temperature: resolveBase(import.meta.env?.VITE_WARN_ICON_TEMPERATURE ?? ''),
    humidity: resolveBase(import.meta.env?.VITE_WARN_ICON_HUMIDITY ?? ''),
    pm: resolveBase(import.meta.env?.VITE_WARN_ICON_PM ?? ''),
    formaldehyde: resolveBase(import.meta.env?.VITE_WARN_ICON_FORMALDEHYDE ?? ''),
    co2: resolveBase(import.meta.env?.VITE_WARN_ICON_CO2 ?? ''),
  }),
  imAppId: { production: Number(imAppId.production || '0'), test: Number(imAppId.test || '0') },
  jpushAppKey: import.meta.env?.VITE_JPUSH_APP_KEY ?? '',
  umengAndroidKey: import.meta.env?.VITE_UMENG_ANDROID_KEY ?? '',
  umengIosKey: import.meta.env?.VITE_UMENG_IOS_KEY ?? '',
  wechatAppId: import.meta.env?.VITE_WECHAT_APP_ID ?? '',
  wechatUniversalLink: import.meta.env?.VITE_WECHAT_UNIVERSAL_LINK ?? '',
  /** The installed version, from package.json at build time. */
  appVersion: import.meta.env?.VITE_APP_VERSION ?? '0.0.0',
  appStoreId: import.meta.env?.VITE_APPSTORE_ID ?? '',
  androidPackage: import.meta.env?.VITE_ANDROID_PACKAGE ?? '',
  hostChannel: import.meta.env?.VITE_HOST_CHANNEL ?? '',
  /** The password a reset staff login account gets; the reset dialog shows it to the principal. */
  resetPassword: import.meta.env?.VITE_RESET_PASSWORD ?? '',
  /** Services the thermometer may offer; Web Bluetooth reaches only services named in advance. */
  bleServices: (import.meta.env?.VITE_BLE_SERVICES ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean),
  isDev: Boolean(import.meta.env?.DEV),
};
