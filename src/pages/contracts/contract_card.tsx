import type { ReactNode } from 'react';
import type { ChangeRecord, ContractEntry } from '@/http/api';
import { CardButton } from '@/components/card_button';
import { CardLine } from '@/components/info_card';
import { formatTime444 } from '@/util/time';
import { textOf } from '@/util/values';
import deleteIcon from '@/assets/images/new_school_icon7.png';
import editIcon from '@/assets/images/new_school_icon1.png';
import reviewIcon from '@/assets/images/new_contract_sh.png';
import changeIcon from '@/assets/images/new_school_icon4.png';
import arrowIcon from '@/assets/images/new_contract_jt.png';
import './contracts.css';

/** The contract tab types 1 to 6, in tab order, with their labels and the group each shows. */
export const CONTRACT_TABS = [
  { type: 1, name: '合同审核', code: 20 },
  { type: 2, name: '变更审核', code: 40 },
  { type: 3, name: '即将到期', code: 30 },
  { type: 4, name: '正常执行', code: 0 },
  { type: 5, name: '未开始', code: 1 },
  { type: 6, name: '已过期', code: 100 },
] as const;

export type TabType = (typeof CONTRACT_TABS)[number]['type'];

const CHANGE_TYPES: Record<number, string> = {
  1: '合同延期',
  2: '提前开始',
  3: '终止合同',
  4: '销课',
  5: '延后开始',
};

/** The label of a change type; empty text for any other value. */
export const toType = (typeId: unknown): string =>
  typeof typeId === 'number' ? (CHANGE_TYPES[typeId] ?? '') : '';

const BADGES: Record<number, { text: string; kind: string }> = {
  1: { text: '待审核', kind: 'review' },
  2: { text: '待审核', kind: 'review' },
  3: { text: '即将到期', kind: 'warn' },
  4: { text: '正常执行', kind: 'running' },
  5: { text: '未开始', kind: 'future' },
  6: { text: '已到期', kind: 'warn' },
};

/** The state badge of a tab type (the tab-2 card shows none). */
export function toTypeWidget(tabType: number): ReactNode {
  const b = BADGES[tabType];
  return b ? <span className={`ic-badge contract-badge contract-badge-${b.kind}`}>{b.text}</span> : null;
}

/** The change mode a change request gets on a tab: 1 on 3 and 4, 2 on 5, 3 on 6. */
export const changeModeOf = (tabType: number): 1 | 2 | 3 | null =>
  tabType === 3 || tabType === 4 ? 1 : tabType === 5 ? 2 : tabType === 6 ? 3 : null;

/** The start and end dates: "2023-09-01至2024-08-31"; a missing or unreadable one reads "--". */
export const contractDates = (entry: ContractEntry) =>
  `${formatTime444(entry.BeginTime)}至${formatTime444(entry.DelayedTime)}`;

/** "无" for a remark the back end left out; an empty text stays empty. */
export const remarkText = (remark: unknown) =>
  remark === null || remark === undefined ? '无' : textOf(remark);

const hasId = (v: unknown) => v !== null && v !== undefined;

/** What a card shows of its record, in words: read once per record of an answer, not at each drawing. */
interface CardText {
  name: string;
  packageName: string;
  dates: string;
  remark: string;
  /** the change record's (tab 2) */
  changeName: string;
  changeType: string;
  changeDetail: string | null;
}

const cardTexts = new WeakMap<object, CardText>();

/**
 * The words of a card, kept with the record: a windowed tab draws its cards again as the list scrolls
 * and grows, and each drawing read and formatted the dates anew. A new answer brings new records.
 */
function cardText(item: ContractEntry | ChangeRecord): CardText {
  let t = cardTexts.get(item);
  if (!t) {
    const entry = item as ContractEntry;
    const change = item as ChangeRecord;
    t = {
      name: textOf(entry.StudentName),
      packageName: textOf(entry.ContractPackageName),
      dates: contractDates(entry),
      remark: remarkText(item.Remark),
      changeName: textOf(change.StuName),
      changeType: toType(change.TypeId),
      changeDetail: change.TypeId === 1 ? `合同延期日期${formatTime444(change.ChangeTime)}` : null,
    };
    cardTexts.set(item, t);
  }
  return t;
}

