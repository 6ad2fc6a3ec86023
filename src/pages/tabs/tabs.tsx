import { lazy, startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Config } from '@/config';
import { push } from '@/platform/push';
import { hostChannel, UnsupportedOperationError, type MethodCall } from '@/platform/host_channel';
import { isAndroid, platformName } from '@/platform/device';
import { ClearCount, UnReadCount, eventBus } from '@/util/event_bus';
import { toBindRid } from '@/services/push_binding';
import { LogUtil, stringify } from '@/util/log_util';
import { SPUtil, appState } from '@/util/shareholders';
import { SocketMessage } from '@/services/socket';
import { HomePage } from '@/pages/home';
import { Pages } from '@/pages/registry';
import { whenIdle } from '@/util/frames';
import { afterHomeCardsDrawn } from '@/services/home_drawn';
import { staff } from '@/util/session';

// The other three tab roots load after the home tab, so that the sign-in road carries only what it draws.
const loadMessage = () => import('@/pages/chat').then((m) => ({ default: m.MessagePage }));
const loadSchool = () => import('@/pages/school').then((m) => ({ default: m.SchoolPage }));
const loadMine = () => import('@/pages/mine').then((m) => ({ default: m.MyPage }));
/** The other tabs' code, by tab index. */
const OTHER_TABS: readonly (readonly [index: number, load: () => Promise<unknown>])[] = [
  [1, loadMessage],
  [2, loadSchool],
  [3, loadMine],
];
/**
 * Loaded in idle moments once the other tabs are built: the code of what the home tab opens most (the
 * task hub, the class centre) and the first requests that pages send as they are tapped.
 */
const WARM_AFTER_TABS: readonly (() => Promise<unknown>)[] = [
  () => import('@/pages/opening_requests'),
  () => Pages.DayWork.preload(),
  () => Pages.ClassCenter.preload(),
  // A principal's campus lists and bills: their code is most of the wait before their first request
  // leaves, and its fetch a third of the tap's task.
  () => (staff().principal ? Pages.StudentMessage.preload() : Promise.resolve()),
  () => (staff().principal ? Pages.CustomerTab.preload() : Promise.resolve()),
  () => (staff().principal ? Pages.ContractTab.preload() : Promise.resolve()),
  () => (staff().principal ? Pages.MyBill.preload() : Promise.resolve()),
];
/** The other tabs are built at the latest this long after the home tab started, whatever its loads do. */
export const OTHER_TABS_LATEST_MS = 4000;
const MessagePage = lazy(loadMessage);
const SchoolPage = lazy(loadSchool);
const MyPage = lazy(loadMine);
import baby_icon1 from '@/assets/images/baby_icon1.png';
import baby_icon2 from '@/assets/images/baby_icon2.png';
import baby_icon3 from '@/assets/images/baby_icon3.png';
import baby_icon4 from '@/assets/images/baby_icon4.png';
import baby_icon5 from '@/assets/images/baby_icon5.png';
import baby_icon6 from '@/assets/images/baby_icon6.png';
import baby_icon7 from '@/assets/images/baby_icon7.png';
import baby_icon8 from '@/assets/images/baby_icon8.png';
import './tabs.css';

interface TabItem {
  label: string;
  icon: string;
  /** size of the unselected picture, in design units */
  size: number;
  activeIcon: string;
}

const TAB_ITEMS: TabItem[] = [
  { label: '首页', icon: baby_icon2, size: 53, activeIcon: baby_icon1 },
  { label: '家园共育', icon: baby_icon4, size: 46, activeIcon: baby_icon3 },
  { label: '招生运营', icon: baby_icon6, size: 53, activeIcon: baby_icon5 },
  { label: '我的', icon: baby_icon8, size: 53, activeIcon: baby_icon7 },
];
const CHAT_TAB = 1;
const ACTIVE_SIZE = 69;

const units = (n: number) => `calc(${n} * var(--u))`;

/** The chat tab's badge: nothing below 1, the number up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** Stores a registration id and, while signed in, binds it to the staff member. */
export function onRegistrationId(rid: string): void {
  LogUtil.i(`registration id: ${rid}`, 'Tabs');
  SPUtil().setString('rid', rid);
  if (appState.loginState === 1) void toBindRid().catch(() => undefined);
}

/** Push set-up; every call is issued in order without waiting for any of them. */
export function initPlatformState(): void {
  const p = push();
  p.setAuth(true);
  p.setup({ appKey: Config.jpushAppKey, channel: 'theChannel', production: false, debug: false });
  p.applyPushAuthority({ sound: true, alert: true, badge: true });
  p.getRegistrationID().then(
    (rid) => onRegistrationId(typeof rid === 'string' ? rid : String(rid ?? '')),
    () => undefined, // no id, nothing stored or bound
  );
  p.addEventHandler({
    onReceiveNotification: (message) => LogUtil.i(message, 'Tabs'),
    // a tapped notification only brings the app to the front; it opens no page
    onOpenNotification: () => {
      if (platformName() === 'ios') LogUtil.i('IOS唤起APP', 'Tabs');
    },
  });
  if (isAndroid()) hostChannel().setMethodCallHandler(Config.hostChannel, _handleMethod);
}

function isTextMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The Android host app's notification channel. */
export async function _handleMethod(call: MethodCall): Promise<unknown> {
  if (call.method === 'notifyclick') {
    if (!isTextMap(call.arguments)) throw new TypeError('notifyclick expects a map of texts');
    await notifyclick(call.arguments);
    return null;
  }
  throw new UnsupportedOperationError('Unrecognized Event');
}

