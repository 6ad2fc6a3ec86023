/*
 * Draws the history of a contract's changes as cards in a popup at the bottom of the screen.
 * `ChangeHistorySheet` holds no state: the caller passes the records and the visibility and closes
 * it through `onClose`. `buildChange` drops records of unknown type and renders a `ChangeCard` for
 * each of the rest, whose type number selects the lines shown.
 */
import { Popup } from 'antd-mobile';
import type { ChangeRecord } from '@/http/api';
import { EmptyState } from '@/components/empty_state';
import { useBackHandler } from '@/util/navigator';
import { formatTime444, formatTime4444 } from '@/util/time';
import { textOf } from '@/util/values';
import closeIcon from '@/assets/images/x.png';
import './contracts.css';

/**
 * Also the list of known types: `buildChange` filters by it, so a new type stays invisible until
 * it has a title here.
 */
const TITLES: Record<number, string> = {
  1: '合同延期',
  2: '提前开始',
  3: '终止合同',
  4: '销课',
  5: '延后开始',
};
/**
 * Types 3 and 4 have no entry, and the card leaves out its date line for them.
 */
const DATE_LABELS: Record<number, string> = { 1: '合同延期日期：', 2: '提前开始日期：', 5: '延后开始日期：' };

/** One change's card: its title and filing time, its detail, remark and the staff who filed and approved it. */
function ChangeCard({ change }: { change: ChangeRecord }) {
  // The cast holds because `buildChange` passes on only records whose `TypeId` is a number with a
  // title.
  const type = change.TypeId as number;
  return (
    <article className="change-card" data-testid="change-card">
      <div className="change-card-title">
        <span>{TITLES[type]}</span>
        <span className="change-card-time">{formatTime4444(change.CreateTime)}</span>
      </div>
      {DATE_LABELS[type] ? (
        <div className="change-card-line">
          {DATE_LABELS[type]}
          {formatTime444(change.ChangeTime)}
        </div>
      ) : null}
      {type === 4 ? (
        <div className="change-card-line change-card-periods">
          <span>托班课时：{textOf(change.ChangeChildcarePeriod)}</span>
          <span>亲子课时：{textOf(change.ChangeParentChildPeriod)}</span>
        </div>
      ) : null}
      <div className="change-card-line">备注：{textOf(change.Remark)}</div>
      <div className="change-card-people">
        <span>申请人: {textOf(change.CreateBy)}</span>
        <span>审核人: {textOf(change.AuditBy)}</span>
      </div>
    </article>
  );
}

/** The cards of the change list in answer order; a type outside 1 to 5 gets none. */
export function buildChange(changes: readonly ChangeRecord[]) {
  // Cards are keyed by index, which suits them because they keep no state of their own.
  return (
    <div className="change-list">
      {changes
        .filter((c) => typeof c.TypeId === 'number' && TITLES[c.TypeId] !== undefined)
        .map((c, i) => (
          <ChangeCard key={i} change={c} />
        ))}
      {changes.length === 0 ? <EmptyState /> : null}
    </div>
  );
}

/** "变更记录": the contract's changes, read-only, over the details page. */
export function ChangeHistorySheet({
  visible,
  changes,
  onClose,
}: {
  visible: boolean;
  changes: readonly ChangeRecord[];
  onClose: () => void;
}) {
  // While the sheet is visible, going back closes it, the same as tapping the mask or the close
  // button.
  useBackHandler(visible, onClose);
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      bodyClassName="change-sheet"
      destroyOnClose
      position="bottom"
    >
      <div className="change-sheet-head">
        <span className="change-sheet-side" />
        <span className="change-sheet-title">变更记录</span>
        <button type="button" className="change-sheet-side" aria-label="关闭" onClick={onClose}>
          <img src={closeIcon} alt="" />
        </button>
      </div>
      <div className="change-sheet-body">{buildChange(changes)}</div>
    </Popup>
  );
}
