/*
 * These sheets let staff request a change to a contract and read through a change awaiting
 * approval. The request form is held by the caller: the sheet reports a picked type or edited
 * fields through callbacks and draws whatever form it is given back. On submit it only signals the
 * caller, so the form has to pass `changeFailure` before `changeBody` turns it into a request. The
 * review half is separate and read-only, turning a change record into label and value rows. Type
 * numbers 1 to 5 tie everything together, choosing the fields, checks, request keys and review
 * rows.
 */
import { DatePicker } from 'antd-mobile';
import dayjs from 'dayjs';
import { useState } from 'react';
import type { ChangeInsertBody, ChangeRecord, ContractEntry } from '@/http/api';
import { RecordSheet, SheetRow } from '@/components/day_work';
import { PrimaryButton } from '@/components/primary_button';
import { useBackHandler } from '@/util/navigator';
import { formatTime444, NO_DATE, fixedLastDay, CONTRACT_LAST_DAY } from '@/util/time';
import { textOf } from '@/util/values';
import { money } from './contract_view';
import arrowIcon from '@/assets/images/new_contract_jt.png';
import { readAmount, textProblem } from '@/util/fields';
import { numberText } from '@/util/numbers';

/** The change types in the picker's order, with the date row's label of those that take a day. */
export const CHANGE_OPTIONS = [
  { type: 1, label: '合同延期', dateLabel: '合同延期日期', noDate: '请选择延期时间！' },
  { type: 2, label: '提前开始', dateLabel: '合同提前日期', noDate: '请选择提前时间！' },
  { type: 5, label: '延后开始', dateLabel: '延后执行日期', noDate: '请选择延后时间！' },
  { type: 3, label: '终止合同' },
  { type: 4, label: '销课' },
] as const;

/** The change types each change mode offers. */
export const MODE_TYPES: Readonly<Record<number, readonly number[]>> = {
  1: [1, 3, 4],
  2: [1, 2, 5, 3],
  3: [1, 4],
};

/**
 * The values travel as `ChangeAmountType` in the request, and `reviewRows` reads them back,
 * showing 2 as on-site and anything else as to the account.
 */
export const REFUND_METHODS = [
  { value: 1, label: '退至账户' },
  { value: 2, label: '现场实退' },
] as const;

/** The most characters a remark holds (the stand-in's remark rule). */
export const CHANGE_REMARK_MAX = 200;

/** What the change sheet holds; it lives as long as its tab body. */
export interface ChangeForm {
  /**
   * Null means not chosen yet, which `changeFailure` reports before it looks at the amount.
   */
  refundMethod: 1 | 2 | null;
  /** the chosen day, year-month-day */
  date: string | null;
  remark: string;
  /**
   * Kept exactly as typed, so half-written input survives; `readAmount` judges it at the check and
   * `numberText` converts it for the request.
   */
  amount: string;
  /**
   * Digits as text, with '' for nothing entered. That keeps a missing answer apart from a typed 0,
   * which passes the check.
   */
  childcare: string;
  parentChild: string;
}

/**
 * One shared object, so treat it as read-only: changes are made on copies, as `chooseType` does by
 * spreading.
 */
export const EMPTY_FORM: ChangeForm = {
  refundMethod: null,
  date: null,
  remark: '',
  amount: '',
  childcare: '',
  parentChild: '',
};

/** The fields a choice of the type empties. */
export function chooseType(form: ChangeForm, type: number): ChangeForm {
  // A day picked earlier stays in the form here, but `changeBody` sends no `ChangeTime` for type
  // 3, so it does no harm.
  if (type === 3) return { ...form, amount: '', remark: '', refundMethod: null };
  if (type === 4) return { ...form, childcare: '', parentChild: '', remark: '' };
  // Types 1, 2 and 5 share the one `date` field. Clearing it keeps a day picked for an extension
  // from being submitted as the day of an early start.
  return { ...form, remark: '', date: null };
}

/** The most a refund gives back, in yuan; the back end bounds it by the contract itself. */
export const REFUND_MAX = 1_000_000;

/** Only the digits 0–9 of what was typed or pasted, at most 11 (a count of lessons). */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '').slice(0, 11);

/** Lessons bought less lessons deducted; null when the contract lacks either number. */
export function remainder(total: unknown, deduct: unknown): number | null {
  // Numeric text counts as missing: a total of "48" becomes NaN and the result is null, whereas 48
  // less 12 gives 36.
  const t = typeof total === 'number' ? total : Number.NaN;
  const d = typeof deduct === 'number' ? deduct : Number.NaN;
  // Nothing is clamped, so 10 bought and 12 deducted gives -2.
  return Number.isFinite(t) && Number.isFinite(d) ? t - d : null;
}

