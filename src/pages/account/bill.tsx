/*
 * Draws a campus's monthly bills as a paged list of cards and handles the taps on their buttons.
 * The bill's state and objection count pick the button labels, and the tapped label in turn picks
 * the action: pay, object, read past objections or open the month's attendance. Payment and
 * objection go through one submit helper, and a success reloads the list, so a card's new state
 * comes from the back end and is not patched locally. Refs hold the guards against repeated taps,
 * because a ref changes at once while state waits for the next render.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Popup, TextArea } from 'antd-mobile';
import { confirmDialog } from '@/components/confirm_dialog';
import { PageFrame } from '@/components/page_frame';
import { PagedListView, usePagedList, type ListChunks } from '@/components/paged_list';
import {
  billStateUpdate,
  schoolBillDissentAddForApp,
  schoolBillDissentSelectListForApp,
  schoolBillSelectPageForApp,
  type BillDissent,
  type SchoolBill,
} from '@/http/api/account';
import { useJoined } from '@/hooks/use_joined';
import { useKeyboardInset } from '@/hooks/use_keyboard_inset';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { useSubmit } from '@/hooks/use_submit';
import { Busy } from '@/util/busy';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { formatTime44, formatTime4444 } from '@/util/time';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import billIcon from '@/assets/images/new_my_icon3.png';
import badgeOpen from '@/assets/images/my_bill_icon8.png';
import badgeAdjusting from '@/assets/images/my_bill_icon9.png';
import badgePaid from '@/assets/images/my_bill_icon1.png';
import badgeSettled from '@/assets/images/my_bill_icon2.png';
import closeIcon from '@/assets/images/x.png';
import { campusPages, moneyText, usePrincipalOnly } from './shared';
import './bill.css';
import { textProblem } from '@/util/fields';
import { scrollRegion } from '@/components/scroll_region';

export const CONFIRM_TEXT = '您确认缴费后则自动从账户余额中扣除该月服务费用。';
export const DISSENT_HINT = '如您对本月计费有异议，可以提交申诉，待审核调整后，账单会重新发您确认。';
/** Most characters of an objection: the stand-in's limit. */
export const DISSENT_MAX = 500;

/** The card title of a bill month: "2023年05月缴费账单" for 20235 and 202305. */
export function toWord(biilTime: unknown): string {
  // The first four characters are the year and the rest is the month, so 20235 splits into "2023"
  // and "5", which becomes "05". A two-digit rest such as the "11" of 202311 is left as it is.
  const text = textOf(biilTime);
  const year = text.slice(0, 4);
  let month = text.slice(4);
  if (month.length === 1 && Number.parseInt(month, 10) < 10) month = `0${month}`;
  return `${year}年${month}月缴费账单`;
}

/**
 * How one bill state looks on its card and which buttons it allows.
 */
interface StateLook {
  /**
   * Null draws no image and gives the badge its neutral class.
   */
  badge: string | null;
  word: string;
  /** the objection button: "我的申诉" always, only with objections, or the choice of state 1 */
  objection: 'always' | 'ifAny' | 'choose' | 'never';
  /**
   * Whether the bill can still be paid from its card; in the table below only state 1 allows it.
   */
  confirm: boolean;
}

/**
 * Keyed by the numeric state. Lookups go through Number(), so "4" and 4 find the same row, while 3
 * or a missing state finds none and falls back to OTHER.
 */
const STATES: Record<number, StateLook> = {
  1: { badge: badgeOpen, word: '待缴费', objection: 'choose', confirm: true },
  2: { badge: badgeAdjusting, word: '调整中', objection: 'always', confirm: false },
  4: { badge: badgePaid, word: '已缴费', objection: 'ifAny', confirm: false },
  5: { badge: badgeSettled, word: '已完成', objection: 'always', confirm: false },
};
/** A state the app does not know: a neutral badge and only the attendance. */
const OTHER: StateLook = { badge: null, word: '其他', objection: 'never', confirm: false };

