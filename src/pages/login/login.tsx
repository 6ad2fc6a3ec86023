import { useEffect, useRef, useState, type PointerEvent } from 'react';
import {
  getDetailByToken,
  sendShortMessage,
  teacherOpenIdModify,
  toLogin,
  wXMobileAppForTeacherGetOpenid,
  wXMobileAppForTeacherLogin,
} from '@/http/api';
import { isAndroid } from '@/platform/device';
import { wechat, type WeChatResponse } from '@/platform/wechat';
import { Busy } from '@/util/busy';
import { initIMSDK, loginIM } from '@/services/chat/init_im_fun';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { dropToken, keepToken, readProfile, staff, startSession, storeProfile } from '@/util/session';
import { SplashScreen } from './splash_screen';
import { Toast } from '@/util/toast';
import { Pages } from '@/pages/registry';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { forgetCampus, prefetchCampus } from '@/services/campus';
import { startHomeCards } from '@/services/home_cards';
import { afterHomeCardsDrawn } from '@/services/home_drawn';
import { whenIdle } from '@/util/frames';
import loginIcon1 from '@/assets/images/loginIcon1.png';
import loginIcon2 from '@/assets/images/loginIcon2.png';
import loginSelect1 from '@/assets/images/loginSelect1.png';
import loginSelect2 from '@/assets/images/loginSelect2.png';
import wxLogin from '@/assets/images/wx_login.png';
import './login.css';
import { phoneDigits } from '@/util/numbers';

export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
const SERVER_ERROR = '服务器异常！';
const CLIENT_TYPE = 'Nuvel_IOS_Teacher';

/** The tab shell, drawn by the sign-in as soon as it is through (undefined when its code did not load). */
const loadShellCode = () => import('@/pages/tabs');
const loadShell = () =>
  loadShellCode().then(
    (m) => m.Tabs,
    () => undefined,
  );

/** Keeps the digits of what was typed or pasted, at most 11 (see the shared `phoneDigits`). */
export { phoneDigits };

export interface StoredProfile {
  TeacherId: string;
  UserId: string;
  phone: string;
}

/** Stores the signed-in staff member's profile, or nothing (and null) when it cannot be read as a whole. */
export function storeLoginProfile(data: unknown, phone: string): StoredProfile | null {
  const profile = readProfile(data);
  if (!profile) return null;
  storeProfile(profile, phone);
  return { TeacherId: profile.TeacherId, UserId: profile.userId, phone };
}

/** The phone number a WeChat sign-in stores: the staff record's own (`Contract`), else the typed one. */
export function wechatPhone(data: unknown, typed: string): string {
  const contract =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).Contract : undefined;
  return typeof contract === 'string' && contract !== '' ? contract : typed;
}

