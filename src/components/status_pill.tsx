import './status_pill.css';

/** A child's status word of the day. */
export type StatusWord = '请假' | '缺勤' | '离园' | '在园';

const whole = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

/** Leave 1 is "请假"; otherwise the attendance result 0 is "缺勤", 2 "离园" and anything else "在园". */
export function statusWord(leaveResult: unknown, checkResult: unknown): StatusWord {
  if (whole(leaveResult) === 1) return '请假';
  const check = whole(checkResult);
  if (check === 0) return '缺勤';
  if (check === 2) return '离园';
  return '在园';
}

/** A child not in the campus today: on leave, absent or gone home. */
export const isAway = (word: StatusWord): boolean => word !== '在园';

const PILL_CLASS: Record<StatusWord, string> = {
  请假: 'status-pill-leave',
  缺勤: 'status-pill-absent',
  离园: 'status-pill-in',
  在园: 'status-pill-in',
};

/** The rounded pill of a child's status word. */
export function StatusPill({ word }: { word: StatusWord }) {
  return (
    <span className={`status-pill ${PILL_CLASS[word]}`} data-testid="status-pill">
      {word}
    </span>
  );
}
