/*
 * Draws the staff app's settings screen and carries out what its rows do. Saved preferences fill
 * the state once at mount; after that, each change writes both the preference and the state, so
 * the screen and the next mount agree. Binding WeChat takes two separate steps: a tap sends the
 * authorisation request, and the answer arrives later through the subscription made in the mount
 * effect, which exchanges the code and binds the account. Long-running actions are guarded by refs
 * against a second start, and state is set after an await only while the page is still there. The
 * quiet range is saved only once both its ends have been picked.
 */
import { useEffect, useRef, useState } from 'react';
import { Popup, Switch } from 'antd-mobile';
import { ChoiceSheet } from '@/components/choice_sheet';
import { PageFrame } from '@/components/page_frame';
import { TimePickerSheet, formatTimeOfDay, timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import {
  WECHAT_BOUND_ELSEWHERE,
  wXMobileAppForTeacherBindWexin,
  wXMobileAppForTeacherGetOpenid,
  wXMobileAppForTeacherUnBindWexin,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { appCache } from '@/platform/cache';
import { isAndroid } from '@/platform/device';
import { wechat, type WeChatResponse } from '@/platform/wechat';
import { LogUtil } from '@/util/log_util';
import { useBackHandler } from '@/util/navigator';
import { staff } from '@/util/session';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import chevron from '@/assets/images/more1.png';
import './own_pages.css';
import './settings.css';

/**
 * Indexed by the number of divisions by 1024 made in `_renderSize`, so the order matters.
 */
const UNITS = ['B', 'K', 'M', 'G'];

/** A size in bytes as the cache row shows it: two decimals and the unit, 1024 bytes to the next unit. */
export function _renderSize(bytes: number): string {
  // NaN, infinite and negative sizes count as 0 and come out as "0.00B".
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  // Above 1024 gigabytes the count of gigabytes grows: there is no larger unit.
  while (value > 1024 && unit < UNITS.length - 1) {
    // 1536 bytes divide once to 1.5 and show as "1.50K"; 1572864 divide twice and show as "1.50M".
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

/** Whether two SDK answers are the same answer delivered again. */
function sameResponse(a: WeChatResponse | null, b: WeChatResponse): boolean {
  // With no earlier answer there is nothing to repeat, so the first one always passes. Answers
  // other than 'auth' carry nothing further to compare here: equal type and error code make them
  // the same.
  if (!a || a.type !== b.type || a.errCode !== b.errCode) return false;
  return a.type !== 'auth' || (b.type === 'auth' && a.code === b.code && a.state === b.state);
}

/**
 * The chosen key comes back to `chooseQuiet`, which tests only for 'none'; an entry added here
 * would start the time pickers unless it gets a branch there.
 */
const QUIET_ACTIONS = [
  { key: 'none', text: '无' },
  { key: 'custom', text: '自定义' },
];

/** "应用设置": the WeChat binding (Android), the cache, the voice announcements and their quiet hours. */
export function BroastPage() {
  const sp = SPUtil();
  // The empty string stands for "not bound", both here and in the stored preference.
  const [openId, setOpenId] = useState(() => sp.get('WXMobileAppOpenId') ?? '');
  const [broast, setBroast] = useState(() => sp.get('broastSwitch') ?? false);
  const [broastOne, setBroastOne] = useState(() => sp.get('broastSwitchOne') ?? false);
  const [quiet, setQuiet] = useState(() => ({
    set: sp.get('broastTime') ?? false,
    start: sp.get('broastTimeStart') ?? '',
    end: sp.get('broastTimeEnd') ?? '',
  }));
  // Null until the first measurement succeeds; the row shows an empty value meanwhile.
  const [cacheText, setCacheText] = useState<string | null>(null);
  const [quietSheet, setQuietSheet] = useState(false);
  const [unbindSheet, setUnbindSheet] = useState(false);
  // Which of the two time pickers is open, or null for neither. The time is captured at opening
  // and kept in state, so a later render doesn't move the picker's starting value.
  const [picking, setPicking] = useState<{ which: 'start' | 'end'; now: TimeOfDay } | null>(null);
  // Carries the formatted start from the first picker to the second. Nothing is drawn from it, so
  // a ref is enough.
  const pickedStart = useRef('');
  const loads = useLatestLoad();
  const { alive } = loads;
  // These three flags are refs because a ref changes at once: a second tap that comes before the
  // next render already sees the action running.
  const clearing = useRef(false);
  const binding = useRef(false);
  const unbinding = useRef(false);
  const android = isAndroid();

  useBackHandler(quietSheet, () => setQuietSheet(false));
  useBackHandler(unbindSheet, () => setUnbindSheet(false));

  // Measures the cache and returns the bytes, or null when measuring failed. Only the newest
  // measurement may write the row, but each caller still gets its own number. After a failure the
  // row keeps its former text.
  const loadCache = async (): Promise<number | null> => {
    const isCurrent = loads.begin();
    try {
      const bytes = await appCache().size();
      if (isCurrent()) setCacheText(_renderSize(bytes));
      return bytes;
    } catch (e) {
      LogUtil.i(e, 'BroastPage');
      return null;
    }
  };

  /**
   * Deletes the temporary files, then says what the measurement afterwards shows: emptied, the row
   * reads "0B"; anything left (or no measurement) is a failure and the row shows what is left.
   */
  const _clearCache = async () => {
    if (clearing.current) return;
    clearing.current = true;
    try {
      let cleared = true;
      try {
        await appCache().clear();
      } catch (e) {
        LogUtil.i(e, 'BroastPage');
        cleared = false;
      }
      // Measured even when clearing threw, so that the row shows what remains.
      const left = await loadCache();
      // Both conditions are needed: if clearing succeeds but 2048 bytes remain, the row reads
      // "2.00K" and the toast reports failure. A null measurement fails the comparison with 0 too.
      const emptied = cleared && left === 0;
      // `loadCache` has just written "0.00B" for an empty cache; this replaces it with the shorter
      // text.
      if (emptied && alive()) setCacheText('0B');
      Toast.toast(emptied ? '清除成功！' : '清除失败！');
    } finally {
      clearing.current = false;
    }
  };

  // Exchanges the authorisation code for an openid, then binds that openid to the signed-in staff
  // member. A reply of kind 'none' ends either step without a message, and `finally` releases the
  // flag on every way out.
  const toOpendId = async (code: string) => {
    binding.current = true;
    try {
      const got = readEnvelope(await wXMobileAppForTeacherGetOpenid(code));
      if (got.kind === 'none') return;
      // An 'ok' reply without a usable openid stops here, before a bind request could be sent with
      // an empty value.
      if (got.kind !== 'ok' || typeof got.data !== 'string' || got.data === '') {
        Toast.toast('服务异常！');
        return;
      }
      const openid = got.data;
      const { userId } = staff();
      const bound = readEnvelope(
        await wXMobileAppForTeacherBindWexin({ sysUserId: userId, Openid: openid, UpdateBy: userId }),
      );
      if (bound.kind === 'none') return;
      if (bound.kind === 'ok') {
        Toast.toast('微信已绑定！');
        // Stored whether or not the page is still open: the binding exists on the server by now,
        // and the next mount reads it from here.
        SPUtil().setString('WXMobileAppOpenId', openid);
        if (alive()) setOpenId(openid);
      } else if (bound.code === WECHAT_BOUND_ELSEWHERE) {
        Toast.toast('该微信号已绑定另一个老师账号！');
      } else {
        Toast.toast(bound.msg || '服务异常！');
      }
    } finally {
      binding.current = false;
    }
  };
  // The mount effect runs once and would otherwise hold on to the first render's function; through
  // the ref the subscription calls the latest one.
  const toOpendIdRef = useRef(toOpendId);
  toOpendIdRef.current = toOpendId;

  useEffect(() => {
    let last: WeChatResponse | null = null;
    const off = wechat().onResponse((response) => {
      // A repeated delivery must not start a second exchange, since an authorisation code can be
      // used only once. The comparison is with the directly preceding answer, whatever its type.
      if (sameResponse(last, response)) return;
      last = response;
      if (!alive() || response.type !== 'auth') return;
      if (response.errCode !== 0 || !response.code) {
        Toast.toast('服务异常！');
        return;
      }
      void toOpendIdRef.current(response.code);
    });
    void loadCache();
    // Returning the unsubscribe function ends the subscription when the page unmounts.
    return off;
    // The page's first frame: the subscription and the first measurement.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toBindWx = async () => {
    if (binding.current) return;
    // A bound account makes the same row open the unbind confirmation instead of asking WeChat
    // again.
    if (openId !== '') {
      setUnbindSheet(true);
      return;
    }
    const w = wechat();
    // The request is sent only if WeChat is installed; a false from either call leads to the
    // toast. Success here means only that the request went out: the code itself arrives in
    // `onResponse`.
    const sent = (await w.isInstalled()) && (await w.sendAuth('snsapi_userinfo', 'wechat_sdk_lindel_app'));
    if (!sent) Toast.toast('请先下载安装微信APP！');
  };

  const toUnBindWx = async () => {
    if (unbinding.current) return;
    unbinding.current = true;
    try {
      const { userId } = staff();
      const r = readEnvelope(await wXMobileAppForTeacherUnBindWexin({ SysUserId: userId, UpdateBy: userId }));
      if (r.kind === 'none') return;
      // On a failure the confirmation sheet stays open, so the user can try again from it.
      if (r.kind !== 'ok') {
        Toast.toast('服务异常！');
        return;
      }
      Toast.toast('微信已解绑！');
      SPUtil().setString('WXMobileAppOpenId', '');
      if (alive()) {
        setUnbindSheet(false);
        setOpenId('');
      }
    } finally {
      unbinding.current = false;
    }
  };

  const changeBroast = (on: boolean) => {
    // Switching announcements off hides the two rows below but leaves their stored values alone,
    // so they return unchanged when it is switched on again.
    SPUtil().setBool('broastSwitch', on);
    setBroast(on);
  };
  const changeBroastOne = (on: boolean) => {
    SPUtil().setBool('broastSwitchOne', on);
    setBroastOne(on);
  };

  const chooseQuiet = (key: string) => {
    setQuietSheet(false);
    if (key === 'none') {
      SPUtil().setBool('broastTime', false);
      // Only the flag is cleared; the start and end stay in state and in the preferences, while
      // the row shows "无".
      setQuiet((q) => ({ ...q, set: false }));
      return;
    }
    // selectTime: the start, then the end, each opened on the time of its opening.
    setPicking({ which: 'start', now: timeOfDayNow() });
  };

  // Called once per picker. Confirming 12:30 as the start only remembers it and opens the end
  // picker; confirming 14:00 there closes the picker and saves the pair. Leaving the end picker
  // without a choice therefore keeps the previous quiet range.
  const pickedTime = (which: 'start' | 'end', t: TimeOfDay) => {
    if (which === 'start') {
      pickedStart.current = formatTimeOfDay(t);
      setPicking({ which: 'end', now: timeOfDayNow() });
      return;
    }
    const start = pickedStart.current;
    const end = formatTimeOfDay(t);
    setPicking(null);
    setQuiet({ set: true, start, end });
    const prefs = SPUtil();
    prefs.setBool('broastTime', true);
    prefs.setString('broastTimeStart', start);
    prefs.setString('broastTimeEnd', end);
  };

  // A picker that closes without a choice ends the range there; a chosen start has opened the end already.
  const pickerClosed = (which: 'start' | 'end') => setPicking((p) => (p?.which === which ? null : p));

  const value = (text: string) => (
    <span className="own-row-value">
      {text}
      <img className="own-chevron" src={chevron} alt="" />
    </span>
  );

  return (
    <PageFrame title="应用设置" testId="BroastPage" pageClassName="own-page broast-page">
      <div className="own-card">
        {android ? (
          <button type="button" className="own-row" data-row="微信绑定" onClick={() => void toBindWx()}>
            <span className="own-row-text">
              <span className="own-row-label">微信绑定</span>
            </span>
            {value(openId === '' ? '未绑定' : '已绑定')}
          </button>
        ) : null}
        <button type="button" className="own-row" data-row="清理缓存" onClick={() => void _clearCache()}>
          <span className="own-row-text">
            <span className="own-row-label">清理缓存</span>
          </span>
          {value(cacheText ?? '')}
        </button>
        <div className="own-row" data-row="语音播报">
          <span className="own-row-text">
            <span className="own-row-label">语音播报</span>
            <span className="own-row-note">开启后特定通知消息将自动语音播报</span>
          </span>
          <Switch className="broast-switch" checked={broast} onChange={changeBroast} aria-label="语音播报" />
        </div>
        {broast ? (
          <>
            <div className="own-band" />
            <div className="own-row" data-row="家长接园提醒">
              <span className="own-row-text">
                <span className="own-row-label">家长接园提醒</span>
                <span className="own-row-note">开启后指定时段家长来园将收到语音播报</span>
              </span>
              <Switch
                className="broast-switch"
                checked={broastOne}
                onChange={changeBroastOne}
                aria-label="家长接园提醒"
              />
            </div>
            <div className="own-band" />
            <button type="button" className="own-row" data-row="静默时段" onClick={() => setQuietSheet(true)}>
              <span className="own-row-text">
                <span className="own-row-label">静默时段</span>
                <span className="own-row-note">设置时段内不播报，例如午睡时</span>
              </span>
              {value(quiet.set ? `${quiet.start}-${quiet.end}` : '无')}
            </button>
          </>
        ) : null}
      </div>
      <ChoiceSheet
        label="免打扰"
        visible={quietSheet}
        actions={QUIET_ACTIONS}
        cancelText="取消"
        closeOnMaskClick
        popupClassName="own-sheet"
        onClose={() => setQuietSheet(false)}
        onAction={(action) => chooseQuiet(String(action.key))}
      />
      <TimePickerSheet
        visible={picking?.which === 'start'}
        title="开始时间"
        value={picking?.now ?? { hour: 0, minute: 0 }}
        onConfirm={(t) => pickedTime('start', t)}
        onClose={() => pickerClosed('start')}
      />
      <TimePickerSheet
        visible={picking?.which === 'end'}
        title="结束时间"
        value={picking?.now ?? { hour: 0, minute: 0 }}
        onConfirm={(t) => pickedTime('end', t)}
        onClose={() => pickerClosed('end')}
      />
      <Popup
        visible={unbindSheet}
        onMaskClick={() => setUnbindSheet(false)}
        onClose={() => setUnbindSheet(false)}
        bodyClassName="unbind-sheet"
      >
        <p className="unbind-title">确认解绑</p>
        <p className="unbind-line">解绑后，将需要重新绑定才能用微信登录</p>
        <div className="unbind-buttons">
          <button type="button" className="unbind-cancel" onClick={() => setUnbindSheet(false)}>
            取消
          </button>
          <button type="button" className="unbind-sure" onClick={() => void toUnBindWx()}>
            解绑
          </button>
        </div>
      </Popup>
    </PageFrame>
  );
}
