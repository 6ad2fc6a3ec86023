import type { ReactNode } from 'react';
import type { ParentsEntrustRecord } from '@/http/api';
import { NO_DATE, formatTime4443, formatTime4444 } from '@/util/time';
import { countOf, textOf } from '@/util/values';
import { EntrustPhotoStrip } from './parents_entrust_photo';
import { isExpanded } from './parents_entrust_query';
import pendingStamp from '@/assets/images/zf_dsh.png';
import approvedStamp from '@/assets/images/zf_ysh.png';
import cancelledStamp from '@/assets/images/zf_yqx.png';
import arrow from '@/assets/images/new_ceping_icon3.png';
import './parents_entrust.css';

/** The request kinds and states as the back end numbers them. */
export const MEDICATION = 1;
export const PICK_UP = 2;
export const INSTRUCTION = 3;
export const PENDING = 1;
export const APPROVED = 2;
export const CANCELLED = 4;

/** Which page draws the card: the request list (every state) or the pending page. */
export type CardPlace = 'list' | 'check';

const STAMPS: Record<number, { src: string; label: string }> = {
  [PENDING]: { src: pendingStamp, label: '待审核' },
  [APPROVED]: { src: approvedStamp, label: '已审核' },
  [CANCELLED]: { src: cancelledStamp, label: '已取消' },
};

/** The child's name and the card's suffix. */
export function entrustTitle(r: ParentsEntrustRecord): string {
  const kind = countOf(r.EntrustType);
  const name = textOf(r.StuName);
  if (kind === MEDICATION) return `${name}的委托用药`;
  if (kind === PICK_UP)
    return countOf(r.AuditStatus) === CANCELLED ? `${name}代接送申请` : `${name}的代接送申请`;
  return `${name}的家长嘱托`;
}

/** The stamp beside the title on the list page; an instruction still waiting shows the pending one. */
function stampOf(r: ParentsEntrustRecord): { src: string; label: string } | null {
  const state = countOf(r.AuditStatus);
  if (countOf(r.EntrustType) === INSTRUCTION)
    return STAMPS[state === PENDING || state === CANCELLED ? state : APPROVED];
  return STAMPS[state] ?? null;
}

/** The first and last day: one day with "(当天)", else both joined by "-". */
export function dayRange(r: ParentsEntrustRecord): string {
  const b = formatTime4443(r.EntrustBeginTime);
  const e = formatTime4443(r.EntrustEntTime);
  if (b === e) return b === NO_DATE ? NO_DATE : `${b}(当天)`;
  return `${b}-${e}`;
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="pe-line">
      <span className="pe-label">{label}</span>
      <span className="pe-value">{children}</span>
    </div>
  );
}

function PhotoLine({ label, imgUrl }: { label: string; imgUrl: unknown }) {
  return (
    <div className="pe-line pe-line-photos">
      <span className="pe-label">{label}</span>
      <EntrustPhotoStrip imgUrl={imgUrl} />
    </div>
  );
}

function CheckButton({ onCheck }: { onCheck: () => void }) {
  return (
    <button
      type="button"
      className="pe-check"
      onClick={(e) => {
        // Approving leaves the card open or closed as it was.
        e.stopPropagation();
        onCheck();
      }}
    >
      审核
    </button>
  );
}

function Details({ r }: { r: ParentsEntrustRecord }) {
  if (countOf(r.EntrustType) === MEDICATION)
    return (
      <>
        <Line label="药品名称：">{textOf(r.EventName)}</Line>
        <Line label="储存方式：">{textOf(r.Storage)}</Line>
        <Line label="用法用量：">{textOf(r.Dosage)}</Line>
        <PhotoLine label="用药凭证：" imgUrl={r.ImgUrl} />
        <Line label="用药原因及其它事项：">{textOf(r.Remark)}</Line>
      </>
    );
  return (
    <>
      <Line label="亲友姓名：">{textOf(r.EventName)}</Line>
      <Line label="接送关系：">{textOf(r.Relation)}</Line>
      <PhotoLine label="亲友照片：" imgUrl={r.ImgUrl} />
      <Line label="其它事项：">{textOf(r.Remark)}</Line>
    </>
  );
}

export interface EntrustCardProps {
  record: ParentsEntrustRecord;
  place: CardPlace;
  /** flips the record's expanded flag in the page's list */
  onToggle: () => void;
  /** starts the page's approval of this record */
  onCheck: () => void;
}

/**
 * One parents' request as a card, for the request list and the pending page: medication and pick-up
 * requests expand to their details (pending ones with "审核"), other instructions show their text.
 */
export function EntrustCard({ record: r, place, onToggle, onCheck }: EntrustCardProps) {
  const kind = countOf(r.EntrustType);
  const state = countOf(r.AuditStatus);
  const stamp = place === 'list' ? stampOf(r) : null;
  const titleRow = (expandable: boolean, open: boolean) => (
    <div className="pe-title-row">
      <span className="pe-title">{entrustTitle(r)}</span>
      {stamp ? <img className="pe-stamp" src={stamp.src} alt={stamp.label} title={stamp.label} /> : null}
      {expandable ? (
        <img className={`pe-arrow${open ? ' pe-arrow-open' : ''}`} src={arrow} alt="" aria-hidden />
      ) : null}
    </div>
  );

  if (kind === INSTRUCTION) {
    // Waiting instructions are approved like any other request: the pending count includes them.
    const pending = state === PENDING;
    return (
      <section className="pe-card" data-testid="entrust-card" data-kind={kind} data-state={state}>
        <div className="pe-summary">
          {titleRow(false, false)}
          <Line label="提交时间：">{formatTime4444(r.CreateTime)}</Line>
          <Line label="嘱咐详情：">{textOf(r.Remark)}</Line>
        </div>
        {pending ? <CheckButton onCheck={onCheck} /> : null}
      </section>
    );
  }
  if (kind !== MEDICATION && kind !== PICK_UP) return null;

  const open = isExpanded(r);
  // The pending page offers every request it lists for approval, whatever state the record says.
  const pendingForm = place === 'check' || state === PENDING;
  return (
    <section className="pe-card" data-testid="entrust-card" data-kind={kind} data-state={state}>
      <div
        className="pe-summary pe-summary-tap"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={onToggle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onToggle();
        }}
      >
        {titleRow(true, open)}
        {pendingForm ? (
          <>
            <Line label="开始日期：">{formatTime4443(r.EntrustBeginTime)}</Line>
            <Line label="结束日期：">{formatTime4443(r.EntrustEntTime)}</Line>
            <Line label="提交时间：">{formatTime4444(r.CreateTime)}</Line>
          </>
        ) : (
          <>
            <Line label="委托日期：">{dayRange(r)}</Line>
            <Line label="提交时间：">{formatTime4444(r.CreateTime)}</Line>
            <Line label="审核时间：">{formatTime4444(r.UpdateTime)}</Line>
          </>
        )}
      </div>
      {pendingForm && !open ? <CheckButton onCheck={onCheck} /> : null}
      {open ? (
        <div className="pe-details" data-testid="entrust-details">
          <Details r={r} />
          {pendingForm ? <CheckButton onCheck={onCheck} /> : null}
        </div>
      ) : null}
    </section>
  );
}
