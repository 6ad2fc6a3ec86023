import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  useLayoutEffect,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';

export interface RouteOptions {
  /** Fade the page in and out instead of sliding it. */
  fade?: boolean;
}

export interface PageRoute {
  readonly id: number;
  readonly element: ReactNode;
  readonly options: RouteOptions;
  /** @internal settles the push() promise */
  readonly settle: (result: unknown) => void;
}

type BackHandler = () => boolean | void;

let nextRouteId = 1;

/**
 * What happens as a page is put on the stack, before it draws: the page registry starts the page's
 * code and its first request here, so that neither waits for the page to mount.
 */
export const routeOpening: { open: (route: PageRoute) => void } = { open: () => {} };

/**
 * The page stack. Every page of the stack stays mounted (only the top one shows) so that a page
 * underneath keeps its state and scroll position. `push` resolves with the value the page pops with.
 */
export class NavigatorState {
  private routes: PageRoute[] = [];
  private listeners = new Set<() => void>();
  private backHandlers: BackHandler[] = [];

  get stack(): readonly PageRoute[] {
    return this.routes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageRoute[] => this.routes;

  private commit(routes: PageRoute[]): void {
    this.routes = routes;
    for (const l of [...this.listeners]) l();
  }

  private makeRoute<T>(
    element: ReactNode,
    options: RouteOptions,
  ): { route: PageRoute; done: Promise<T | undefined> } {
    let settle!: (r: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (r: unknown) => void;
    });
    const route: PageRoute = { id: nextRouteId++, element, options, settle };
    routeOpening.open(route);
    return { route, done };
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const { route, done } = this.makeRoute<T>(element, options);
    this.commit([...this.routes, route]);
    return done;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Closes the top page, which hands `result` to whoever pushed it. The last page never pops. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.routes[this.routes.length - 1];
    this.commit(this.routes.slice(0, -1));
    top.settle(result);
    return true;
  }

  /** Closes the page with the given route id wherever it stands. */
  remove(routeId: number, result?: unknown): void {
    const route = this.routes.find((r) => r.id === routeId);
    if (!route) return;
    this.commit(this.routes.filter((r) => r.id !== routeId));
    route.settle(result);
  }

  pushReplacement<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const { route, done } = this.makeRoute<T>(element, options);
    const old = this.routes[this.routes.length - 1];
    this.commit([...this.routes.slice(0, -1), route]);
    old?.settle(result);
    return done;
  }

  /** Replaces the whole stack with one page. */
  pushAndRemoveAll<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const { route, done } = this.makeRoute<T>(element, options);
    const old = this.routes;
    this.commit([route]);
    for (const r of old) r.settle(undefined);
    return done;
  }

  /** Sheets and dialogs register here so that the back button closes them before the page. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** The hardware or browser back button: the newest open sheet first, then the top page. */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]() !== false) return true;
    }
    return this.pop();
  }
}

/**
 * Pages that code without a page at hand opens (the response interceptor opens the login page).
 * The page registry fills these in, so that such code does not pull whole page groups in.
 */
export const pageFactories: { login: () => ReactNode } = {
  login: () => null,
};

/** The one app-wide navigator, reachable from code that has no page at hand. */
export class GlobalNav {
  private static state: NavigatorState | null = null;
  static readonly navigatorKey = {
    get currentState(): NavigatorState {
      if (!GlobalNav.state) GlobalNav.state = new NavigatorState();
      return GlobalNav.state;
    },
  };
  /** Tests start from an empty stack. */
  static reset(): void {
    GlobalNav.state = null;
  }
}

export function useRoutes(nav: NavigatorState): readonly PageRoute[] {
  return useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
}