/**
 * A null entry makes both reads undefined, so both remainders come out null. `n` counts childcare
 * lessons and `m` parent-child lessons.
 */
export const remaindersOf = (entry: ContractEntry | null) => ({
  n: remainder(entry?.ChildcarePeriodTotal, entry?.ChildcarePeriodDeduct),
  m: remainder(entry?.ParentChildPeriodTotal, entry?.ParentChildPeriodDeduct),
});

/** The first check that fails for the chosen type, in order, or null. */
export function changeFailure(
  type: number | null,
  form: ChangeForm,
  n: number | null,
  m: number | null,
): string | null {
  // The `find` test does not narrow the option's type, hence the second 'noDate' test on the next
  // line before the message is read.
  const dated = CHANGE_OPTIONS.find((o) => o.type === type && 'noDate' in o);
  if (dated && 'noDate' in dated) return form.date === null ? dated.noDate : null;
  if (type === 3) {
    if (form.refundMethod === null) return '请选择退款方式！';
    // An empty amount gets its own prompt, while a refused one passes on the reader's message.
    // `REFUND_MAX` is the ceiling handed to it.
    const refund = readAmount(form.amount, REFUND_MAX);
    if (refund.kind === 'empty') return '请输入退款金额！';
    if (refund.kind === 'refused') return refund.msg;
  }
  if (type === 4) {
    // An unknown remainder counts as 0 here. With n = 0 and m = 5 the first test passes, childcare
    // is not asked for and only the parent-child count is required.
    if ((n ?? 0) <= 0 && (m ?? 0) <= 0) return '已无剩余课时！';
    if ((n ?? 0) > 0 && form.childcare === '') return '请输入托班课时！';
    if ((m ?? 0) > 0 && form.parentChild === '') return '请输入亲子课时！';
  }
  return textProblem(form.remark, null, true);
}

/** The request of the chosen type, its keys in the back end's order. */
export function changeBody(
  type: number,
  form: ChangeForm,
  contractId: string,
  me: { userId: string; schoolId: string },
): ChangeInsertBody {
  // Spread into the middle of each body rather than at its end, because object keys keep their
  // insertion order and that order is wanted in the request.
  const common = { ContractId: contractId, CreateBy: me.userId, Remark: form.remark, SchoolId: me.schoolId };
  if (type === 3)
    return {
      ChangeAmount: numberText(form.amount),
      ChangeAmountType: form.refundMethod ?? undefined,
      ChangeParentChildPeriod: 0,
      ...common,
      TypeId: 3,
    };
  if (type === 4)
    return {
      ChangeChildcarePeriod: form.childcare,
      ChangeParentChildPeriod: form.parentChild === '' ? 0 : form.parentChild,
      ...common,
      TypeId: 4,
    };
  // Types 1, 2 and 5 end up here. Once `changeFailure` has passed, `date` is set, so the fallback
  // mainly satisfies the type.
  return { ChangeParentChildPeriod: 0, ChangeTime: form.date ?? '', ...common, TypeId: type };
}

/**
 * Only null shows the prompt; an empty string would be drawn as a chosen value with no text.
 */
function Choice({ value }: { value: string | null }) {
  return (
    <>
      <span className={value === null ? 'change-unset' : 'change-set'}>{value ?? '请选择'}</span>
      <img className="change-arrow" src={arrowIcon} alt="" />
    </>
  );
}

/**
 * Takes focus out of a text field before a picker opens, so an on-screen keyboard does not stay up
 * over it. Focus on other elements is left alone.
 */
function blurField() {
  const active = document.activeElement as HTMLElement | null;
  if (active && active.matches('input, textarea')) active.blur();
}

/** A picker over the change sheet: its options in a column, one chosen in blue, others grey and inert. */
function OptionSheet({
  visible,
  title,
  options,
  onPick,
  onClose,
  testId,
}: {
  visible: boolean;
  title: string;
  options: { key: number; label: string; chosen: boolean; offered: boolean }[];
  onPick: (key: number) => void;
  onClose: () => void;
  testId: string;
}) {
  return (
    <RecordSheet visible={visible} title={title} onClose={onClose} testId={testId}>
      <div className="change-options">
        {options.map((o) => (
          <button
            key={o.key}
            type="button"
            className={`change-option${o.chosen ? ' change-option-on' : ''}${o.offered ? '' : ' change-option-off'}`}
            aria-disabled={!o.offered}
            onClick={() => {
              // `aria-disabled` only announces the state and the button still receives clicks, so
              // this return is what makes the option inert.
              if (!o.offered) return;
              onPick(o.key);
              onClose();
            }}
          >
            {o.label}
          </button>
        ))}
      </div>
    </RecordSheet>
  );
}

