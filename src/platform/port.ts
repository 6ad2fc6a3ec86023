/** The implementation in use; made on first call unless a setter put one in place. */
export type PortGetter<P> = () => P;
/** Puts an implementation in place (tests plug their fakes in here); null goes back to the build's own. */
export type PortSetter<P> = (implementation: P | null) => void;

/**
 * One port to the phone or a vendor SDK. `web` makes the build's own implementation. `fake` makes the
 * scriptable stand-in that the demo build runs on, or gives null in every other build. Each port writes
 * its fake as `() => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeX() : null)`: the comparison is
 * a literal the bundler folds at build time, so a web build keeps `() => null` and no fake code at all.
 * It is evaluated on first use only, so that scripts run in Node (which has no `import.meta.env`) can
 * import a port and set their own implementation first.
 */
export function definePort<P>(web: () => P, fake?: () => P | null): [get: PortGetter<P>, set: PortSetter<P>] {
  let current: P | null = null;
  const get: PortGetter<P> = () => {
    if (current === null) current = fake?.() ?? web();
    return current;
  };
  const set: PortSetter<P> = (implementation) => {
    current = implementation;
  };
  return [get, set];
}

/**
 * A Capacitor plugin as a value a promise can carry. The plugin object is a proxy that answers every
 * property with a call of the native side, `then` included: returned from an async function (or
 * handed to `resolve`) it is taken for a promise, its `then` is sent to the phone, and the await never
 * ends. The view answers `then` with nothing and every other property as the plugin does.
 */
export function awaitablePlugin<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, prop) => (prop === 'then' ? undefined : Reflect.get(target, prop)),
  });
}