/** Whether a page is the top one, as a small store: only what reads it draws again when it changes. */
class TopState {
  private listeners = new Set<() => void>();
  constructor(private top: boolean) {}
  get = (): boolean => this.top;
  set(top: boolean): void {
    if (top === this.top) return;
    this.top = top;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

interface PageInfo {
  routeId: number;
  /** whether the page is on top; a page's info stays the same object for as long as the page is open */
  top: TopState;
}

export const PageContext = createContext<PageInfo>({ routeId: 0, top: new TopState(true) });

/**
 * The navigator together with the current page's place on it. Only a component that reads `isTop`
 * draws again when its page goes under or comes back on top; one that only pushes or pops does not.
 */
export function useNavigator() {
  const nav = GlobalNav.navigatorKey.currentState;
  const page = useContext(PageContext);
  const { top } = page;
  // Whether this component has read `isTop`: until it has, a change of the top is none of its business.
  const reads = useRef(false);
  const first = useRef(top.get());
  useSyncExternalStore(top.subscribe, () => (reads.current ? top.get() : first.current));
  return {
    nav,
    get isTop() {
      reads.current = true;
      return top.get();
    },
    routeId: page.routeId,
    push: nav.push.bind(nav),
    /** Closes this page (not whatever happens to be on top). */
    pop: (result?: unknown) => nav.remove(page.routeId, result),
    pushReplacement: nav.pushReplacement.bind(nav),
    pushAndRemoveAll: nav.pushAndRemoveAll.bind(nav),
  };
}

/** While `active`, the back button calls `onBack` instead of closing the page. */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const ref = useRef(onBack);
  ref.current = onBack;
  useEffect(() => {
    if (!active) return;
    return GlobalNav.navigatorKey.currentState.addBackHandler(() => {
      ref.current();
      return true;
    });
  }, [active]);
}

/** How long a closed page takes to leave: the slide and the fade of the styles. */
export const LEAVE_MS = { slide: 240, fade: 300 };

/**
 * The page stack on screen. Only the top page takes taps and focus: every other page is inert. A
 * pushed page slides (or fades) in once; the page a closing one uncovers stays still.
 */
export function Navigator({ initial }: { initial: () => ReactNode }) {
  const nav = GlobalNav.navigatorKey.currentState;
  const routes = useRoutes(nav);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    if (nav.stack.length === 0) nav.push(initial());
  }
  const list = routes.length === 0 ? nav.stack : routes;
  const stackRef = useRef<HTMLDivElement>(null);
  const leavingRef = useRef<HTMLDivElement>(null);
  useLeavingPage(nav, stackRef, leavingRef);
  // Pages on screen when the navigator first drew need no entrance.
  const entered = useRef<Set<number> | null>(null);
  if (!entered.current) entered.current = new Set(list.map((r) => r.id));
  return (
    <>
      <div className="nav-stack" ref={stackRef}>
        {list.map((route, i) => {
          const isTop = i === list.length - 1;
          const enters = !entered.current!.has(route.id);
          if (enters && isTop) entered.current!.add(route.id);
          return <RouteView key={route.id} route={route} isTop={isTop} enters={enters && isTop} />;
        })}
      </div>
      {/* A closed page leaves through here: the page is gone at once (nothing of it runs or takes a
          tap), only its nodes slide away over the page beneath. */}
      <div className="nav-leaving" ref={leavingRef} aria-hidden />
    </>
  );
}

/**
 * One page of the stack. Its context value stays the same object while its place does not change, and
 * the page draws again only when its route or its being on top changes: opening or closing a page draws
 * the pages whose top state changed, not every page of the stack.
 */
const RouteView = memo(function RouteView({
  route,
  isTop,
  enters,
}: {
  route: PageRoute;
  isTop: boolean;
  enters: boolean;
}) {
  // One info for the whole life of the page: its being on top changes through its store, which draws
  // only the components that read it, not every user of the navigator on the page.
  const [info] = useState(() => ({ routeId: route.id, top: new TopState(isTop) }));
  useLayoutEffect(() => info.top.set(isTop), [info, isTop]);
  const kind = route.options.fade ? ' nav-fade' : ' nav-slide';
  return (
    <div
      className={`nav-page${isTop ? ' nav-page-top' : ''}${enters ? ' nav-enter' : ''}${kind}`}
      aria-hidden={!isTop}
      {...(isTop ? {} : { inert: '' })}
      data-route={route.id}
    >
      <PageContext.Provider value={info}>{route.element}</PageContext.Provider>
    </div>
  );
});

