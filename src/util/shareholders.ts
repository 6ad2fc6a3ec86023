import { preferencesPort } from '../platform/preferences';

/** Every preference key the app uses, with the kind its writers store. */
export interface PrefTypes {
  Api: number;
  FirstTime: boolean;
  token: string;
  userId: string;
  TeacherId: string;
  SchoolId: string;
  SchoolName: string;
  TeacherName: string;
  ImgUrl: string;
  PostId: string;
  PostName: string;
  phone: string;
  rid: string;
  WXMobileAppOpenId: string;
  broastSwitch: boolean;
  broastSwitchOne: boolean;
  broastTime: boolean;
  broastTimeStart: string;
  broastTimeEnd: string;
  StuName: string;
  StudentId: string;
  isManager: boolean;
}

export type PrefKey = keyof PrefTypes;
type KeysOf<V> = { [K in PrefKey]: PrefTypes[K] extends V ? K : never }[PrefKey];

/**
 * The preference store. `perInit` loads everything into memory once, so reads are synchronous
 * and a write is visible at once, while persisting goes on in the background.
 */
export class SPStore {
  private values: Map<string, unknown> | null = null;

  /** @internal */
  attach(values: Map<string, unknown>): void {
    this.values = values;
  }

  get loaded(): boolean {
    return this.values !== null;
  }

  get<K extends PrefKey>(key: K): PrefTypes[K] | null {
    if (!this.values || !this.values.has(key)) return null;
    return this.values.get(key) as PrefTypes[K];
  }

  setString<K extends KeysOf<string>>(key: K, value: string): void {
    this.write(key, value);
  }

  setInt<K extends KeysOf<number>>(key: K, value: number): void {
    this.write(key, Math.trunc(value));
  }

  setBool<K extends KeysOf<boolean>>(key: K, value: boolean): void {
    this.write(key, value);
  }

  remove(key: PrefKey): void {
    if (!this.values) return;
    this.values.delete(key);
    void preferencesPort()
      .remove(key)
      .catch(() => undefined);
  }

  private write(key: PrefKey, value: unknown): void {
    if (!this.values) return;
    this.values.set(key, value);
    void preferencesPort()
      .set(key, JSON.stringify(value))
      .catch(() => undefined);
  }
}

let instance: SPStore | null = null;
let loading: Promise<SPStore> | null = null;

async function load(store: SPStore): Promise<SPStore> {
  const raw = await preferencesPort().loadAll();
  const values = new Map<string, unknown>();
  for (const [k, v] of Object.entries(raw)) {
    try {
      values.set(k, JSON.parse(v));
    } catch {
      values.set(k, v); // a plain text written by an older build
    }
  }
  store.attach(values);
  return store;
}

/** The one preference store. On the first call it starts loading; `perInit` awaits that. */
export function SPUtil(): SPStore {
  if (!instance) {
    instance = new SPStore();
    loading = load(instance);
  }
  return instance;
}

SPUtil.perInit = async function perInit(): Promise<SPStore> {
  const store = SPUtil();
  await loading;
  return store;
};

/** Drops the store so that the next `perInit` reloads from the port (tests, and a fresh app start). */
SPUtil.reset = function reset(): void {
  instance = null;
  loading = null;
};

/** The app-wide handle for code that runs outside any page: chat callbacks reach the models and toasts. */
export interface AppContextHandle {
  toast(message: string): void;
}

/** Session state kept in memory beside the stored token. */
export const appState: { loginState: number; appContext: AppContextHandle | null } = {
  loginState: 0,
  appContext: null,
};
