/*
 * Holds and draws the sheet that slides up over a customer list with one customer's data and
 * follow-up history. A list page calls `useDetailsSheet`, passes the result to
 * `CustomerDetailsSheet` as `sheet`, and calls `open` with the tapped record. The profile tab is
 * drawn straight from that record, while the history tab waits for a request that `open` starts at
 * once, whichever tab is looked at. The component keeps no tab or customer of its own, so the
 * hook's state is the single source for what is shown.
 */
import { useCallback, useState } from 'react';
import { Popup } from 'antd-mobile';
import { EmptyState } from '@/components/empty_state';
import { forwardAdminSelectPage, type CustomerRecord, type ForwardRecord } from '@/http/api/customers';
import { readEnvelope } from '@/http/envelope';
import { useJoined } from '@/hooks/use_joined';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { useBackHandler } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { textOf } from '@/util/values';
import { sheetDay, sheetTime, toForward, toSex } from './codes';
import './customers.css';

/**
 * The tab names serve both as the state's values and as the button texts, so a changed wording
 * must be changed in the type, the list and the comparisons together.
 */
export type DetailTab = '客户资料' | '跟进记录';
const TABS: DetailTab[] = ['客户资料', '跟进记录'];

/**
 * The details sheet's state, held by a list page: the tab shown, the customer shown and their
 * follow-ups. Each opening starts on "客户资料" with an empty history and asks once for this
 * customer's follow-ups; an answer for an earlier opening is dropped.
 */
export function useDetailsSheet() {
  const [visible, setVisible] = useState(false);
  const [detailTab, setDetailTab] = useState<DetailTab>('客户资料');
  const [detailCustomer, setDetailCustomer] = useState<CustomerRecord | null>(null);
  const [forwardList, setForwardList] = useState<ForwardRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // Hands out a check per load, by which `open` can tell after its wait whether a later opening
  // has taken over.
  const loads = useLatestLoad();

  // Resets the state before the request goes out, so the sheet appears at once with the new
  // customer and never with the previous customer's follow-ups.
  const open = useCallback(
    async (record: CustomerRecord) => {
      // Must run before the await: opening A and then B makes A's check fail, even if A's answer
      // arrives last.
      const current = loads.begin();
      setDetailTab('客户资料');
      setDetailCustomer(record);
      setForwardList([]);
      setLoading(true);
      setVisible(true);
      const outcome = readEnvelope(await forwardAdminSelectPage({ CustomerId: textOf(record.CustomerId) }));
      // Returning before `setLoading(false)` matters: a late answer for A must not end the loading
      // text that belongs to B.
      if (!current()) return;
      setLoading(false);
      // An outcome of another kind keeps the empty list set above, and an ok answer without data
      // counts as an empty list too.
      if (outcome.kind === 'ok') setForwardList(outcome.data ?? []);
    },
    [loads],
  );
  // Only hides the sheet. The customer and the history stay in state until the next `open`
  // replaces them, so the content does not go blank while the popup closes.
  const close = useCallback(() => setVisible(false), []);
  return { visible, detailTab, setDetailTab, detailCustomer, forwardList, loading, open, close };
}

export type DetailsSheetState = ReturnType<typeof useDetailsSheet>;

function Row({ label, value }: { label: string; value: React.ReactNode }) {
  return (
    <div className="detail-row">
      <span>{label}</span>
      <span className="detail-row-value">{value}</span>
    </div>
  );
}

/**
 * Needs no request: each value comes from the list's record, with codes and dates turned into text
 * by the helpers.
 */
function Profile({ c }: { c: CustomerRecord }) {
  return (
    <div className="detail-cards">
      <section className="detail-card">
        <Row label="宝宝姓名" value={textOf(c.BabyName)} />
        <Row label="宝宝性别" value={toSex(c.BabyGender)} />
        <Row label="出生日期" value={sheetDay(c.BabyBirthday)} />
      </section>
      <section className="detail-card">
        <Row label="家长姓名" value={textOf(c.Name)} />
        <Row label="手机号码" value={textOf(c.Mobile)} />
        <Row label="与宝宝关系" value={textOf(c.Relation)} />
        <Row label="家庭住址" value={textOf(c.Address)} />
        <Row label="预算" value={textOf(c.Budget)} />
      </section>
      <section className="detail-card">
        <Row label="状态" value={toForward(c.State)} />
        <Row
          label="跟进老师"
          value={
            <span className="detail-teacher">
              <img className="customer-avatar" src={getPhoto(c.TeacherImgUrl)} alt="" />
              {textOf(c.TeacherName)}
            </span>
          }
        />
        <div className="detail-remark">
          <span>备注</span>
          <p className="detail-remark-box">{textOf(c.Remark)}</p>
        </div>
      </section>
    </div>
  );
}

/**
 * Draws one card per follow-up, in the order of the answer. The index can serve as key because the
 * list is replaced as a whole and the cards hold no state. `school` only drops the gap class from
 * the remark.
 */
function History({ list, school }: { list: ForwardRecord[]; school: boolean }) {
  if (list.length === 0) return <EmptyState className="detail-empty" />;
  return (
    <div className="detail-cards">
      {list.map((f, i) => (
        <section className="detail-card detail-forward" key={i} data-testid="forward-card">
          <p className="detail-forward-time">创建时间：{sheetTime(f.CreateTime)}</p>
          <p className={`detail-forward-remark${school ? '' : ' detail-forward-remark-gap'}`}>
            {textOf(f.Remark)}
          </p>
          <div className="detail-forward-foot">
            <div className="detail-forward-left">
              <span>联系方式: {textOf(f.ContactType)}</span>
              <span>进度状态: {toForward(f.ForwardState)}</span>
            </div>
            <div className="detail-forward-right">
              <span>联系人: {textOf(f.ContactName)}</span>
              <span>下次联系: {sheetTime(f.NextTime)}</span>
            </div>
          </div>
        </section>
      ))}
    </div>
  );
}

/** The customer's details on "客户资料" and follow-up history on "跟进记录", over the list. */
export function CustomerDetailsSheet({
  sheet,
  school = false,
}: {
  sheet: DetailsSheetState;
  school?: boolean;
}) {
  const { visible, detailTab, setDetailTab, detailCustomer, forwardList, loading, close } = sheet;
  // While the sheet is visible, going back closes it through the same `close` as a tap on the
  // mask.
  useBackHandler(visible, close);
  // Drawn from its first opening on: each of the page's four lists has one.
  const joined = useJoined(visible);
  // `visible` is tested as well as `joined`, so the popup is mounted, still closed, in the render
  // where the first opening has not joined yet; it then turns visible once `joined` is true.
  if (!joined && !visible) return null;
  return (
    <Popup
      visible={visible && joined}
      onMaskClick={close}
      onClose={close}
      showCloseButton={false}
      bodyClassName="detail-sheet"
      destroyOnClose
    >
      <div className="detail-tabs" role="tablist">
        {TABS.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={t === detailTab}
            className={`detail-tab${t === detailTab ? ' detail-tab-on' : ''}`}
            onClick={() => {
              if (t !== detailTab) setDetailTab(t);
            }}
          >
            {t}
          </button>
        ))}
      </div>
      <div className="detail-body" data-testid="detail-body">
        {detailCustomer === null ? null : detailTab === '客户资料' ? (
          <Profile c={detailCustomer} />
        ) : loading ? (
          <p className="detail-loading">加载中...</p>
        ) : (
          <History list={forwardList} school={school} />
        )}
      </div>
    </Popup>
  );
}