/** "合同变更": the change type, the form of that type and "提交". */
export function ChangeSheet({
  visible,
  entry,
  mode,
  chosenType,
  form,
  busy,
  onType,
  onForm,
  onSubmit,
  onClose,
}: {
  visible: boolean;
  entry: ContractEntry | null;
  /**
   * Null, or a mode missing from `MODE_TYPES`, offers no type at all: the picker still lists them,
   * all inert.
   */
  mode: number | null;
  chosenType: number | null;
  form: ChangeForm;
  busy: boolean;
  onType: (type: number) => void;
  /**
   * Receives only the edited keys, so the holder must merge them into the form rather than replace
   * it.
   */
  onForm: (change: Partial<ChangeForm>) => void;
  onSubmit: () => void;
  onClose: () => void;
}) {
  const [picker, setPicker] = useState<'type' | 'refund' | null>(null);
  /** the date picker is open; its opening fixes "today" */
  const [dating, setDating] = useState<Date | null>(null);
  useBackHandler(dating !== null, () => setDating(null));
  // a picker left open when the sheet closed does not come back with the next opening
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during rendering, so React renders again at once with the new values. Updating
  // `wasVisible` first in this branch makes the comparison false next time, which stops a loop.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (!visible) {
      setPicker(null);
      setDating(null);
    }
  }
  const offered = MODE_TYPES[mode ?? 0] ?? [];
  // Undefined until a type is chosen, and then neither the fields nor the submit button are drawn.
  const option = CHANGE_OPTIONS.find((o) => o.type === chosenType);
  const { n, m } = remaindersOf(entry);

  // With nothing left, or an unknown remainder, the row shows a placeholder instead of an input.
  // This matches `changeFailure`, which does not ask for a count in those cases.
  const lessons = (label: string, left: number | null, key: 'childcare' | 'parentChild') => (
    <SheetRow label={`${label}（剩余${left ?? NO_DATE}）`}>
      {left === null || left === 0 ? (
        <span className="change-set">{NO_DATE}</span>
      ) : (
        <input
          inputMode="decimal"
          placeholder="请输入"
          aria-label={label}
          maxLength={11}
          value={form[key]}
          onChange={(e) => onForm({ [key]: digitsOnly(e.target.value) })}
        />
      )}
    </SheetRow>
  );

  const fields =
    option === undefined ? null : (
      <>
        {'dateLabel' in option ? (
          <SheetRow
            label={option.dateLabel}
            onClick={() => {
              blurField();
              // Midnight local time serves as the picker's earliest day and its starting value, so
              // today itself can be chosen.
              setDating(dayjs().startOf('day').toDate());
            }}
          >
            <Choice value={form.date} />
          </SheetRow>
        ) : null}
        {option.type === 3 ? (
          <>
            <SheetRow
              label="退款方式"
              onClick={() => {
                blurField();
                setPicker('refund');
              }}
            >
              <Choice value={REFUND_METHODS.find((r) => r.value === form.refundMethod)?.label ?? null} />
            </SheetRow>
            <SheetRow label="退款（元）">
              <input
                className="change-amount"
                inputMode="decimal"
                placeholder="请输入退款"
                aria-label="退款（元）"
                maxLength={15}
                value={form.amount}
                onChange={(e) => onForm({ amount: e.target.value })}
              />
            </SheetRow>
          </>
        ) : null}
        {option.type === 4 ? (
          <>
            {lessons('托班课时', n, 'childcare')}
            {lessons('亲子课时', m, 'parentChild')}
          </>
        ) : null}
        <div className="change-remark-label">备注：</div>
        <textarea
          className="change-remark"
          rows={3}
          placeholder="请输入"
          aria-label="备注"
          maxLength={CHANGE_REMARK_MAX}
          value={form.remark}
          onChange={(e) => onForm({ remark: e.target.value })}
        />
        <PrimaryButton busy={busy} onClick={onSubmit}>
          提交
        </PrimaryButton>
      </>
    );

  // The pickers are siblings of the main sheet and also require `visible`, so they hide along with
  // it. The date picker is mounted anew at each opening and therefore starts from today, not from
  // the day chosen before.
  return (
    <>
      <RecordSheet visible={visible} title="合同变更" onClose={onClose} testId="change-sheet">
        <SheetRow
          label="变更类型"
          onClick={() => {
            blurField();
            setPicker('type');
          }}
        >
          <Choice value={option?.label ?? null} />
        </SheetRow>
        <div className="change-form">{fields}</div>
      </RecordSheet>
      <OptionSheet
        visible={visible && picker === 'type'}
        title="变更类型"
        testId="change-type-sheet"
        options={CHANGE_OPTIONS.map((o) => ({
          key: o.type,
          label: o.label,
          chosen: o.type === chosenType,
          offered: offered.includes(o.type),
        }))}
        onPick={onType}
        onClose={() => setPicker(null)}
      />
      <OptionSheet
        visible={visible && picker === 'refund'}
        title="退款方式"
        testId="refund-sheet"
        options={REFUND_METHODS.map((r) => ({
          key: r.value,
          label: r.label,
          chosen: r.value === form.refundMethod,
          offered: true,
        }))}
        onPick={(v) => onForm({ refundMethod: v === 2 ? 2 : 1 })}
        onClose={() => setPicker(null)}
      />
      {dating ? (
        <DatePicker
          visible
          title={option && 'dateLabel' in option ? option.dateLabel : ''}
          precision="day"
          min={dating}
          max={fixedLastDay(CONTRACT_LAST_DAY, dating)}
          defaultValue={dating}
          confirmText="确定"
          cancelText="取消"
          // the day from its local fields, never through an instant's UTC text
          onConfirm={(d) => onForm({ date: dayjs(d).format('YYYY-MM-DD') })}
          onClose={() => setDating(null)}
        />
      ) : null}
    </>
  );
}