export async function notifyclick(args: Record<string, unknown>): Promise<void> {
  LogUtil.i('Android唤起APP', 'Tabs');
  LogUtil.i(`notifyclick:${stringify(args)}`, 'Tabs');
}

/**
 * The signed-in shell: four tabs that stay alive side by side, with the chat count, push and the back
 * end's socket. `afterSignIn`: drawn by a sign-in that has just gone through, whose first frame should
 * show the home tab's header as soon as it can (its cards follow in the next frame).
 */
export function Tabs({ afterSignIn = false }: { afterSignIn?: boolean } = {}) {
  const [current, setCurrent] = useState(0);
  const [unread, setUnread] = useState(0);
  const [homeSettled, setHomeSettled] = useState(false);
  // made once: switching tabs never rebuilds or reloads a page
  const [pages] = useState<ReactNode[]>(() => [
    <HomePage key="home" onSettled={() => setHomeSettled(true)} cardsAfterFirstFrame={afterSignIn} />,
    <Suspense key="message" fallback={null}>
      <MessagePage />
    </Suspense>,
    <Suspense key="school" fallback={null}>
      <SchoolPage />
    </Suspense>,
    <Suspense key="my" fallback={null}>
      <MyPage />
    </Suspense>,
  ]);

  // The home tab draws (and starts its loads) first. The other three are built once its first loads
  // have their answers (or OTHER_TABS_LATEST_MS at the latest), one at a time, each when the main
  // thread is idle: their code, requests and pictures never queue before the home tab's, and their
  // drawing never holds up a frame. A tab chosen before is built at once. Built tabs stay.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const build = (i: number) => setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
  useEffect(() => {
    const t = setTimeout(() => setHomeSettled(true), OTHER_TABS_LATEST_MS);
    return () => clearTimeout(t);
  }, []);
  useEffect(() => {
    if (!homeSettled) return;
    let ended = false;
    let cancel = () => undefined as void;
    const idle = () => new Promise<void>((resolve) => (cancel = whenIdle(resolve)));
    void (async () => {
      for (const [i, load] of OTHER_TABS) {
        await idle();
        if (ended) return;
        // The code first, then the drawing in an idle moment of its own.
        await load().catch(() => undefined);
        if (ended) return;
        await idle();
        if (ended) return;
        // Drawn in slices that yield to frames and taps, not in one long task.
        startTransition(() => build(i));
      }
      for (const warm of WARM_AFTER_TABS) {
        await idle();
        if (ended) return;
        await warm().catch(() => undefined);
      }
    })();
    return () => {
      ended = true;
      cancel();
    };
  }, [homeSettled]);
  const select = (i: number) => {
    build(i);
    setCurrent(i);
  };

  useEffect(() => {
    let ended = false;
    let socket: SocketMessage | null = null;
    const start = () => {
      initPlatformState();
      socket = new SocketMessage();
      void socket.initSocket();
    };
    // After a sign-in, push and the socket start once the home tab's cards are drawn and the main thread
    // has a moment: they hold up neither the shell's frames nor the cards' drawing.
    const cancelStart = afterSignIn ? afterHomeCardsDrawn(start) : (start(), () => undefined);
    const offUnread = eventBus.on(UnReadCount, (e) => {
      if (ended) return;
      setUnread(e.count);
      push().setBadge(e.count);
    });
    // sign-out clears the app icon; the chat tab keeps its number until the shell ends
    const offClear = eventBus.on(ClearCount, () => push().setBadge(0));
    return () => {
      ended = true;
      cancelStart();
      offUnread();
      offClear();
      socket?.dispose();
    };
    // `afterSignIn` is how the shell started: it never changes for a shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const badge = badgeText(unread);

  return (
    <div className="page tabs" data-testid="tabs">
      <div className="tabs-body">
        {pages.map((page, i) => (
          <div
            key={i}
            className={`tabs-pane${i === current ? ' tabs-pane-current' : ''}`}
            aria-hidden={i !== current}
            data-testid={`tab-pane-${i}`}
          >
            {built.has(i) ? page : null}
          </div>
        ))}
      </div>
      {/* The shell's own bar of the four roots (pictures that grow when chosen, the unread badge), not a
          page's tab strip: it stays its own markup rather than a `TabStrip` look. */}
      <nav className="tabs-bar" aria-label="主菜单">
        <div className="tabs-list" role="tablist">
          {TAB_ITEMS.map((item, i) => {
            const selected = i === current;
            return (
              <button
                key={item.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className="tabs-item"
                onClick={() => select(i)}
              >
                {selected ? (
                  <>
                    <img
                      className="tabs-icon"
                      src={item.activeIcon}
                      alt=""
                      style={{ width: units(ACTIVE_SIZE), height: units(ACTIVE_SIZE) }}
                    />
                    <span className="visually-hidden">{item.label}</span>
                  </>
                ) : (
                  <>
                    <span className="tabs-icon-wrap">
                      <img
                        className="tabs-icon"
                        src={item.icon}
                        alt=""
                        style={{ width: units(item.size), height: units(item.size) }}
                      />
                      {i === CHAT_TAB && badge !== null && (
                        <span
                          className={`tabs-badge${badge.length > 2 ? ' tabs-badge-wide' : ''}`}
                          data-testid="unread-badge"
                          aria-hidden
                        >
                          {badge}
                        </span>
                      )}
                    </span>
                    <span className="tabs-label">{item.label}</span>
                    {/* The tab's name says the count its badge shows. */}
                    {i === CHAT_TAB && badge !== null && (
                      <span className="visually-hidden">{badge}条未读</span>
                    )}
                  </>
                )}
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
