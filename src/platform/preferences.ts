import { awaitablePlugin, definePort } from './port';
import { isNativeShell } from './native_shell';

/** The phone's key-value store. Values travel as JSON texts so that numbers and booleans keep their kind. */
export interface PreferencesPort {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const loadPreferencesPlugin = async () =>
  awaitablePlugin((await import('@capacitor/preferences')).Preferences);

/** Capacitor Preferences: the native store on phones. */
export const capacitorPreferences: PreferencesPort = {
  async loadAll() {
    const Preferences = await loadPreferencesPlugin();
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    await (await loadPreferencesPlugin()).set({ key, value });
  },
  async remove(key) {
    await (await loadPreferencesPlugin()).remove({ key });
  },
};

/** Where Capacitor Preferences keeps a key in the browser's localStorage (its default group). */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * The browser's store: localStorage under Capacitor Preferences' own keys, read and written directly, so
 * that the first page needs none of Capacitor's code and no further file before it draws. What either
 * wrote, the other reads.
 */
export const webPreferences: PreferencesPort = {
  async loadAll() {
    const out: Record<string, string> = {};
    const store = window.localStorage;
    for (let i = 0; i < store.length; i++) {
      const raw = store.key(i);
      if (raw === null || !raw.startsWith(WEB_STORAGE_PREFIX)) continue;
      const value = store.getItem(raw);
      if (value !== null) out[raw.slice(WEB_STORAGE_PREFIX.length)] = value;
    }
    return out;
  },
  async set(key, value) {
    window.localStorage.setItem(WEB_STORAGE_PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(WEB_STORAGE_PREFIX + key);
  },
};

export class FakePreferences implements PreferencesPort {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }
  async loadAll() {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  /** The decoded value as persisted, for assertions. */
  stored(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/** The store; tests put a FakePreferences in place. */
export const [preferencesPort, setPreferencesPort] = definePort<PreferencesPort>(() =>
  isNativeShell() ? capacitorPreferences : webPreferences,
);
