import { isNativeShell } from './native_shell';
import { definePort } from './port';

/** What the push service needs at set-up. */
export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushPermission {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

export type NotificationMap = Record<string, unknown>;

export interface PushHandlers {
  /** a notification arrived */
  onReceiveNotification?: (message: NotificationMap) => void;
  /** the user tapped a notification */
  onOpenNotification?: (message: NotificationMap) => void;
}

/** The push service, as the app uses it. */
export interface PushPort {
  /** Whether the user has agreed to push; start-up switches it off, the tab shell on. */
  setAuth(authorised: boolean): void;
  setup(options: PushSetup): void;
  /** Asks for the notification permission (only iOS shows a prompt). */
  applyPushAuthority(permission: PushPermission): void;
  /** The device's registration id, once the service has one. */
  getRegistrationID(): Promise<string>;
  /** Replaces the notification callbacks. */
  addEventHandler(handlers: PushHandlers): void;
  /** The number on the app icon; 0 clears it. */
  setBadge(count: number): void;
}

function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2));
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length);
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The app-icon badge through the Badging API, where the browser has it; silently nothing elsewhere. */
export function setAppBadge(count: number): void {
  if (typeof navigator === 'undefined') return;
  const nav = navigator as Navigator & BadgingNavigator;
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  try {
    const pending = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.();
    // Browsers refuse the badge outside an installed app; that is no failure of ours.
    void pending?.catch(() => undefined);
  } catch {
    // an old browser with a half-built Badging API
  }
}

/** The web has no push service: a registration id is made up once per launch, and the badge is the Badging API's. */
export class WebPush implements PushPort {
  authorised = false;
  private readonly rid = randomHex(19);
  setAuth(authorised: boolean): void {
    this.authorised = authorised;
  }
  setup(): void {}
  applyPushAuthority(): void {}
  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.rid);
  }
  addEventHandler(): void {}
  setBadge(count: number): void {
    setAppBadge(count);
  }
}

export type PushCall =
  | { op: 'setAuth'; authorised: boolean }
  | { op: 'setup'; options: PushSetup }
  | { op: 'applyPushAuthority'; permission: PushPermission }
  | { op: 'getRegistrationID' }
  | { op: 'addEventHandler' }
  | { op: 'setBadge'; count: number };

/** Records every call; tests decide when (and whether) the registration id arrives and fire notifications. */
export class FakePush implements PushPort {
  readonly calls: PushCall[] = [];
  handlers: PushHandlers = {};
  badge = 0;
  private pending: { resolve: (id: string) => void; reject: (e: unknown) => void }[] = [];

  setAuth(authorised: boolean): void {
    this.calls.push({ op: 'setAuth', authorised });
  }
  setup(options: PushSetup): void {
    this.calls.push({ op: 'setup', options });
  }
  applyPushAuthority(permission: PushPermission): void {
    this.calls.push({ op: 'applyPushAuthority', permission });
  }
  getRegistrationID(): Promise<string> {
    this.calls.push({ op: 'getRegistrationID' });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  addEventHandler(handlers: PushHandlers): void {
    this.calls.push({ op: 'addEventHandler' });
    this.handlers = handlers;
  }
  setBadge(count: number): void {
    this.calls.push({ op: 'setBadge', count });
    this.badge = count;
  }

  /** Answers every registration-id request made so far. */
  deliverRegistrationId(id: string): void {
    for (const p of this.pending.splice(0)) p.resolve(id);
  }
  failRegistrationId(error: unknown = new Error('no registration id')): void {
    for (const p of this.pending.splice(0)) p.reject(error);
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

/** The push service's plugin on the phone, its code loaded after the first page; calls keep their order. */
export function nativePush(): PushPort {
  const native = import('./push_jpush').then((m) => new m.JPushPush());
  const later = (call: (p: PushPort) => void) => void native.then(call).catch(() => undefined);
  return {
    setAuth: (authorised) => later((p) => p.setAuth(authorised)),
    setup: (options) => later((p) => p.setup(options)),
    applyPushAuthority: (permission) => later((p) => p.applyPushAuthority(permission)),
    getRegistrationID: async () => (await native).getRegistrationID(),
    addEventHandler: (handlers) => later((p) => p.addEventHandler(handlers)),
    setBadge: (count) => later((p) => p.setBadge(count)),
  };
}

// Phones use the push service's own plugin; the demo keeps the web's push: it has no push service to fake.
export const [push, setPushPort] = definePort<PushPort>(() =>
  isNativeShell() ? nativePush() : new WebPush(),
);