/** The person asked the phone for less motion: pages change without animation. */
function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * A closed page leaves as itself: React has unmounted it (its effects have ended and it holds no
 * state), and the page's own nodes, which React leaves whole when it takes the page out of the stack,
 * are put into the leaving layer for the slide and dropped after it. Nothing is copied; only the
 * names that would let the page be found as the page it was (test ids, ids) are taken off.
 */
function useLeavingPage(
  nav: NavigatorState,
  stackRef: RefObject<HTMLDivElement | null>,
  leavingRef: RefObject<HTMLDivElement | null>,
): void {
  const pending = useRef<Leaving[]>([]);
  // Where a page was scrolled to: a node taken out of the document forgets it.
  const scrolled = useRef(new Set<Element>());

  useEffect(() => {
    const stack = stackRef.current;
    const onScroll = (e: Event) => {
      if (e.target instanceof Element) scrolled.current.add(e.target);
    };
    stack?.addEventListener('scroll', onScroll, { capture: true, passive: true });
    let before = nav.stack;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Called as the stack changes, before React takes the closed page out of the document.
    const unsubscribe = nav.subscribe(() => {
      const after = nav.stack;
      const oldTop = before[before.length - 1];
      const closed =
        oldTop && after.length > 0 && after.length < before.length && !after.some((r) => r.id === oldTop.id);
      before = after;
      if (!closed || reducedMotion() || !stack) return;
      const node = [...stack.children].find(
        (el) => el instanceof HTMLElement && el.dataset.route === String(oldTop.id),
      );
      if (!(node instanceof HTMLElement)) return;
      const scrolls: Leaving['scrolls'] = [];
      for (const el of scrolled.current) {
        if (!el.isConnected) scrolled.current.delete(el);
        else if (node.contains(el) && (el.scrollTop || el.scrollLeft)) {
          scrolls.push([el, el.scrollTop, el.scrollLeft]);
          scrolled.current.delete(el);
        }
      }
      pending.current.push({ node, routeId: oldTop.id, fade: !!oldTop.options.fade, scrolls, timers });
    });
    return () => {
      unsubscribe();
      stack?.removeEventListener('scroll', onScroll, { capture: true });
      for (const t of timers) clearTimeout(t);
      for (const l of pending.current) l.node.remove();
      pending.current = [];
    };
  }, [nav, stackRef]);

  // After React has taken a closed page out: it leaves through the layer, before the frame is drawn.
  useLayoutEffect(() => {
    const layer = leavingRef.current;
    pending.current = pending.current.filter((l) => {
      if (l.node.isConnected)
        return !nav.stack.some((r) => r.id === l.routeId) && l.node.parentNode !== layer;
      if (layer) leave(l, layer);
      return false;
    });
  });
}

interface Leaving {
  node: HTMLElement;
  routeId: number;
  fade: boolean;
  /** the scrolled parts of the page and where they were: [element, top, left] */
  scrolls: [Element, number, number][];
  timers: Set<ReturnType<typeof setTimeout>>;
}

function leave({ node, fade, scrolls, timers }: Leaving, layer: HTMLElement): void {
  node.classList.remove('nav-page-top', 'nav-enter');
  node.classList.add('nav-page-leaving');
  node.setAttribute('inert', '');
  node.removeAttribute('data-route');
  // Nothing may find the leaving page as the page it was, and it holds no field ids.
  for (const el of [node, ...node.querySelectorAll('[data-testid], [id]')]) {
    el.removeAttribute('data-testid');
    el.removeAttribute('id');
  }
  layer.appendChild(node);
  for (const [el, top, left] of scrolls) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  const t = setTimeout(
    () => {
      node.remove();
      timers.delete(t);
    },
    fade ? LEAVE_MS.fade : LEAVE_MS.slide,
  );
  timers.add(t);
}