/** The buttons of a bill, left to right. */
export function billButtons(bill: SchoolBill): string[] {
  const look = STATES[Number(bill.BillState)] ?? OTHER;
  const dissents = Number(bill.DissentCount) > 0;
  const out: string[] = [];
  // A paid bill (state 4) with 2 objections gets this button and the attendance; with 0 objections
  // it gets the attendance alone.
  if (look.objection === 'always' || (look.objection === 'ifAny' && dissents)) out.push('我的申诉');
  // In state 1 one slot serves both cases: the first objection is written through "我有异议", and once
  // one exists the slot leads to the list instead.
  if (look.objection === 'choose') out.push(dissents ? '我的申诉' : '我有异议');
  if (look.confirm) out.push('确认缴费');
  out.push('出勤明细');
  return out;
}

/**
 * Only waiting and rejected have rows; DissentCard reads other values, such as 2, as "已通过".
 */
const AUDIT: Record<number, { text: string; tone: string }> = {
  1: { text: '待审核', tone: 'waiting' },
  3: { text: '已驳回', tone: 'rejected' },
};

/**
 * One objection with its review. While it waits, reviewer and review time show "--" whatever the
 * record holds; afterwards a blank reviewer name still falls back to "--".
 */
function DissentCard({ d }: { d: BillDissent }) {
  const waiting = Number(d.AuditState) === 1;
  const audit = AUDIT[Number(d.AuditState)] ?? { text: '已通过', tone: 'approved' };
  return (
    <div className="bill-dissent-card" data-testid="dissent-card">
      <p>创建时间：{formatTime4444(d.CreateTime)}</p>
      <p>申诉人：{textOf(d.CreateNikeName)}</p>
      <p className="bill-dissent-wrap">申诉内容：{textOf(d.DissentContent)}</p>
      <div className="bill-divider" />
      <p>
        审核状态：<span className={`bill-audit-${audit.tone}`}>{audit.text}</span>
      </p>
      <p>审核人：{waiting ? '--' : textOf(d.UpdateNikeName) || '--'}</p>
      <p>审核时间：{waiting ? '--' : formatTime4444(d.UpdateTime)}</p>
      <p className="bill-dissent-wrap">审核意见：{textOf(d.AuditOpinion)}</p>
    </div>
  );
}

/**
 * A bill card is about a third of the screen, each with its buttons: a page of them draws its first
 * screen at once and the rest a few at a time after painted frames (ten at once were one long task).
 */
const BILL_CHUNKS: ListChunks = { first: 3, start: 2, max: 4 };