export interface CardActions {
  onDelete?: () => void;
  onEdit?: () => void;
  onReview?: () => void;
  /** "合同变更" on tabs 3 to 6 */
  onChangeRequest?: () => void;
  /** "变更审核", with the change's id */
  onChangeReview?: (changeId: string) => void;
  /** a tap on the card of tabs 2 to 6 */
  onOpen?: () => void;
}

const LINE = { line: 'contract-card-line', label: 'contract-card-label', value: 'contract-card-value' };
const REMARK = { ...LINE, value: 'contract-card-value contract-card-remark' };

function Line({ label, value, remark }: { label: string; value: string; remark?: boolean }) {
  return <CardLine look={remark ? REMARK : LINE} label={label} value={value} />;
}

/** The card of one item of a contract tab, in the layout of the tab's type. */
export function ContractCard({
  tabType,
  item,
  actions,
  className,
}: {
  tabType: number;
  item: ContractEntry | ChangeRecord;
  actions: CardActions;
  /** the pending-review list cuts its remark narrower */
  className?: string;
}) {
  const words = cardText(item);
  if (tabType === 1) {
    return (
      <article
        className={`ic-card contract-card${className ? ` ${className}` : ''}`}
        data-testid="contract-card"
      >
        <div className="ic-head contract-card-title">
          <span className="ic-name contract-card-name">{words.name}</span>
          {toTypeWidget(tabType)}
        </div>
        <div className="contract-card-body">
          <Line label="套餐类型： " value={words.packageName} />
          <Line label="合同日期： " value={words.dates} />
          <Line label="备注： " value={words.remark} remark />
        </div>
        <div className="ic-actions contract-card-actions">
          <CardButton look="contract" text="删除" icon={deleteIcon} kind="delete" onTap={actions.onDelete} />
          <CardButton look="contract" text="编辑" icon={editIcon} kind="edit" onTap={actions.onEdit} />
          <CardButton look="contract" text="审核" icon={reviewIcon} kind="green" onTap={actions.onReview} />
        </div>
      </article>
    );
  }
  if (tabType === 2) {
    const change = item as ChangeRecord;
    return (
      <article
        className="ic-card contract-card contract-card-open"
        data-testid="contract-card"
        onClick={actions.onOpen}
      >
        <div className="ic-head contract-card-title">
          <span className="ic-name contract-card-name">{words.changeName}的合同变更</span>
          <img className="contract-card-arrow" src={arrowIcon} alt="" />
        </div>
        <div className="contract-card-body">
          <Line label="变更类型： " value={words.changeType} />
          {words.changeDetail !== null ? <Line label="变更详情： " value={words.changeDetail} /> : null}
          <Line label="备注： " value={words.remark} remark />
        </div>
        <div className="ic-actions contract-card-actions">
          <CardButton
            look="contract"
            text="变更审核"
            icon={reviewIcon}
            kind="green-wide"
            onTap={() => actions.onChangeReview?.(textOf(change.ContractChangeId))}
          />
        </div>
      </article>
    );
  }
  if (tabType < 3 || tabType > 6) return <div />;
  const entry = item as ContractEntry;
  return (
    <article
      className="ic-card contract-card contract-card-open"
      data-testid="contract-card"
      onClick={actions.onOpen}
    >
      <div className="ic-head contract-card-title">
        <span className="ic-name contract-card-name">{words.name}</span>
        {toTypeWidget(tabType)}
        <img className="contract-card-arrow" src={arrowIcon} alt="" />
      </div>
      <div className="contract-card-body">
        <Line label="套餐类型： " value={words.packageName} />
        <Line label="合同日期： " value={words.dates} />
      </div>
      <div className="ic-actions contract-card-actions">
        {hasId(entry.ContractChangeId) ? (
          <CardButton
            look="contract"
            text="变更审核"
            icon={changeIcon}
            kind="green-wide"
            onTap={() => actions.onChangeReview?.(textOf(entry.ContractChangeId))}
          />
        ) : (
          <CardButton
            look="contract"
            text="合同变更"
            icon={changeIcon}
            kind="blue-wide"
            onTap={actions.onChangeRequest}
          />
        )}
      </div>
    </article>
  );
}
