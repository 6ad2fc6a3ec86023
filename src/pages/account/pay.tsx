import { useEffect, useRef, useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import {
  createWXAppPayParam,
  wXAppPayClose,
  wXAppPayTransactionForSchoolAccount,
  type PayOrder,
  type PayParams,
} from '@/http/api/account';
import { jsonTextOf } from '@/http/decode';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { appLifecycle } from '@/platform/app_lifecycle';
import { wechat, type WeChatPayResponse } from '@/platform/wechat';
import { Busy } from '@/util/busy';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { readAmount } from '@/util/fields';
import { Toast } from '@/util/toast';
import { usePrincipalOnly } from './shared';
import './pay.css';

export const PRESETS = ['1000', '2000', '5000', '10000', '20000'];
/** The most one top-up pays, in yuan. */
export const TOP_UP_MAX = 100_000;
/** Most characters the amount field holds: twelve digits, a point and two decimals. */
export const AMOUNT_CHARS = 15;
/** How long after the app comes back from WeChat an answer may still take before the overlay goes. */
export const RESUME_WAIT_MS = 2000;
/** How long "订单支付成功" shows before the page closes. */
export const CLOSE_AFTER_MS = 1000;

const readPayOrder = jsonTextOf<PayOrder>(['PrepayId', 'OrderNumber']);
const readPayParams = jsonTextOf<PayParams>([
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
]);

/** "账户充值": tops the campus fund account up through WeChat Pay. */
export function SchoolPayPage() {
  const allowed = usePrincipalOnly();
  const { pop } = useNavigator();
  const { alive } = useLatestLoad();
  const [amount, setAmount] = useState('');
  const field = useRef<HTMLInputElement>(null);
  /** an attempt is under way: from the tap until WeChat answers (or the app came back without it) */
  const attempting = useRef(false);
  /** the payment request went to WeChat and its answer is awaited */
  const awaiting = useRef(false);
  const paid = useRef(false);
  /** the latest attempt's order, and whether it has been closed */
  const payOrder = useRef<(PayOrder & { closed: boolean }) | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
    return t;
  };

  const closeOrder = async () => {
    const order = payOrder.current;
    if (!order || order.closed) return;
    order.closed = true;
    await wXAppPayClose({ orderNumber: order.OrderNumber });
  };

  useEffect(() => {
    const all = timers.current;
    const onAnswer = async (r: WeChatPayResponse) => {
      if (resumeTimer.current) clearTimeout(resumeTimer.current);
      resumeTimer.current = null;
      // An answer with no request of this page behind it is not this page's.
      if (!awaiting.current && !attempting.current && payOrder.current === null) return;
      awaiting.current = false;
      Busy.dismiss();
      if (r.errCode === 0) {
        if (paid.current) return;
        paid.current = true;
        attempting.current = true;
        Toast.toast('订单支付成功');
        later(CLOSE_AFTER_MS, () => {
          if (alive()) pop();
        });
        return;
      }
      if (r.errCode === -1) {
        Toast.toast(r.errStr);
      } else {
        await closeOrder();
        Toast.toast('取消支付');
      }
      attempting.current = false;
    };
    const offAnswers = wechat().onResponse((r) => {
      if (r.type === 'pay') void onAnswer(r);
    });
    // Back from WeChat without its answer (the user switched back by hand): the overlay goes after a while.
    const offResume = appLifecycle().onResume(() => {
      if (!awaiting.current || resumeTimer.current) return;
      resumeTimer.current = later(RESUME_WAIT_MS, () => {
        resumeTimer.current = null;
        if (!awaiting.current) return;
        awaiting.current = false;
        attempting.current = false;
        Busy.dismiss();
      });
    });
    return () => {
      offAnswers();
      offResume();
      for (const t of all) clearTimeout(t);
      all.clear();
      if (awaiting.current || attempting.current) Busy.dismiss();
    };
    // The page's one subscription, for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toPay = async () => {
    if (attempting.current || paid.current) return;
    attempting.current = true;
    let handedOver = false;
    try {
      const w = wechat();
      if (!(await w.isInstalled())) {
        Toast.toast('请先安装微信');
        return;
      }
      // What was typed is read as it stands: a sign, an exponent or a third decimal is refused, not mended.
      const reading = readAmount(amount, TOP_UP_MAX);
      if (reading.kind !== 'ok') {
        Toast.toast(reading.kind === 'empty' ? '请输入充值金额' : reading.msg);
        return;
      }
      Busy.show('订单生成中...');
      try {
        // At most one open order: the previous attempt's unpaid one goes first.
        await closeOrder();
        const made = readEnvelope(
          await wXAppPayTransactionForSchoolAccount({
            SchoolId: staff().schoolId,
            totalMoney: reading.fen,
          }),
        );
        if (made.kind !== 'ok') {
          Toast.toast('网络请求失败！');
          return;
        }
        const order = readPayOrder(made.data);
        if (!order) return;
        payOrder.current = { ...order, closed: false };
        const got = readEnvelope(await createWXAppPayParam({ prepayId: order.PrepayId }));
        if (got.kind !== 'ok') {
          Toast.toast('网络请求失败！');
          return;
        }
        const params = readPayParams(got.data);
        if (!params || !/^\d{1,12}$/.test(params.timestamp)) return;
        // Closed meanwhile: nobody will pay this order.
        if (!alive()) {
          await closeOrder();
          return;
        }
        handedOver = true;
        awaiting.current = true;
        void w
          .pay({
            appId: params.appid,
            partnerId: params.partnerid,
            prepayId: params.prepayid,
            packageValue: params.package,
            nonceStr: params.noncestr,
            timeStamp: Number(params.timestamp),
            sign: params.sign,
          })
          .catch((e: unknown) => LogUtil.i(e, 'SchoolPayPage'));
      } finally {
        if (!handedOver) Busy.dismiss();
      }
    } finally {
      if (!handedOver) attempting.current = false;
    }
  };

  const pick = (preset: string) => {
    if (preset === amount) return;
    field.current?.blur();
    setAmount(preset);
  };

  return (
    <PageFrame
      title="账户充值"
      testId="SchoolPayPage"
      pageClassName="pay-page"
      className="title-bar-plain pay-bar"
    >
      <div
        className="pay-body"
        onPointerDown={(e) => {
          if (e.target !== field.current) field.current?.blur();
        }}
      >
        <div className="pay-panel">
          <p className="pay-label">充值金额</p>
          <div className="pay-field">
            <span>￥</span>
            <input
              ref={field}
              inputMode="decimal"
              placeholder="请输入充值金额"
              maxLength={AMOUNT_CHARS}
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              aria-label="充值金额"
            />
          </div>
          <div className="pay-presets">
            {PRESETS.map((p) => (
              <button
                key={p}
                type="button"
                className={`pay-preset${p === amount ? ' pay-preset-on' : ''}${p.length > 4 ? ' pay-preset-wide' : ''}`}
                aria-pressed={p === amount}
                onClick={() => pick(p)}
              >
                ￥{p}
              </button>
            ))}
          </div>
          <div className="pay-divider" />
        </div>
        <div className="pay-bottom">
          <span className="pay-due">
            需支付：<b data-testid="pay-due">￥{amount}</b>
          </span>
          <button type="button" className="pay-go" disabled={!allowed} onClick={() => void toPay()}>
            去支付
          </button>
        </div>
      </div>
    </PageFrame>
  );
}

export default SchoolPayPage;
