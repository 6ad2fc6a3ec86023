import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { vi } from 'vitest';

// The phone's native side for tests of the ports over the real plugin packages. On a phone the shell
// puts `window.Capacitor` in place before any page script runs: the plugin headers (each plugin's
// methods and how each answers) and `nativePromise` / `nativeCallback`, which carry a call to the
// native code and its answer back. Capacitor's core, loaded after that, routes every call of a plugin
// the headers name to them. This bridge plays that native side only: the packages' own JavaScript
// (their wrappers, conversions and queues) runs as it is, and each test scripts a plugin's native
// methods after the plugin's declared interface (its `definitions.d.ts`). Cordova plugins run their
// `www/` JavaScript over `cordova.exec`, as the shell's Cordova layer loads them.

type Platform = 'android' | 'ios';

/** A plugin's native methods after its declared interface: each takes the call's options, gives its result. */
export type NativeSide<P> = {
  [
    K in keyof P as K extends 'addListener' | 'removeListener' | 'removeAllListeners' ? never : K
  ]?: P[K] extends (...args: infer A) => Promise<infer R> ? (options: A[0]) => R | Promise<R> : never;
};

/** A refusal as the native side sends it: a message, and the plugin's code where it gives one. */
export class NativeRefusal {
  constructor(
    readonly message: string,
    readonly code?: string | number,
    readonly data?: unknown,
  ) {}
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

type Listener = { plugin: string; eventName: string; callback: (data: unknown, error?: unknown) => void };
type AnyMethod = (options: unknown) => unknown;

export interface NativeBridge {
  /** every call that reached the native side, with its options, in order (listeners included) */
  readonly calls: NativeCall[];
  /** the options of each call of one method */
  optionsOf(plugin: string, method: string): unknown[];
  /** scripts some of a plugin's native methods otherwise, until the next `reset` */
  script<P>(plugin: string, side: NativeSide<P>): void;
  /** back to the methods scripted at install, with no call recorded (each test starts here) */
  reset(): void;
  /** the native side fires one of its plugin's events, to every listener the page still has */
  emit(plugin: string, eventName: string, data: unknown): void;
  /** how many listeners the JavaScript side holds for an event */
  listening(plugin: string, eventName: string): number;
}

const LISTENER_METHODS = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'none' },
  { name: 'removeAllListeners', rtype: 'promise' },
];

interface Globals {
  Capacitor?: unknown;
  androidBridge?: unknown;
  webkit?: unknown;
  cordova?: unknown;
  device?: unknown;
  plugins?: unknown;
  JPush?: unknown;
}

/**
 * Puts the native shell's bridge in place for `platform`, with the plugins it carries and every native
 * method the port calls scripted (the headers a phone sends are fixed at start), and resets the module
 * registry: the ports imported after this see a phone. A plugin package registers itself with the
 * bridge when it first loads, once per test file (a module reset does not load it again), so a test
 * file installs one bridge (`beforeAll`), loads the ports' plugins only after it, and scripts each
 * test's answers with `script` / `reset`. `uninstallNativeBridge` goes back to the browser.
 */
export function installNativeBridge(
  platform: Platform,
  /** each plugin's native side by the name it registers with (a `NativeSide` of its interface) */
  plugins: Record<string, object>,
): NativeBridge {
  const sides = new Map<string, Record<string, AnyMethod>>();
  const scriptAsInstalled = () => {
    for (const [name, side] of Object.entries(plugins))
      sides.set(name, { ...(side as Record<string, AnyMethod>) });
  };
  scriptAsInstalled();
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Listener>();
  let nextId = 1;

  const answer = async (plugin: string, method: string, options: unknown): Promise<unknown> => {
    const fn = sides.get(plugin)?.[method];
    if (!fn)
      throw new NativeRefusal(`"${plugin}.${method}()" is not implemented on ${platform}`, 'UNIMPLEMENTED');
    return fn(options);
  };
  // A native rejection reaches the page as Capacitor's exception with the native fields copied on.
  const exception = (e: unknown) => {
    const Exception =
      ((globalThis as Globals).Capacitor as { Exception?: new (m: string) => Error }).Exception ?? Error;
    const err = new Exception('');
    Object.assign(
      err,
      e instanceof NativeRefusal ? { ...e } : { message: String((e as Error)?.message ?? e) },
    );
    return err;
  };

  const cap = {
    PluginHeaders: [...sides.entries()].map(([name, side]) => ({
      name,
      methods: [...Object.keys(side).map((m) => ({ name: m, rtype: 'promise' })), ...LISTENER_METHODS],
    })),
    nativePromise: (plugin: string, method: string, options?: unknown) => {
      calls.push({ plugin, method, options });
      return answer(plugin, method, options).catch((e: unknown) => Promise.reject(exception(e)));
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: Record<string, unknown> | undefined,
      callback: Listener['callback'],
    ) => {
      calls.push({ plugin, method, options });
      if (method === 'addListener') {
        const id = String(nextId++);
        listeners.set(id, { plugin, eventName: String(options?.eventName), callback });
        return id;
      }
      if (method === 'removeListener') {
        listeners.delete(String(options?.callbackId));
        return '-1';
      }
      const id = String(nextId++);
      answer(plugin, method, options).then(
        (data) => callback(data),
        (e: unknown) => callback(null, exception(e)),
      );
      return id;
    },
  };
  // Capacitor's core keeps the `window.Capacitor` it found at load and reads the headers and the two
  // calls from it when a plugin registers and when it calls: the bridge goes onto that object, so that
  // a core loaded before the bridge (the packages are not reloaded by a module reset) binds as well.
  const g = globalThis as Globals;
  const shell = (g.Capacitor ??= {}) as Record<string, unknown>;
  Object.assign(shell, cap);
  if (platform === 'android') g.androidBridge = { postMessage: () => undefined };
  else g.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  vi.resetModules();

  return {
    calls,
    optionsOf: (plugin, method) =>
      calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options),
    script: (plugin, side) => {
      Object.assign(sides.get(plugin) ?? {}, side);
    },
    reset: () => {
      scriptAsInstalled();
      calls.length = 0;
    },
    emit: (plugin, eventName, data) => {
      for (const l of [...listeners.values()])
        if (l.plugin === plugin && l.eventName === eventName) l.callback(data);
    },
    listening: (plugin, eventName) =>
      [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName).length,
  };
}

