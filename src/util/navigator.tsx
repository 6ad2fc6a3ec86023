import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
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
    return { route: { id: nextRouteId++, element, options, settle }, done };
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

interface PageInfo {
  routeId: number;
  isTop: boolean;
}

export const PageContext = createContext<PageInfo>({ routeId: 0, isTop: true });

/** The navigator together with the current page's place on it. */
export function useNavigator() {
  const nav = GlobalNav.navigatorKey.currentState;
  const page = useContext(PageContext);
  return {
    nav,
    isTop: page.isTop,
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
  useLeavingPicture(nav, stackRef, leavingRef);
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
      {/* A closed page leaves as a still picture of itself: the page is gone at once (nothing of it
          runs or takes a tap), only its look slides away over the page beneath. */}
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
  const info = useMemo(() => ({ routeId: route.id, isTop }), [route.id, isTop]);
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

function useLeavingPicture(
  nav: NavigatorState,
  stackRef: RefObject<HTMLDivElement | null>,
  leavingRef: RefObject<HTMLDivElement | null>,
): void {
  useEffect(() => {
    let before = nav.stack;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Called as the stack changes, before the closed page leaves the document.
    const unsubscribe = nav.subscribe(() => {
      const after = nav.stack;
      const oldTop = before[before.length - 1];
      const closed =
        oldTop && after.length > 0 && after.length < before.length && !after.some((r) => r.id === oldTop.id);
      before = after;
      const node =
        closed && !reducedMotion() ? stackRef.current?.querySelector(`[data-route="${oldTop.id}"]`) : null;
      const layer = leavingRef.current;
      if (!node || !layer) return;
      const picture = node.cloneNode(true) as HTMLElement;
      picture.classList.remove('nav-page-top', 'nav-enter');
      picture.classList.add('nav-page-leaving');
      picture.setAttribute('inert', '');
      picture.removeAttribute('data-route');
      // A picture is no page: nothing may find it as the page it was, and it holds no field ids.
      for (const el of [picture, ...picture.querySelectorAll('[data-testid], [id]')]) {
        el.removeAttribute('data-testid');
        el.removeAttribute('id');
      }
      layer.appendChild(picture);
      const t = setTimeout(
        () => {
          picture.remove();
          timers.delete(t);
        },
        oldTop.options.fade ? LEAVE_MS.fade : LEAVE_MS.slide,
      );
      timers.add(t);
    });
    return () => {
      unsubscribe();
      for (const t of timers) clearTimeout(t);
    };
  }, [nav, stackRef, leavingRef]);
}
