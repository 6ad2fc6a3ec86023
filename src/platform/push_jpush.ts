import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { platformName } from './device';
import { awaitablePlugin } from './port';
import type { NotificationMap, PushHandlers, PushPermission, PushPort, PushSetup } from './push';

// The push service on the phone through its own Cordova plugin, which the native shell loads: its calls
// are on `window.JPush` and its answers come as document events. The service is not started before the
// staff member has agreed (the authorisation switch), so nothing registers the device before that.
// The plugin does not ask for Android 13's notification permission (its `requestPermission` asks for
// others): the Local Notifications plugin asks for it, once the service has started.

/** The plugin's calls the app uses, as its documentation names them. */
export interface JPushGlobal {
  init(): void;
  setDebugMode(on: boolean): void;
  getRegistrationID(callback: (id: string) => void): void;
  /** iOS: starts the service, which the app's configuration keeps from starting at launch */
  startJPushSDK?(): void;
  /** Android: the number on the app icon */
  setBadgeNumber?(n: number): void;
  /** iOS: the badge the service keeps, and the one on the icon */
  setBadge?(n: number): void;
  setApplicationIconBadgeNumber?(n: number): void;
}

/** The plugin's events. */
export const JPushEvent = {
  registrationId: 'jpush.receiveRegistrationId',
  receiveNotification: 'jpush.receiveNotification',
  openNotification: 'jpush.openNotification',
} as const;

/** The calls of the Local Notifications plugin that ask for the notification permission. */
export type NotificationPermissionCalls = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions'
>;

/**
 * Android 13 and later show no notification until the app has asked for the permission; on iOS the
 * push service asks when it registers, so nothing more is asked there.
 */
export async function androidNotificationPermission(): Promise<NotificationPermissionCalls | null> {
  if (platformName() !== 'android') return null;
  return awaitablePlugin((await import('@capacitor/local-notifications')).LocalNotifications);
}

export interface JPushOptions {
  /** the plugin once the shell has loaded it; null when it is not there */
  plugin?: () => Promise<JPushGlobal | null>;
  /** what asks the system for the notification permission; null where the push service asks itself */
  notifications?: () => Promise<NotificationPermissionCalls | null>;
  doc?: Document;
  /** how long a registration id may take before the request gives up */
  registrationTimeoutMs?: number;
}

/**
 * Cordova plugins are ready at `deviceready`, which the shell fires soon after the page starts; Cordova
 * calls a listener added after that at once. The push plugin is on `window` before then, but it reads
 * the phone's system from the device plugin, which has no answer before `deviceready`: called earlier,
 * it sends Android's calls on iOS and the service never starts. So with Cordova there the plugin is
 * handed out at `deviceready` only.
 */
export function cordovaPlugin(doc: Document = document, waitMs = 5000): Promise<JPushGlobal | null> {
  const g = globalThis as { JPush?: JPushGlobal; cordova?: unknown };
  const found = () => g.JPush ?? null;
  if (found() && !g.cordova) return Promise.resolve(found());
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      doc.removeEventListener('deviceready', done);
      resolve(found());
    };
    const timer = setTimeout(done, waitMs);
    doc.addEventListener('deviceready', done);
  });
}

export class JPushPush implements PushPort {
  private authorised = false;
  private options: PushSetup | null = null;
  private started: Promise<JPushGlobal | null> | null = null;
  private handlers: PushHandlers = {};
  private readonly plugin: () => Promise<JPushGlobal | null>;
  private readonly notifications: () => Promise<NotificationPermissionCalls | null>;
  private readonly doc: Document;
  private readonly timeoutMs: number;
  private permissionAsked: PushPermission | null = null;
  private permissionRequested = false;

  constructor(opts: JPushOptions = {}) {
    this.doc = opts.doc ?? document;
    this.plugin = opts.plugin ?? (() => cordovaPlugin(this.doc));
    this.notifications = opts.notifications ?? androidNotificationPermission;
    this.timeoutMs = opts.registrationTimeoutMs ?? 60_000;
    this.doc.addEventListener(JPushEvent.receiveNotification, (e) =>
      this.handlers.onReceiveNotification?.(eventMap(e)),
    );
    this.doc.addEventListener(JPushEvent.openNotification, (e) =>
      this.handlers.onOpenNotification?.(eventMap(e)),
    );
  }

  /** Starts the service once both the agreement and the set-up are there. */
  private start(): Promise<JPushGlobal | null> | null {
    if (!this.authorised || !this.options) return this.started;
    const options = this.options;
    this.started ??= this.plugin().then((jpush) => {
      if (!jpush) return null;
      jpush.setDebugMode(options.debug);
      jpush.init();
      if (platformName() === 'ios') jpush.startJPushSDK?.();
      this.requestPermission(jpush);
      return jpush;
    });
    return this.started;
  }

  setAuth(authorised: boolean): void {
    this.authorised = authorised;
    void this.start()?.catch(() => undefined);
  }

  setup(options: PushSetup): void {
    this.options = options;
    void this.start()?.catch(() => undefined);
  }

  /** The system asks once, after the start, whichever of the two came first; never again once answered. */
  private requestPermission(jpush: JPushGlobal | null): void {
    if (!jpush || !this.permissionAsked || this.permissionRequested) return;
    this.permissionRequested = true;
    void (async () => {
      const calls = await this.notifications();
      if (!calls) return;
      const { display } = await calls.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await calls.requestPermissions();
    })().catch(() => undefined);
  }

  applyPushAuthority(permission: PushPermission): void {
    this.permissionAsked = permission;
    void this.started?.then((jpush) => this.requestPermission(jpush)).catch(() => undefined);
  }

  /** The id once the service has one: at once when it is registered, else at its registration event. */
  async getRegistrationID(): Promise<string> {
    const jpush = await this.start();
    if (!jpush) throw new Error('push service not started');
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (id: unknown) => {
        if (settled || typeof id !== 'string' || id === '') return;
        settled = true;
        clearTimeout(timer);
        this.doc.removeEventListener(JPushEvent.registrationId, onEvent);
        resolve(id);
      };
      const onEvent = (e: Event) => finish(eventMap(e).registrationId);
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        this.doc.removeEventListener(JPushEvent.registrationId, onEvent);
        reject(new Error('no registration id'));
      }, this.timeoutMs);
      this.doc.addEventListener(JPushEvent.registrationId, onEvent);
      jpush.getRegistrationID(finish);
    });
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  setBadge(count: number): void {
    const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    void this.plugin()
      .then((jpush) => {
        jpush?.setBadgeNumber?.(n);
        jpush?.setBadge?.(n);
        jpush?.setApplicationIconBadgeNumber?.(n);
      })
      .catch(() => undefined);
  }
}

/** A Cordova document event carries the plugin's fields on the event itself. */
function eventMap(e: Event): NotificationMap {
  const out: NotificationMap = {};
  for (const [k, v] of Object.entries(e as unknown as Record<string, unknown>)) out[k] = v;
  const detail = (e as CustomEvent).detail;
  if (detail && typeof detail === 'object') Object.assign(out, detail as NotificationMap);
  return out;
}
