import type { ReactNode } from 'react';
import type { LeaveRecord } from '@/http/api';
import { formatTime444, formatTime4444, NO_DATE } from '@/util/time';
import { textOf } from '@/util/values';

/** 1 事假, 2 病假, anything else 其它假. */
export function leaveTypeText(type: unknown): string {
  if (type === 1) return '事假';
  if (type === 2) return '病假';
  return '其它假';
}

/** "2022年11月09日 08:05提交"; "--" alone for a time that cannot be read. */
export function submittedText(time: unknown): string {
  const text = formatTime4444(time);
  return text === NO_DATE ? NO_DATE : `${text}提交`;
}

/** One leave request: its title, the submission time and five lines; the pending list adds its button. */
export function RestCard({ record, children }: { record: LeaveRecord; children?: ReactNode }) {
  const lines: [string, string][] = [
    ['请假类型', leaveTypeText(record.LeaveType)],
    ['开始时间', formatTime444(record.BeginDate)],
    ['结束时间', formatTime444(record.EndDate)],
    ['时长（天）', textOf(record.LeaveDays)],
    ['请假事由', textOf(record.LeaveReason)],
  ];
  return (
    <article className="rest-card" data-testid="rest-card" data-leave={textOf(record.LeaveId)}>
      <header className="rest-card-head">
        <span className="rest-card-title">{textOf(record.PersonName)}的请假</span>
        <span className="rest-card-time">{submittedText(record.CreateTime)}</span>
      </header>
      {lines.map(([label, value]) => (
        <div className="rest-card-line" key={label}>
          <span className="rest-card-label">{label}</span>
          <span className="rest-card-value">{value}</span>
        </div>
      ))}
      {children}
    </article>
  );
}