/**
 * A count of 0 is real and is shown as such; only null, undefined and empty text become the
 * placeholder.
 */
const lessonText = (v: unknown) => (v === null || v === undefined || v === '' ? NO_DATE : textOf(v));

/** The rows of a change under review by its type; null for a type outside 1 to 5. */
export function reviewRows(change: ChangeRecord | null): [string, string][] | null {
  if (!change) return null;
  // Numeric text is accepted, so "3" selects the termination rows. A null type becomes 0 and a
  // missing one NaN, and both fall to the default.
  const type = Number(change.TypeId);
  const day = formatTime444(change.ChangeTime);
  // Labels must differ within one type, since `ChangeReviewSheet` uses them as React keys.
  switch (type) {
    case 1:
      return [
        ['变更类型： ', '合同延期'],
        ['合同延期日期： ', day],
      ];
    case 2:
      return [
        ['变更类型： ', '提前开始'],
        ['合同提前日期： ', day],
      ];
    case 3:
      return [
        ['变更类型： ', '终止合同'],
        ['退款(元)：', money(change.ChangeAmount)],
        ['退款方式\t：', Number(change.ChangeAmountType) === 2 ? '现场实退' : '退至账户'],
      ];
    case 4:
      // The remaining count sits in the label and the count to be deducted in the value, both read
      // from the change record rather than worked out from the contract.
      return [
        ['变更类型：', '销课'],
        [
          `托班课时(剩余${lessonText(change.CurrentChildcarePeriod)})：`,
          lessonText(change.ChangeChildcarePeriod),
        ],
        [
          `亲子课时(剩余${lessonText(change.CurrentParentChildPeriod)})：`,
          lessonText(change.ChangeParentChildPeriod),
        ],
      ];
    case 5:
      return [
        ['变更类型： ', '延后开始'],
        ['延后开始日期： ', day],
      ];
    default:
      return null;
  }
}

/** "变更审核": the change under review, read-only, with "审核通过". */
export function ChangeReviewSheet({
  visible,
  change,
  busy,
  onAudit,
  onClose,
}: {
  visible: boolean;
  change: ChangeRecord | null;
  busy: boolean;
  onAudit: () => void;
  onClose: () => void;
}) {
  // Null for no record as well as for an unknown type. Either way the sheet draws an empty block
  // without the approve button, so a change that cannot be displayed cannot be approved from here.
  const rows = reviewRows(change);
  return (
    <RecordSheet visible={visible} title="变更审核" onClose={onClose} testId="change-review-sheet">
      {rows ? (
        <div className="change-review">
          {rows.map(([label, value]) => (
            <div className="change-review-row" key={label}>
              <span className="change-review-label">{label}</span>
              <span className="change-review-value">{value}</span>
            </div>
          ))}
          <div className="change-remark-label">备注：</div>
          <div className="change-review-remark">{textOf(change?.Remark)}</div>
          <PrimaryButton busy={busy} onClick={onAudit}>
            审核通过
          </PrimaryButton>
        </div>
      ) : (
        <div className="change-review-empty" />
      )}
    </RecordSheet>
  );
}
