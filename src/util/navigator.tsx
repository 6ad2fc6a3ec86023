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
import { afterNextFrame } from './frames';
import { currentOpener, focusOverlaySoon, returnFocus } from './modal';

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
 * The burst of taps under way, as the burst helper keeps it (it fills these in): shared code that may
 * not reach the helper ends it here. Opening a page ends the burst that opened it, so that the rest of
 * it reaches nothing on the new page; `hold` keeps it while the page's body is still to be drawn (it
 * gives the release).
 */
export const tapBurst: { end: () => void; hold: () => () => void } = {
  end: () => {},
  hold: () => () => {},
};

/**
 * The page stack. Every page of the stack stays mounted (only the top one shows) so that a page
 * underneath keeps its state and scroll position. `push` resolves with the value the page pops with.
 */
export class NavigatorState {
  private routes: PageRoute[] = [];
  private listeners = new Set<() => void>();
  private backHandlers: BackHandler[] = [];
  private modals = 0;
  private modalListeners = new Set<() => void>();
  /** saves under way, by the page they were started on */
  private saves = new Map<number, number>();
  /** pages closed while a save of theirs was under way: what they close with, once the saves end */
  private closing = new Map<number, { route: PageRoute; result: unknown }>();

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
    // The rest of the burst of taps that opened the page reaches nothing on it (a closed page is not a
    // new picture under the finger: the page it uncovers was there before).
    tapBurst.end();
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
    this.settle(top, result);
    return true;
  }

  /** Closes the page with the given route id wherever it stands. */
  remove(routeId: number, result?: unknown): void {
    const route = this.routes.find((r) => r.id === routeId);
    if (!route) {
      // A page closed during its save closes with what its save gives once it lands.
      const closing = this.closing.get(routeId);
      if (closing) closing.result = result;
      return;
    }
    this.commit(this.routes.filter((r) => r.id !== routeId));
    this.settle(route, result);
  }

  /**
   * A save of the page `routeId` is under way until the given end is called. Closed meanwhile (back),
   * the page hands its opener a result only once its saves have ended: the result a landed save closes
   * it with (`pop(1)` from the page, as without the back), so that the page beneath shows what was
   * stored; else the one it was closed with.
   */
  holdResult(routeId: number): () => void {
    if (!this.routes.some((r) => r.id === routeId)) return () => {};
    this.saves.set(routeId, (this.saves.get(routeId) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.saves.get(routeId) ?? 1) - 1;
      if (left > 0) {
        this.saves.set(routeId, left);
        return;
      }
      this.saves.delete(routeId);
      const closing = this.closing.get(routeId);
      if (!closing) return;
      this.closing.delete(routeId);
      closing.route.settle(closing.result);
    };
  }

  /** Whether the page `routeId` is on the stack. */
  isOpen(routeId: number): boolean {
    return this.routes.some((r) => r.id === routeId);
  }

  private settle(route: PageRoute, result: unknown): void {
    if (this.saves.has(route.id)) this.closing.set(route.id, { route, result });
    else route.settle(result);
  }

  pushReplacement<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const { route, done } = this.makeRoute<T>(element, options);
    const old = this.routes[this.routes.length - 1];
    this.commit([...this.routes.slice(0, -1), route]);
    if (old) this.settle(old, result);
    return done;
  }

  /** Replaces the whole stack with one page. */
  pushAndRemoveAll<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const { route, done } = this.makeRoute<T>(element, options);
    const old = this.routes;
    this.commit([route]);
    for (const r of old) this.settle(r, undefined);
    return done;
  }

  /**
   * Sheets and dialogs register here so that the back button closes them before the page. A sheet
   * drawn over the pages (`modal`, the default) also makes them inert and hidden from screen readers
   * while it is open, takes focus, and gives it back to what opened it as it closes; one drawn inside
   * its page (a menu under a filter bar) opts out.
   */
  addBackHandler(handler: BackHandler, { modal = true }: { modal?: boolean } = {}): () => void {
    this.backHandlers.push(handler);
    const release = modal ? this.holdModal() : () => {};
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
      release();
    };
  }

  /** Whether a sheet or dialog is open over the pages. */
  get modal(): boolean {
    return this.modals > 0;
  }

  subscribeModal = (listener: () => void): (() => void) => {
    this.modalListeners.add(listener);
    return () => this.modalListeners.delete(listener);
  };

  private holdModal(): () => void {
    const opener = currentOpener();
    this.setModals(this.modals + 1);
    const release = focusOverlaySoon();
    return () => {
      release();
      this.setModals(this.modals - 1);
      returnFocus(opener);
    };
  }

  private setModals(n: number): void {
    const was = this.modal;
    this.modals = n;
    if (was !== this.modal) for (const l of [...this.modalListeners]) l();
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

/** A yes or no of a page, as a small store: only what reads it draws again when it changes. */
class PageFlag {
  private listeners = new Set<() => void>();
  constructor(private value: boolean) {}
  get = (): boolean => this.value;
  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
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
  top: PageFlag;
  /** whether the page's body may draw (a pushed page's comes after the frame that shows its title bar) */
  body: PageFlag;
}

export const PageContext = createContext<PageInfo>({
  routeId: 0,
  top: new PageFlag(true),
  body: new PageFlag(true),
});

/**
 * Whether the page's body may draw: at once for a page that was on the stack when the navigator first
 * drew (and outside a navigator); for a page pushed later, when the navigator draws bodies after a
 * frame, only once the frame with its title bar and the start of its slide has been painted.
 */
export function usePageBodyReady(): boolean {
  const { body } = useContext(PageContext);
  return useSyncExternalStore(body.subscribe, body.get, body.get);
}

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

/**
 * While `active`, the back button calls `onBack` instead of closing the page, and (unless `modal` is
 * false, for what is drawn inside the page) the pages are inert behind the open sheet.
 */
export function useBackHandler(active: boolean, onBack: () => void, { modal = true } = {}): void {
  const ref = useRef(onBack);
  ref.current = onBack;
  useEffect(() => {
    if (!active) return;
    return GlobalNav.navigatorKey.currentState.addBackHandler(
      () => {
        ref.current();
        return true;
      },
      { modal },
    );
  }, [active, modal]);
}

/** How long a closed page takes to leave: the slide and the fade of the styles. */
export const LEAVE_MS = { slide: 240, fade: 300 };

/**
 * The page stack on screen. Only the top page takes taps and focus: every other page is inert. A
 * pushed page slides (or fades) in once; the page a closing one uncovers stays still.
 *
 * `bodiesAfterFrame`: a pushed page draws its frame (its title bar, the start of its slide) in the
 * task of the tap that opened it, and its body (`PageBody`) in a task of its own once that frame has
 * been painted, so that the tap's task stays short and the slide starts at once. The page itself is
 * mounted with the tap (its loads start there); only its body waits.
 */
export function Navigator({
  initial,
  bodiesAfterFrame = false,
}: {
  initial: () => ReactNode;
  bodiesAfterFrame?: boolean;
}) {
  const nav = GlobalNav.navigatorKey.currentState;
  const routes = useRoutes(nav);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    if (nav.stack.length === 0) nav.push(initial());
  }
  const list = routes.length === 0 ? nav.stack : routes;
  const stackRef = useRef<HTMLDivElement>(null);
  useLeavingPage(nav, stackRef);
  useModalStack(nav, stackRef);
  // Pages on screen when the navigator first drew need no entrance.
  const entered = useRef<Set<number> | null>(null);
  if (!entered.current) entered.current = new Set(list.map((r) => r.id));
  return (
    <div className="nav-stack" ref={stackRef}>
      {list.map((route, i) => {
        const isTop = i === list.length - 1;
        const enters = !entered.current!.has(route.id);
        if (enters && isTop) entered.current!.add(route.id);
        return (
          <RouteView
            key={route.id}
            route={route}
            isTop={isTop}
            enters={enters && isTop}
            bodyAfterFrame={bodiesAfterFrame && enters && isTop}
          />
        );
      })}
    </div>
  );
}