/** Back to the browser: no bridge, no Cordova, a fresh module registry. */
export function uninstallNativeBridge(): void {
  const g = globalThis as Globals;
  const shell = g.Capacitor as Record<string, unknown> | undefined;
  if (shell) for (const key of ['PluginHeaders', 'nativePromise', 'nativeCallback']) delete shell[key];
  for (const key of ['androidBridge', 'webkit', 'cordova', 'device', 'plugins', 'JPush'] as const)
    delete g[key];
  vi.resetModules();
}

// Cordova

/** A Cordova plugin's native service: each action gets the call's arguments and answers once or more. */
export type CordovaService = Record<
  string,
  (args: unknown[], success: (result?: unknown) => void, fail: (error?: unknown) => void) => void
>;

export interface CordovaCall {
  service: string;
  action: string;
  args: unknown[];
}

export interface CordovaBridge {
  readonly calls: CordovaCall[];
  actions(service: string): string[];
  /** the shell reports its plugins ready: `deviceready`, which Cordova also gives any later listener at once */
  ready(): void;
  /** back to the plain document and no `cordova` */
  uninstall(): void;
  /** loads a plugin's `www/` module from its package as the shell does, and sets it where its clobbers say */
  load(pkg: string, file: string, clobbers?: string): unknown;
}

const requireHere = createRequire(import.meta.url);

/**
 * The shell's Cordova layer: `cordova.exec(success, fail, service, action, args)` carried to the
 * scripted native services, `cordova.fireDocumentEvent` as Cordova fires document events, and the
 * module loader that runs a plugin's `www/` file with `require('cordova/exec')` and the rest.
 */
export function installCordova(
  services: Record<string, CordovaService>,
  doc: Document = document,
): CordovaBridge {
  const calls: CordovaCall[] = [];
  const exec = (
    success: ((r?: unknown) => void) | null,
    fail: ((e?: unknown) => void) | null,
    service: string,
    action: string,
    args: unknown[] = [],
  ) => {
    calls.push({ service, action, args });
    const fn = services[service]?.[action];
    if (!fn) {
      fail?.(`Class not found: ${service}.${action}`);
      return;
    }
    fn(
      args,
      (r) => success?.(r),
      (e) => fail?.(e),
    );
  };
  const cordova = {
    version: '8.6.2',
    exec,
    fireDocumentEvent: (type: string, data?: Record<string, unknown>) => {
      const evt = doc.createEvent('Events');
      evt.initEvent(type, false, false);
      if (data) for (const k of Object.keys(data)) (evt as unknown as Record<string, unknown>)[k] = data[k];
      doc.dispatchEvent(evt);
    },
  };
  // The shell has fired Cordova's start by the time a plugin module runs.
  const channel = {
    createSticky: () => undefined,
    waitForInitialization: () => undefined,
    onCordovaReady: { subscribe: (fn: () => void) => fn() },
    onCordovaInfoReady: { fire: () => undefined },
  };
  const modules: Record<string, unknown> = {
    cordova,
    'cordova/exec': exec,
    'cordova/channel': channel,
    'cordova/argscheck': { checkArgs: () => undefined },
  };
  (globalThis as Globals).cordova = cordova;
  // Cordova's `deviceready` is sticky: a listener added after it fired is called at once.
  let fired = false;
  const addEventListener = doc.addEventListener;
  doc.addEventListener = function (this: Document, ...args: Parameters<Document['addEventListener']>) {
    const [type, listener] = args;
    if (type === 'deviceready' && fired) {
      if (typeof listener === 'function') listener.call(doc, new Event('deviceready'));
      else listener?.handleEvent(new Event('deviceready'));
      return;
    }
    addEventListener.apply(this, args);
  } as Document['addEventListener'];
  return {
    calls,
    actions: (service) => calls.filter((c) => c.service === service).map((c) => c.action),
    ready: () => {
      fired = true;
      doc.dispatchEvent(new Event('deviceready'));
    },
    uninstall: () => {
      doc.addEventListener = addEventListener;
      for (const key of ['cordova', 'device', 'plugins', 'JPush'] as const)
        delete (globalThis as Globals)[key];
    },
    load: (pkg, file, clobbers) => {
      const source = readFileSync(requireHere.resolve(`${pkg}/${file}`), 'utf8');
      const module = { exports: {} as unknown };
      const require = (id: string) => {
        if (!(id in modules)) throw new Error(`module ${id} not found`);
        return modules[id];
      };
      // the package's own module, run as Cordova's loader runs it
      new Function('require', 'exports', 'module', source)(require, module.exports, module);
      if (clobbers) (globalThis as Record<string, unknown>)[clobbers] = module.exports;
      return module.exports;
    },
  };
}
