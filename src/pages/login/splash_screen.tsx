import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Config } from '@/config';
import { analytics } from '@/platform/analytics';
import { LogUtil } from '@/util/log_util';
import { GlobalNav, pageFactories, useBackHandler, useNavigator } from '@/util/navigator';
import { appState, SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { warmPicture } from '@/util/warm_picture';
import nuvel from '@/assets/images/nuvel.png';
import pic13 from '@/assets/images/pic13.png';
import { preloadCode } from '@/util/code_ahead';
import { afterHomeCardsDrawn } from '@/services/home_drawn';
import './splash_screen.css';

/**
 * Reloads the staff profile with the stored token. A valid answer signs the session in and
 * refreshes the profile keys; an answer of the wrong shape changes nothing, so the launch goes to
 * the login page rather than into the tabs with half a profile.
 */
export async function getUserMessage(): Promise<void> {
  try {
    // The HTTP stack loads while the logo fades in: the first page draws without it.
    const [{ getDetailByToken }, { readProfile, startSession, storeProfile }] = await Promise.all([
      import('@/http/api'),
      import('@/util/session'),
    ]);
    const r = await getDetailByToken();
    if (!r) throw new Error('no answer');
    if (r.data.code !== 100000) return;
    const profile = readProfile(r.data.data);
    if (!profile) throw new Error('the profile cannot be read');
    startSession();
    storeProfile(profile);
  } catch (e) {
    LogUtil.i(`初始化获取个人信息错误异常 ${e instanceof Error ? e.message : String(e)}`, 'SplashScreen');
  }
}

type Registry = typeof import('@/pages/registry');
let registry: Registry | null = null;
let registryLoading: Promise<Registry> | null = null;

/**
 * The page registry (every page's loader) loads after the first page has drawn: the splash asks for it
 * as it mounts, and every step that opens a page waits for it.
 */
export function loadRegistry(): Promise<Registry> {
  registryLoading ??= import('@/pages/registry').then(
    (m) => (registry = m),
    (e: unknown) => {
      registryLoading = null;
      throw e;
    },
  );
  return registryLoading;
}

/** A first launch asks for the privacy terms, then shows the login page. */
const isFirstLaunch = () => {
  const firstTime = SPUtil().get('FirstTime');
  return firstTime === null || firstTime === true;
};

export function initYouMeng(): void {
  const a = analytics();
  a.init(Config.umengAndroidKey, Config.umengIosKey, 'YYB');
  a.setAutoPageCollection(true);
}

export async function initFluwx(): Promise<boolean> {
  try {
    const { wechat } = await import('@/platform/wechat');
    return await wechat().register(Config.wechatAppId, Config.wechatUniversalLink);
  } catch {
    return false;
  }
}

/**
 * The first page of every launch and the page a sign-in lands on: the logo fades in, the privacy
 * terms are asked for once, the profile is reloaded, and the page becomes the tab shell or hands
 * over to the login page.
 */
export function SplashScreen({
  fadeMs,
  shell: Shell,
}: {
  fadeMs: number;
  shell?: ComponentType<{ afterSignIn?: boolean }>;
}) {
  const [displayMode, setDisplayMode] = useState(1);
  const [dialogShown, setDialogShown] = useState(false);
  const [loadedPages, setPages] = useState(() => registry?.Pages ?? null);
  const pages = loadedPages ?? registry?.Pages ?? null;
  const { push, isTop } = useNavigator();
  const { alive } = useLatestLoad();
  const running = useRef(false);

  const initData = async () => {
    if (running.current) return;
    running.current = true;
    try {
      if (isFirstLaunch()) {
        if (alive()) setDialogShown(true);
        return;
      }
      initYouMeng();
      void initFluwx();
      // The registry first (asked for as the splash mounted, so in place by now): a refused token sends
      // the app to the login page from within the profile's request.
      await loadRegistry();
      await getUserMessage();
      if (appState.loginState <= 0) {
        void GlobalNav.navigatorKey.currentState.pushReplacement(pageFactories.login());
        return;
      }
      // The chat start loads with the launch's sign-in, not with the logo.
      const im = await import('@/services/chat/init_im_fun');
      await im.initIMSDK();
      await im.loginIM();
      if (alive()) setDisplayMode(2);
    } finally {
      running.current = false;
    }
  };
  const initDataRef = useRef(initData);
  initDataRef.current = initData;

  useEffect(() => {
    appState.appContext = { toast: (m) => Toast.toast(m) };
    // A first launch: the privacy dialog's picture is fetched and decoded during the fade, so the dialog
    // paints whole as the fade ends.
    const first = isFirstLaunch();
    if (first) warmPicture(pic13);
    let live = true;
    // While the logo fades in, the registry loads, then the page that follows the fade: on a first
    // launch the login page (its pictures ride in its code), then the tab shell's code, so that none of
    // it is still on its way when the staff member signs in (the sign-in's requests would wait behind
    // it for a connection); else the tab shell.
    loadRegistry().then(
      ({ Pages }) => {
        if (live) setPages(Pages);
        // The code's preload links go in a few a frame first, not all in the import's one task.
        const shell = () => preloadCode('shell').then(() => Pages.Tabs.preload());
        if (first)
          void preloadCode('login')
            .then(() => Pages.Login.preload())
            .then(shell, () => undefined);
        else void shell();
      },
      () => undefined, // a failed load is tried again by the step that needs it
    );
    // Handed the shell by a sign-in, the steps wait for the home tab's cards as well: they reload the
    // profile and sign in to chat again, which would take the main thread while the cards draw.
    let cancelSteps = () => undefined as void;
    const timer = setTimeout(() => {
      if (Shell) cancelSteps = afterHomeCardsDrawn(() => void initDataRef.current());
      else void initDataRef.current();
    }, fadeMs);
    return () => {
      live = false;
      clearTimeout(timer);
      cancelSteps();
    };
    // A splash is handed its shell when it is made: `Shell` never changes for a splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fadeMs]);

  // The dialog offers only its two answers: the back button leaves it where it is, so the
  // launch can never be left waiting behind the logo. An agreement page on top closes as usual.
  useBackHandler(dialogShown && isTop, () => undefined, { modal: false });

  const agree = () => {
    if (!dialogShown) return;
    SPUtil().setBool('FirstTime', false);
    setDialogShown(false);
    void initData();
  };

  const openAgreement = async (callNumber: string, title: string) => {
    const { Pages } = await loadRegistry();
    void push(Pages.LoginWarm({ callNumber, title }));
  };
  const refuse = async () => {
    const { appExit } = await import('@/platform/app_exit');
    appExit().exitApp();
  };

  // After a sign-in the sign-in hands over the tab shell it has loaded, drawn in the first frame; else
  // the registry's (in place from the first frame after a sign-in: the login page loaded it).
  if (displayMode !== 1 || appState.loginState !== 0)
    return Shell ? <Shell afterSignIn /> : <>{pages ? pages.Tabs() : null}</>;

  return (
    <main className="page splash-page" data-testid="splash">
      <img
        className="splash-logo-img"
        src={nuvel}
        alt="栗朵老师"
        style={{ animationDuration: `${fadeMs}ms` }}
      />
      {dialogShown && (
        <div className="privacy-mask">
          <div className="privacy-card" role="dialog" aria-modal="true" aria-labelledby="privacy-title">
            <div className="privacy-head">
              <img src={pic13} alt="" />
            </div>
            <div className="privacy-body">
              <div id="privacy-title" className="privacy-title">
                欢迎使用栗朵老师
              </div>
              <p className="privacy-text">
                在你使用栗朵老师前，请你认真阅读并了解栗朵
                <button
                  type="button"
                  className="privacy-link"
                  onClick={() => void openAgreement('NO1140823632014880', '栗朵老师用户服务协议')}
                >
                  《用户协议》
                </button>
                与
                <button
                  type="button"
                  className="privacy-link"
                  onClick={() => void openAgreement('NO1140817655249888', '栗朵老师用户隐私保护政策')}
                >
                  《隐私政策》
                </button>
                点击同意即表示你已阅读并同意相关条款
              </p>
              <button type="button" className="privacy-agree" onClick={agree}>
                同意
              </button>
              <button type="button" className="privacy-refuse" onClick={() => void refuse()}>
                不同意并退出
              </button>
            </div>
          </div>
        </div>
      )}
    </main>
  );
}
