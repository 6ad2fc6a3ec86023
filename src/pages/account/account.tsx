/*
 * Shows the campus fund balance above a paged list of its movements. Both loads wait for
 * `usePrincipalOnly` to allow the visitor, and they run independently of each other. Returning
 * from the top-up page reloads both, so the amounts shown come from the back end and are not
 * computed here.
 */
import { useEffect, useMemo, useRef } from 'react';
import { PageFrame } from '@/components/page_frame';
import { PagedListView, usePagedList } from '@/components/paged_list';
import {
  getSchoolContractForApp,
  selectPageSchoolWalletForApp,
  type WalletMovement,
} from '@/http/api/account';
import { useQuery } from '@/hooks/use_query';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { formatTime44 } from '@/util/time';
import { fixed2, textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import fundIcon from '@/assets/images/new_my_icon8.png';
import { campusPages, moneyText, usePrincipalOnly } from './shared';
import './account.css';
import { scrollRegion } from '@/components/scroll_region';

/** How a movement reads: its label, the sign of its amount and the amount's colour. */
export function movementLook(m: WalletMovement): { label: string; sign: string; tone: 'out' | 'in' } {
  // Converted first, so a kind sent as the text "1" matches as well as the number 1.
  const kind = Number(m.WType);
  if (kind === 1) return { label: textOf(m.WalletDes), sign: '-', tone: 'out' };
  // Every kind other than 1 and 5, a missing one included, reads as a refund with a plus sign.
  return { label: kind === 5 ? '充值' : '退款', sign: '+', tone: 'in' };
}

function _renderRow(m: WalletMovement) {
  const look = movementLook(m);
  // `moneyText` can answer "--" for an amount; the sign and ￥ are then left out, so the card never
  // reads "-￥--".
  const amount = moneyText(m.Balance);
  return (
    <div className="acc-card" data-testid="movement-card">
      <div className="acc-line">
        <span className="acc-label">{look.label}</span>
        <span className={`acc-amount acc-amount-${look.tone}`}>
          {amount === '--' ? '--' : `${look.sign}￥${amount}`}
        </span>
      </div>
      <div className="acc-divider" />
      <div className="acc-line acc-small">
        <span>订单号：{textOf(m.SchWalletDetailId)}</span>
        <span>{formatTime44(m.CreateTime)}</span>
      </div>
    </div>
  );
}

/** A movement's card draws from the movement alone: a next page draws only its own cards. */
const NO_DEPS: readonly unknown[] = [];

/** "资金账户": the campus fund account's balance and movements, and the way to its top-up. */
export function MyAccountPage() {
  const allowed = usePrincipalOnly();
  const { push } = useNavigator();
  const opening = useRef(false);
  // A null query stands in while access is not allowed, so `staff().schoolId` is not read before
  // then.
  const balance = useQuery(allowed ? () => getSchoolContractForApp(staff().schoolId) : null, [], {
    decode: (data) => {
      const v = (data as Record<string, unknown> | null | undefined)?.Balance;
      // Only a finite number counts as a balance: 1234.5 becomes "1234.50", while a text or a
      // missing value gives undefined.
      return typeof v === 'number' && Number.isFinite(v) ? fixed2(v) : undefined;
    },
    failText: '加载失败！',
  });

  // Memoised so that the list hook receives the same loader on every render.
  const load = useMemo(() => campusPages<WalletMovement>(selectPageSchoolWalletForApp), []);
  const list = usePagedList({ load, pageSize: 10, endOnShortPage: true });
  const { getMore, reload } = list;
  useEffect(() => {
    if (allowed) void getMore();
  }, [allowed, getMore]);

  const getData = () => {
    void balance.reload();
    void reload();
  };

  const toPay = async () => {
    // A ref changes at once, without waiting for a render, so a quick second tap cannot push the
    // top-up page twice.
    if (opening.current) return;
    opening.current = true;
    try {
      await push(Pages.SchoolPay());
    } finally {
      // Runs even if the push fails, so the button works again; the reload below is skipped in
      // that case, because the error passes on.
      opening.current = false;
    }
    // The top-up's credit is the back end's: whatever happened there, show what it holds now.
    getData();
  };

  // Without a decoded balance, a space follows the ￥. Row keys add the position to the movement's
  // id, which keeps them distinct when ids are missing or repeated.
  return (
    <PageFrame title="资金账户" testId="MyAccountPage" pageClassName="acc-page" className="title-bar-plain">
      <div className="acc-balance-card">
        <p className="acc-balance-head">
          <img src={fundIcon} alt="" />
          我的资金
        </p>
        <p className="acc-balance" data-testid="acc-balance">
          ￥{balance.data ?? ' '}
        </p>
        <button type="button" className="acc-top-up" onClick={() => void toPay()}>
          充值
        </button>
      </div>
      <div className="acc-panel" {...scrollRegion('资金账户')}>
        {allowed ? (
          <PagedListView
            list={list}
            renderRow={(m) => _renderRow(m)}
            rowDeps={NO_DEPS}
            rowKey={(m, i) => `${textOf(m.SchWalletDetailId)}-${i}`}
          />
        ) : null}
      </div>
    </PageFrame>
  );
}

export default MyAccountPage;