/** "园区账单": the campus's monthly service bills, their confirmation, objections and attendance. */
export function MyBillPage() {
  // Gates both the first request and the list below, so a refused user causes no bill request.
  const allowed = usePrincipalOnly();
  const { push } = useNavigator();
  const [objectionBill, setObjectionBill] = useState<SchoolBill | null>(null);
  const [objection, setObjection] = useState('');
  const [dissents, setDissents] = useState<BillDissent[] | null>(null);
  // Separate from submit: reading objections changes nothing, so this helper is given no reload,
  // and its busy state concerns the cards' objection buttons only.
  const lists = useSubmit({ failed: '加载失败！', none: '请求超时！' });
  // Set once an objection has been accepted, so that another tap on the sheet's button while it
  // closes sends nothing.
  const sentOnce = useRef(false);
  const opening = useRef(false);
  const confirming = useRef(false);
  const inset = useKeyboardInset(objectionBill !== null);

  // Built once per mount, so the list keeps the same loader across renders.
  const load = useMemo(() => campusPages<SchoolBill>(schoolBillSelectPageForApp), []);
  const list = usePagedList({ load, pageSize: 10, endOnShortPage: true });
  const { getMore, reload: getData } = list;
  // Without an answer, a fee or an objection may have been taken: the bills show what the back end holds.
  const submit = useSubmit({ ok: '提交成功！', failed: '提交失败！' }, { reload: getData });
  // Runs again when permission arrives, which is when the first page is requested.
  useEffect(() => {
    if (allowed) void getMore();
  }, [allowed, getMore]);

  const closeObjection = () => setObjectionBill(null);
  const closeDissents = () => setDissents(null);
  useBackHandler(objectionBill !== null, closeObjection);
  useBackHandler(dissents !== null, closeDissents);
  // Each sheet joins the page the first time it opens (closed, then open, so that it rises): an opening
  // of the page does not draw two closed sheets and start their springs.
  const objectionJoined = useJoined(objectionBill !== null);
  const dissentsJoined = useJoined(dissents !== null);

  // The guard is held from the tap until the dialog's promise settles, whether it was confirmed,
  // cancelled or failed, so a second tap cannot stack another dialog.
  const toConfirm = (bill: SchoolBill) => {
    if (confirming.current) return;
    confirming.current = true;
    void confirmDialog(CONFIRM_TEXT, '提示', {
      confirmText: '确定',
      cancelFirst: true,
      onConfirm: async () => {
        await submit.run('confirm', {
          texts: { ok: '缴费成功！' },
          send: async () => {
            Busy.show('提交中...');
            try {
              // The await matters: returning the bare promise would run the finally block at once
              // and take the overlay down while the payment is still under way.
              return await billStateUpdate({
                SchoolBillId: textOf(bill.SchoolBillId),
                Operator: staff().userId,
              });
            } finally {
              Busy.dismiss();
            }
          },
          // Not awaited, so the dialog can close without waiting for the list.
          onOk: () => void getData(),
        });
        // Reached after a refusal as well as a success, so the dialog closes either way and
        // another attempt starts from the card.
        return true;
      },
    }).finally(() => {
      confirming.current = false;
    });
  };

  // Clears what the previous sheet left behind: an old text would otherwise appear under another
  // bill, and a sentOnce still true would make toSave ignore the new objection.
  const toObject = (bill: SchoolBill) => {
    setObjection('');
    sentOnce.current = false;
    setObjectionBill(bill);
  };

  // Sends the objection for the bill whose sheet is open. The bill is captured first, so closing
  // the sheet during the request does not change what is sent.
  const toSave = () => {
    const bill = objectionBill;
    if (!bill || sentOnce.current) return;
    // Blank text, including line breaks and full-width spaces, is refused here, but the check does
    // not alter the text: "  多算了一天" is sent with its leading spaces.
    const problem = textProblem(objection, '请输入异议！', true);
    if (problem) {
      Toast.toast(problem);
      return;
    }
    const { schoolId, userId } = staff();
    void submit.run('dissent', {
      send: () =>
        schoolBillDissentAddForApp({
          SchoolBillId: textOf(bill.SchoolBillId),
          CreateBy: userId,
          DissentContent: objection,
          SchoolId: schoolId,
        }),
      // Runs on success only, so a refusal leaves the sheet open with its text for another try.
      // The flag is set before the sheet starts to close.
      onOk: () => {
        sentOnce.current = true;
        setObjectionBill(null);
        void getData();
      },
    });
  };

  const toDissents = (bill: SchoolBill) => {
    const id = textOf(bill.SchoolBillId);
    // The bill's id is part of the key, so the button disabled during the load is that of this
    // bill and not of its neighbours.
    void lists.run(`dissents-${id}`, {
      send: () => schoolBillDissentSelectListForApp({ SchoolBillId: id }),
      // An answer without data opens an empty sheet, since null would mean that the sheet is
      // closed.
      onOk: (data) => setDissents(data ?? []),
    });
  };

  // Ignores further taps until the push settles, so a double tap opens one attendance page. The
  // month is passed on as the back end wrote it, "20235" and not "202305".
  const toAttendance = async (bill: SchoolBill) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await push(Pages.CQTab({ billMonth: textOf(bill.BiilTime) }));
    } finally {
      opening.current = false;
    }
  };

  // The label itself is the key, so a renamed or added button must be changed here, in billButtons
  // and in BUTTON_CLASS together; an unknown label would open the attendance.
  const onButton = (label: string, bill: SchoolBill) => {
    if (label === '确认缴费') toConfirm(bill);
    else if (label === '我有异议') toObject(bill);
    else if (label === '我的申诉') toDissents(bill);
    else void toAttendance(bill);
  };

  // A card draws again when its bill or a running load of dissents changes (a next page draws only its
  // own cards); a button's tap reads the page as it is.
  const tapButton = useLatestRef(onButton);
  const anyBusy = lists.busy();
  // Memoised so that the array is replaced only when the flag flips, not on every render of the
  // page, such as each character typed in the objection sheet.
  const rowDeps = useMemo(() => [anyBusy], [anyBusy]);

  const _renderRow = (bill: SchoolBill) => {
    const look = STATES[Number(bill.BillState)] ?? OTHER;
    return (
      <div className="bill-card" data-testid="bill-card">
        <div className="bill-head">
          <p className="bill-title">
            <img src={billIcon} alt="" />
            {toWord(bill.BiilTime)}
          </p>
          <span className={`bill-badge${look.badge ? '' : ' bill-badge-neutral'}`} data-testid="bill-badge">
            {look.badge ? <img src={look.badge} alt="" /> : null}
            <span>{look.word}</span>
          </span>
        </div>
        <div className="bill-divider" />
        <div className="bill-boxes">
          <div className="bill-box">
            <span>计费学员</span>
            <span>{textOf(bill.ChargingStudentCount) || '--'}</span>
          </div>
          <div className="bill-box">
            <span>合计费用</span>
            <span className="bill-amount">￥{moneyText(bill.TotalAmount)}</span>
          </div>
        </div>
        <div className="bill-number">
          <span>账单编号：{textOf(bill.OrderNumber)}</span>
          <span>{formatTime44(bill.CreateTime)}</span>
        </div>
        <div className="bill-divider" />
        <div className="bill-buttons">
          {billButtons(bill).map((label) => (
            <button
              key={label}
              type="button"
              className={`bill-button bill-button-${BUTTON_CLASS[label]}`}
              disabled={label === '我的申诉' && lists.busy(`dissents-${textOf(bill.SchoolBillId)}`)}
              onClick={() => tapButton.current(label, bill)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    );
  };

  // Both sheets are driven by their data: a non-null bill or objection list means open, and
  // closing sets it back to null. The keyboard inset lifts the objection sheet, so 300 gives
  // translateY(-300px) and 0 leaves the transform unset.
  return (
    <PageFrame title="园区账单" testId="MyBillPage" pageClassName="bill-page" className="title-bar-plain">
      <div className="bill-panel" {...scrollRegion('园区账单', true)}>
        {allowed ? (
          <PagedListView
            list={list}
            renderRow={_renderRow}
            rowKey={(b, i) => textOf(b.SchoolBillId) || i}
            rowDeps={rowDeps}
            chunks={BILL_CHUNKS}
          />
        ) : null}
      </div>
      {objectionJoined || objectionBill !== null ? (
        <Popup
          visible={objectionBill !== null && objectionJoined}
          onMaskClick={closeObjection}
          onClose={closeObjection}
          bodyClassName="bill-sheet bill-objection-sheet"
          bodyStyle={{ transform: inset ? `translateY(-${inset}px)` : undefined }}
          destroyOnClose
        >
          <div data-testid="objection-sheet">
            <SheetHead title="我有异议" onClose={closeObjection} />
            <p className="bill-sheet-hint">{DISSENT_HINT}</p>
            <TextArea
              className="bill-objection-input"
              placeholder="请输入"
              value={objection}
              onChange={setObjection}
              maxLength={DISSENT_MAX}
              rows={7}
            />
            <button
              type="button"
              className="bill-objection-save"
              disabled={submit.busy('dissent')}
              onClick={toSave}
            >
              提交异议
            </button>
          </div>
        </Popup>
      ) : null}
      {dissentsJoined || dissents !== null ? (
        <Popup
          visible={dissents !== null && dissentsJoined}
          onMaskClick={closeDissents}
          onClose={closeDissents}
          bodyClassName="bill-sheet bill-dissents-sheet"
        >
          <div data-testid="dissents-sheet" className="bill-dissents-frame">
            <SheetHead title="我的申诉" onClose={closeDissents} />
            <div className="bill-dissents-list">
              {(dissents ?? []).map((d, i) => (
                <DissentCard key={i} d={d} />
              ))}
            </div>
          </div>
        </Popup>
      ) : null}
    </PageFrame>
  );
}

/**
 * Class suffixes by button label. Declared below the component, which works because it is read
 * only when a card is drawn, after the module has finished loading.
 */
const BUTTON_CLASS: Record<string, string> = {
  我的申诉: 'mine',
  我有异议: 'object',
  确认缴费: 'confirm',
  出勤明细: 'attendance',
};

export default MyBillPage;

/** A bill sheet's title with its close button. */
function SheetHead({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="bill-sheet-head">
      <span>{title}</span>
      <button type="button" aria-label="关闭" onClick={onClose}>
        <img src={closeIcon} alt="" />
      </button>
    </div>
  );
}
