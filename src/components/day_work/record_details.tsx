import { SwipeAction } from 'antd-mobile';
import type { ReactNode } from 'react';
import { confirmDialog } from '../confirm_dialog';
import './day_work.css';

export interface DetailRow {
  label: string;
  value: ReactNode;
  /** shown in red (an abnormal value) */
  alert?: boolean;
}

/** The details of a child's one record: label and value rows, and "编辑" when the record can be edited. */
export function DetailRows({ rows, onEdit }: { rows: DetailRow[]; onEdit?: () => void }) {
  return (
    <div className="dw-details">
      {rows.map((r) => (
        <div key={r.label} className="dw-detail">
          <span className="dw-detail-label">{r.label}</span>
          <span className={`dw-detail-value${r.alert ? ' dw-alert' : ''}`}>{r.value}</span>
        </div>
      ))}
      {onEdit && (
        <button type="button" className="dw-edit" onClick={onEdit}>
          编辑
        </button>
      )}
    </div>
  );
}

export interface RecordRowsProps<R> {
  records: R[];
  keyOf: (record: R, index: number) => string;
  text: (record: R) => ReactNode;
  time: (record: R) => ReactNode;
  /** after "确认" in the confirmation dialog; rows without it cannot be deleted */
  onDelete?: (index: number) => void;
  /** the "+" under the rows */
  onAdd?: () => void;
  /** after "确认": the record itself, as drawn, so the page deletes it by its own id rather than its position */
  onDeleteRecord?: (record: R) => void;
  /** a tap on a record row (finishing a nap); rows do not tap when not given */
  onRowTap?: (record: R, index: number) => void;
  /** the number badge's colour for a record: grey when not given */
  badgeTone?: (record: R) => 'pending' | 'done' | undefined;
}

/**
 * A child's several records of the day, numbered; sliding a row toward its start uncovers "删除",
 * which asks "确认删除该数据吗？" first. A "+" under the rows adds one more.
 */
export function RecordRows<R>({
  records,
  keyOf,
  text,
  time,
  onDelete,
  onAdd,
  onDeleteRecord,
  onRowTap,
  badgeTone,
}: RecordRowsProps<R>) {
  const deletes = onDelete || onDeleteRecord;
  return (
    <div className="dw-records">
      {records.map((r, i) => {
        const tone = badgeTone?.(r);
        const body = (
          <>
            <span className={`dw-record-no${tone ? ` dw-record-no-${tone}` : ''}`}>{i + 1}</span>
            <span className="dw-record-text">{text(r)}</span>
            <span className="dw-record-time">{time(r)}</span>
          </>
        );
        const row = onRowTap ? (
          <button type="button" className="dw-record dw-record-tap" onClick={() => onRowTap(r, i)}>
            {body}
          </button>
        ) : (
          <div className="dw-record">{body}</div>
        );
        return deletes ? (
          <SwipeAction
            key={keyOf(r, i)}
            className="dw-record-swipe"
            rightActions={[
              {
                key: 'delete',
                // Named with the record it deletes: a row of "删除" buttons says nothing on its own.
                text: (
                  <>
                    <span aria-hidden>删除</span>
                    <span className="visually-hidden">{`删除第${i + 1}条记录`}</span>
                  </>
                ),
                color: 'danger',
                onClick: async () => {
                  if (!(await confirmDialog('确认删除该数据吗？'))) return;
                  onDeleteRecord?.(r);
                  onDelete?.(i);
                },
              },
            ]}
          >
            {row}
          </SwipeAction>
        ) : (
          <div key={keyOf(r, i)}>{row}</div>
        );
      })}
      {onAdd && (
        <button type="button" className="dw-records-add" aria-label="添加记录" onClick={onAdd}>
          +
        </button>
      )}
    </div>
  );
}