/** The sign-in page: phone number and SMS code, or WeChat on Android. */
export default function LoginPage() {
  const { isTop, push, pushAndRemoveAll } = useNavigator();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeText, setCodeText] = useState(CODE_BUTTON_TEXT);
  const [ticked, setTicked] = useState(false);

  const phoneInput = useRef<HTMLInputElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const seconds = useRef(COUNTDOWN_SECONDS);
  const codeAllowed = useRef(true);
  const codeSending = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const lastLoginTap = useRef<number | null>(null);
  const signingIn = useRef(false);
  const { alive } = useLatestLoad();
  // The WeChat answer arrives from outside React: it reads the latest values through these.
  const latest = useRef({ phone, ticked, isTop });
  latest.current = { phone, ticked, isTop };

  const blurFields = () => {
    phoneInput.current?.blur();
    codeInput.current?.blur();
  };

  const stopCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const tick = () => {
    if (seconds.current <= 1) {
      setCodeText(CODE_BUTTON_TEXT);
      seconds.current = COUNTDOWN_SECONDS;
      stopCountdown();
      codeAllowed.current = true;
    } else {
      seconds.current -= 1;
      setCodeText(`${seconds.current}s`);
    }
  };

  const _getCode = async () => {
    if (!codeAllowed.current || codeSending.current) return;
    codeSending.current = true;
    try {
      const r = await sendShortMessage(latest.current.phone);
      if (!alive()) return;
      if (r?.data.code === 100000) {
        Toast.toast('验证码已发送');
        seconds.current = COUNTDOWN_SECONDS;
        setCodeText(`${COUNTDOWN_SECONDS}s`);
        codeAllowed.current = false;
        stopCountdown();
        timer.current = setInterval(tick, 1000);
      } else {
        // A request without any answer ends without a message.
        if (r) Toast.toast(r.data.msg || SERVER_ERROR);
      }
    } finally {
      codeSending.current = false;
    }
  };

  /**
   * Steps shared by both sign-ins once the back end has handed out a token. The token counts only
   * when the whole sign-in went through: on any failure it is dropped again, so that the next
   * launch asks for a sign-in instead of entering a half-finished session.
   */
  const completeSignIn = async (token: unknown, phoneOf: (profile: unknown) => string) => {
    Busy.show('登录中...');
    const sp = SPUtil();
    let done = false;
    try {
      const rid = sp.get('rid') ?? '';
      if (typeof token !== 'string' || token === '') return;
      keepToken(token);
      const p = await getDetailByToken();
      if (!p) return;
      if (p.data.code !== 100000) {
        Toast.toast(p.data.msg || SERVER_ERROR);
        return;
      }
      const profile = storeLoginProfile(p.data.data, phoneOf(p.data.data));
      if (!profile) return;
      // The home tab's campus and its picture load while the staff record is brought up to date.
      prefetchCampus(staff().schoolId);
      const binding = teacherOpenIdModify(
        profile.TeacherId,
        profile.UserId,
        profile.phone,
        rid === '' ? 'test' : rid,
      );
      // The tab shell's code (loading since the splash or the form): drawn as soon as the sign-in is through.
      const shell = loadShell();
      const b = await binding;
      if (!b) return;
      if (b.data.code !== 100000) {
        Toast.toast(b.data.msg || SERVER_ERROR);
        return;
      }
      done = true;
      startSession();
      // The home cards' first requests leave now, beside the campus picture, not once the tab has drawn:
      // the browser sends them in a task of its own, which comes before the shell's drawing.
      startHomeCards();
      const drawShell = await shell;
      await new Promise((resolve) => setTimeout(resolve, 0));
      void pushAndRemoveAll(<SplashScreen fadeMs={500} shell={drawShell} />);
      Busy.dismiss();
      // The chat sign-in (its signature made here) starts once the home tab's cards are drawn and the main
      // thread has a moment: it never holds up the shell's frames or the cards' drawing.
      await new Promise<void>((resolve) => afterHomeCardsDrawn(resolve));
      await initIMSDK();
      await loginIM();
    } finally {
      if (!done) forgetCampus();
      if (!done && typeof token === 'string') dropToken(token);
      Busy.dismiss();
    }
  };

  const _toLogin = async () => {
    const now = Date.now();
    const previous = lastLoginTap.current;
    lastLoginTap.current = now;
    if (previous !== null && now - previous <= 1000) return;
    if (signingIn.current) return;
    const phoneText = phone;
    const codeText = code;
    if (phoneText === '') {
      Toast.toast('请输入手机号');
      return;
    }
    if (codeText === '') {
      Toast.toast('请输入验证码');
      return;
    }
    blurFields();
    if (!ticked) {
      Toast.toast('请先勾选同于用户协议和隐私政策');
      return;
    }
    signingIn.current = true;
    try {
      const r = await toLogin(phoneText, codeText, CLIENT_TYPE);
      if (!r) {
        Busy.dismiss();
        return;
      }
      if (r.data.code !== 100000) {
        Busy.dismiss();
        Toast.toast(r.data.msg || SERVER_ERROR);
        return;
      }
      await completeSignIn(r.data.data, () => phoneText);
    } finally {
      signingIn.current = false;
    }
  };

  const toWxLogin = async (authCode: string) => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const r = await wXMobileAppForTeacherGetOpenid(authCode);
      LogUtil.i('微信登录', 'LoginPage');
      if (!r || r.data.code !== 100000 || typeof r.data.data !== 'string') return;
      const l = await wXMobileAppForTeacherLogin(
        r.data.data,
        isAndroid() ? 'Nuvel_Android_Parent' : 'Nuvel_IOS_Parent',
      );
      if (!l) return;
      if (l.data.code !== 100000) {
        Toast.toast('微信号未绑定老师账号！');
        return;
      }
      await completeSignIn(l.data.data, (profile) => wechatPhone(profile, latest.current.phone));
    } finally {
      signingIn.current = false;
    }
  };
  const toWxLoginRef = useRef(toWxLogin);
  toWxLoginRef.current = toWxLogin;

  const wxTap = async () => {
    if (!ticked) {
      Busy.dismiss();
      Toast.toast('请先勾选同意用户协议和隐私政策');
      return;
    }
    const w = wechat();
    const sent = (await w.isInstalled()) && (await w.sendAuth('snsapi_userinfo', 'wechat_sdk_lindel_app'));
    if (!sent) Toast.toast('请先下载安装微信APP！');
  };

  // The tab shell's code loads while the staff member types, so signing in does not wait for it; once
  // the page is idle its costliest first drawing is run once off the page (see `warmShell`), and in
  // an idle moment of its own the word segmenter of the task hub's tiles is built (see `warmWords`).
  useEffect(() => {
    Pages.Tabs.preload();
    let ended = false;
    let cancel = () => undefined as void;
    void loadShellCode().then(
      (m) => {
        if (ended) return;
        cancel = whenIdle(() => {
          m.warmShell();
          if (!ended) cancel = whenIdle(m.warmWords);
        });
      },
      () => undefined,
    );
    return () => {
      ended = true;
      cancel();
    };
  }, []);

  useEffect(() => {
    const fields = [phoneInput.current, codeInput.current];
    let last: WeChatResponse | null = null;
    const off = wechat().onResponse((response) => {
      if (response === last) return;
      last = response;
      if (response.type !== 'auth' || !alive() || !latest.current.isTop) return;
      if (response.errCode === 0) {
        // The authorisation code is a credential: the debug line names the state only.
        LogUtil.i('监听', 'LoginPage');
        LogUtil.i(`state :${response.state} \n code:***`, 'LoginPage');
        void toWxLoginRef.current(response.code);
      } else {
        Toast.toast('服务异常！');
      }
    });
    return () => {
      off();
      Busy.dismiss();
      for (const f of fields) f?.blur();
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [alive]);

  // A tap anywhere but on a field takes the focus away (and the keyboard with it).
  const onPagePointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!(e.target instanceof HTMLInputElement)) blurFields();
  };

  const openAgreement = (callNumber: string, title: string) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    void push(Pages.LoginWarm({ callNumber, title }));
  };

  return (
    <main className="page login-page" onPointerDown={onPagePointerDown}>
      <h1 className="login-title">登录栗朵老师</h1>
      <p className="login-subtitle">请使用已开通的栗朵老师账号登录</p>

      <label className="login-row">
        <img className="login-row-icon" src={loginIcon2} alt="" />
        <input
          ref={phoneInput}
          className="login-input"
          type="text"
          inputMode="numeric"
          autoComplete="tel"
          placeholder="请输入您的手机号"
          aria-label="手机号"
          value={phone}
          onChange={(e) => setPhone(phoneDigits(e.target.value))}
        />
      </label>

      <div className="login-row">
        <img className="login-row-icon" src={loginIcon1} alt="" />
        <input
          ref={codeInput}
          className="login-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          aria-label="验证码"
          maxLength={6}
          value={code}
          onChange={(e) => setCode(e.target.value.slice(0, 6))}
        />
        <button type="button" className="login-code-button" onClick={() => void _getCode()}>
          {codeText}
        </button>
      </div>

      {/* A tap anywhere on the line ticks it; the tick alone is the checkbox, so that the agreements'
          buttons are not inside another control. */}
      <div className="login-agreement" onClick={() => setTicked((t) => !t)}>
        <span
          className="login-tick-box"
          role="checkbox"
          aria-checked={ticked}
          aria-labelledby="login-agreement-text"
          tabIndex={0}
          onKeyDown={(e) => {
            if (e.key !== ' ' && e.key !== 'Enter') return;
            e.preventDefault();
            setTicked((t) => !t);
          }}
        >
          <img className="login-tick" src={ticked ? loginSelect2 : loginSelect1} alt="" />
        </span>
        <span id="login-agreement-text">登录即代表您已同意</span>
        <button
          type="button"
          className="login-link"
          onClick={openAgreement('NO1140823632014880', '栗朵老师服务协议')}
        >
          《用户协议》
        </button>
        <span>与</span>
        <button
          type="button"
          className="login-link"
          onClick={openAgreement('NO1140817655249888', '栗朵老师隐私条款')}
        >
          《隐私政策》
        </button>
      </div>

      <button type="button" className="login-button" onClick={() => void _toLogin()}>
        登录
      </button>

      {isAndroid() && (
        <button type="button" className="login-wechat" onClick={() => void wxTap()}>
          <img src={wxLogin} alt="" />
          <span>微信快速登录</span>
        </button>
      )}
    </main>
  );
}