/**
 * While a sheet or dialog is open, every page is inert and hidden from screen readers: they read the
 * sheet only, and Tab stays in it; Escape closes it. Set on the stack's node at once, so that focus can go back to the
 * page the moment the sheet closes.
 */
function useModalStack(nav: NavigatorState, stackRef: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const apply = () => {
      const stack = stackRef.current;
      if (!stack) return;
      if (nav.modal) {
        stack.setAttribute('inert', '');
        stack.setAttribute('aria-hidden', 'true');
      } else {
        stack.removeAttribute('inert');
        stack.removeAttribute('aria-hidden');
      }
    };
    apply();
    // Escape closes the newest sheet, as the back button does; with none open it closes no page.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !nav.modal) return;
      e.preventDefault();
      nav.handleBack();
    };
    document.addEventListener('keydown', onKey);
    const unsubscribe = nav.subscribeModal(apply);
    return () => {
      unsubscribe();
      document.removeEventListener('keydown', onKey);
    };
  }, [nav, stackRef]);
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
  bodyAfterFrame,
}: {
  route: PageRoute;
  isTop: boolean;
  enters: boolean;
  /** its body draws once its first frame has been painted */
  bodyAfterFrame: boolean;
}) {
  // One info for the whole life of the page: its being on top changes through its store, which draws
  // only the components that read it, not every user of the navigator on the page.
  const [info] = useState(() => ({
    routeId: route.id,
    top: new PageFlag(isTop),
    body: new PageFlag(!bodyAfterFrame),
  }));
  useLayoutEffect(() => info.top.set(isTop), [info, isTop]);
  // Decided as the page is first drawn; a page closed before its frame was painted never draws its body.
  useEffect(() => {
    if (info.body.get()) return;
    // Until the body has been painted, the rest of the burst that opened the page is the burst's,
    // however long the drawing made it wait.
    const release = tapBurst.hold();
    let painted = () => {};
    const drawn = afterNextFrame(() => {
      info.body.set(true);
      painted = afterNextFrame(release);
    });
    return () => {
      drawn();
      painted();
      release();
    };
  }, [info]);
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

/**
 * A tap leaves the document's (invisible) caret where it landed; once that page is covered the browser
 * still works out the caret's place in it every frame, walking the covered page's nodes, which have
 * no layout (3 ms a frame while a long list scrolls, slowed 4x). A caret in a page going under is
 * dropped; a selection the person made (a range) or one in a field stays.
 */
function dropCaretIn(page: HTMLElement) {
  const selection = typeof document.getSelection === 'function' ? document.getSelection() : null;
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return;
  const at = selection.anchorNode;
  if (!at || !page.contains(at)) return;
  const field = 'input, textarea, [contenteditable]:not([contenteditable="false"])';
  const el = at instanceof Element ? at : at.parentElement;
  // A field's caret shows in the document's selection beside the field, which has the focus.
  if (el?.closest(field) || document.activeElement?.matches(field)) return;
  selection.removeAllRanges();
}

/** The person asked the phone for less motion: pages change without animation. */
function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * What the stack's changes do to the pages' nodes before React draws them. A page going under drops
 * the caret a tap left in it. A closed page leaves as itself: React unmounts it at once (its effects
 * end, it holds no state and takes no tap), but the page's own nodes stay where they were, drawn as
 * they were, for the slide, and go after it. Nothing is copied, styled or laid out anew (a long page costs no more to close than a
 * short one); only the names that would let the page be found as the page it was (test ids, ids) are
 * taken off.
 */
function useLeavingPage(nav: NavigatorState, stackRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const stack = stackRef.current;
    if (!stack) return;
    let before = nav.stack;
    /** the closed pages whose nodes React is about to take out, with how long they take to leave */
    const closing = new Map<Node, number>();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const leaving = new Set<HTMLElement>();
    const nodeOf = (route: PageRoute) =>
      [...stack.children].find((el) => el instanceof HTMLElement && el.dataset.route === String(route.id));
    // Called as the stack changes, before React draws the change (or takes the closed page out).
    const unsubscribe = nav.subscribe(() => {
      const after = nav.stack;
      const oldTop = before[before.length - 1];
      const newTop = after[after.length - 1];
      const stays = !!oldTop && after.some((r) => r.id === oldTop.id);
      const closed = !!oldTop && after.length > 0 && after.length < before.length && !stays;
      before = after;
      // A page going under loses the caret a tap left in it now, while the page is as the last frame
      // drew it: asked about later, once the page above is in the document, the selection would have
      // the browser style and lay out the new page in the middle of the tap's task.
      if (stays && newTop && newTop.id !== oldTop.id) {
        const under = nodeOf(oldTop);
        if (under instanceof HTMLElement) dropCaretIn(under);
      }
      if (!closed || reducedMotion()) return;
      const node = nodeOf(oldTop);
      if (!node) return;
      closing.set(node, oldTop.options.fade ? LEAVE_MS.fade : LEAVE_MS.slide);
      // Focus leaves it now, before React changes the page: blurred later, in the middle of React's
      // changes, the browser would first style the whole stack again, and React would then give the
      // focus back to the element it had before the changes.
      const active = document.activeElement;
      if (active instanceof HTMLElement && node.contains(active)) active.blur();
    });
    // React takes a page's nodes out of the stack through this: a closing page's stay for its slide.
    const remove = stack.removeChild;
    stack.removeChild = function <T extends Node>(this: HTMLDivElement, child: T): T {
      const ms = closing.get(child);
      closing.delete(child);
      if (ms === undefined || !(child instanceof HTMLElement)) return remove.call(this, child) as T;
      leave(child);
      leaving.add(child);
      const t = setTimeout(() => {
        timers.delete(t);
        leaving.delete(child);
        child.remove();
      }, ms);
      timers.add(t);
      return child;
    };
    return () => {
      unsubscribe();
      stack.removeChild = remove;
      for (const t of timers) clearTimeout(t);
      for (const node of leaving) node.remove();
    };
  }, [nav, stackRef]);
}

function leave(node: HTMLElement): void {
  node.classList.remove('nav-page-top', 'nav-enter');
  node.classList.add('nav-page-leaving');
  node.setAttribute('aria-hidden', 'true');
  // It takes no tap and no focus (that left it as it closed): a cover over it catches what reaches it
  // (making the whole page inert or untouchable would style every node of it again, a long task on a
  // long page).
  const cover = document.createElement('div');
  cover.className = 'nav-leaving-cover';
  node.appendChild(cover);
  node.removeAttribute('data-route');
  // Nothing may find the leaving page as the page it was, and it holds no field ids.
  for (const el of [node, ...node.querySelectorAll('[data-testid], [id]')]) {
    el.removeAttribute('data-testid');
    el.removeAttribute('id');
  }
}
