/*
 * Shows the mine tab: the stored name and picture, a table of rows that open other pages, the
 * principal's campus balance and the sign-out button. One query does all the loading: it copies
 * the stored profile into state first, then asks for the balance if the stored post is a
 * principal's, and a usable balance is followed by the unpaid-bills request. Opening a row waits
 * until its page closes and then reruns that query for rows marked for it, which is how a changed
 * name or figure reaches the tab. Two refs keep repeated taps from starting a second page or a
 * second sign-out.
 */
import { fixed2 } from '@/util/values';
import { useRef, useState, type ReactNode } from 'react';
import { getSchoolBillUnpaidForApp, getSchoolContractForApp } from '@/http/api';
import { is_null_string, isPrincipal } from '@/util/fun';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { SPUtil } from '@/util/shareholders';
import { Pages } from '@/pages/registry';
import { signOut } from './sign_out';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { useQuery } from '@/hooks/use_query';
import accountIcon from '@/assets/images/new_my_icon2.png';
import billIcon from '@/assets/images/new_my_icon3.png';
import profileIcon from '@/assets/images/new_my_icon4.png';
import settingsIcon from '@/assets/images/new_my_icon5.png';
import aboutIcon from '@/assets/images/new_my_icon6.png';
import arrowIcon from '@/assets/images/new_my_icon7.png';
import voiceIcon from '@/assets/images/new_my_icon9.png';
import './mine.css';
import { staff } from '@/util/session';

/**
 * The page is held as a function so that its element is created at the tap and not when the module
 * loads.
 */
interface Row {
  label: string;
  icon: string;
  principalOnly: boolean;
  open: () => ReactNode;
  /** the figures may have changed while the opened page was up */
  reloadOnReturn: boolean;
}

/**
 * Array order is display order. The label is also the React key, so it must stay unique, and 资金账户
 * is compared by text in the markup to place the balance: renaming that row means changing both
 * places.
 */
const ROWS: Row[] = [
  {
    label: '资金账户',
    icon: accountIcon,
    principalOnly: true,
    open: () => Pages.MyAccount(),
    reloadOnReturn: true,
  },
  {
    label: '园区账单',
    icon: billIcon,
    principalOnly: true,
    open: () => Pages.MyBill(),
    reloadOnReturn: true,
  },
  {
    label: '个人资料',
    icon: profileIcon,
    principalOnly: false,
    open: () => Pages.MyMessage(),
    reloadOnReturn: true,
  },
  {
    label: '应用设置',
    icon: settingsIcon,
    principalOnly: false,
    open: () => Pages.Broast(),
    reloadOnReturn: false,
  },
  {
    label: '关于我们',
    icon: aboutIcon,
    principalOnly: false,
    open: () => Pages.About(),
    reloadOnReturn: false,
  },
  {
    label: '语言分析',
    icon: voiceIcon,
    principalOnly: false,
    open: () => Pages.BabyVoice(),
    reloadOnReturn: false,
  },
];

/** The balance as shown: fixed point with exactly two decimals. */
export function balanceText(balance: number): string {
  // For example 7.006 gives "7.01" and 12680.5 gives "12680.50"; the currency sign is added in the
  // markup.
  return fixed2(balance);
}

/** The "我的" tab: who is signed in, the own-area entries and the sign-out. */
export function MyPage() {
  const { push } = useNavigator();
  // Read synchronously for the first render, so a principal's rows are there at once and do not
  // pop in after the load.
  const [principal, setPrincipal] = useState(() => isPrincipal(SPUtil().get('PostName')));
  const [avatar, setAvatar] = useState<string | null>(null);
  const [name, setName] = useState<string | null>(null);
  const { alive } = useLatestLoad();
  // Refs and not state, because a second tap can arrive before the next render and must already
  // see the change.
  const opening = useRef(false);
  const signingOut = useRef(false);

  const { data: balance = null, reload } = useQuery(
    () => {
      const sp = SPUtil();
      const principalNow = isPrincipal(sp.get('PostName'));
      // Taken again on every load, so a post that changed in the store adjusts the rows as well.
      setPrincipal(principalNow);
      // The stored profile shows whatever the balance request does.
      setAvatar(sp.get('ImgUrl'));
      setName(sp.get('TeacherName'));
      // The campus balance is the principal's: a teacher's tab has no balance row and asks for none.
      if (!principalNow) return Promise.resolve(undefined);
      return getSchoolContractForApp(staff().schoolId);
    },
    [],
    {
      // Anything but a finite number decodes to undefined: { Balance: '12' } shows no figure and,
      // as mine.test.tsx checks, sends no unpaid-bills request. Zero passes and becomes "0.00".
      decode: (data) => {
        const value = (data as Record<string, unknown> | null | undefined)?.Balance;
        return typeof value === 'number' && Number.isFinite(value) ? balanceText(value) : undefined;
      },
      // Sent after a usable balance; its answer is not read here.
      onOk: () => void getSchoolBillUnpaidForApp(staff().schoolId),
    },
  );

  const openRow = async (row: Row) => {
    // One page per tap: a second tap before the page shows opens nothing more.
    if (opening.current) return;
    opening.current = true;
    try {
      // Settles when the opened page closes, so the guard holds for the whole time that page is
      // up, and the finally frees it even if opening fails.
      await push(row.open());
    } finally {
      opening.current = false;
    }
    // The tab may itself be gone by the time the opened page closes, hence the alive check before
    // loading again.
    if (row.reloadOnReturn && alive()) void reload();
  };

  // The guard is released in finally, so a sign-out that threw can be tapped again.
  const _clearAll = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOut();
    } finally {
      signingOut.current = false;
    }
  };

  const rows = ROWS.filter((r) => principal || !r.principalOnly);

  // A null name, meaning nothing loaded or stored, shows 家长, while an empty one stays empty. Until
  // a balance is known its row keeps the ￥ with a blank after it.
  return (
    <main className="page my-page no-shadow-scroll" data-testid="MyPage">
      <h1 className="visually-hidden">我的</h1>
      <div className="my-band">
        <img
          className="my-avatar"
          src={getPhoto(is_null_string(avatar) ? null : avatar)}
          alt=""
          data-testid="my-avatar"
        />
        <div className="my-name" data-testid="my-name">
          {name ?? '家长'}
        </div>
      </div>
      <div className="my-card">
        {rows.map((row) => (
          <button key={row.label} type="button" className="my-row" onClick={() => void openRow(row)}>
            <img className="my-row-icon" src={row.icon} alt="" />
            <span className="my-row-label">{row.label}</span>
            {row.label === '资金账户' ? (
              <span className="my-balance" data-testid="my-balance">
                ￥{balance ?? ' '}
              </span>
            ) : null}
            <img className="my-row-arrow" src={arrowIcon} alt="" />
          </button>
        ))}
      </div>
      <div className="my-card my-logout-card">
        <button type="button" className="my-row my-logout" onClick={() => void _clearAll()}>
          退出登录
        </button>
      </div>
      <div className="my-bottom-space" />
    </main>
  );
}
