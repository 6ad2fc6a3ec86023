/** A child's status word of the day: leave first, then the check-in state. */
export function statusWord(leave: unknown, check: unknown): '请假' | '缺勤' | '离园' | '在园' {
  if (Number(leave) === 1 && leave !== null && leave !== '') return '请假';
  if (check === null || check === undefined || check === '') return '在园';
  const c = Number(check);
  if (c === 0) return '缺勤';
  if (c === 2) return '离园';
  return '在园';
}

const PILL_CLASS = { 请假: 'cc-pill-leave', 缺勤: 'cc-pill-absent', 离园: 'cc-pill-in', 在园: 'cc-pill-in' };

/** The status pill of a child's card. */
export function StatusPill({ leave, check }: { leave: unknown; check: unknown }) {
  const word = statusWord(leave, check);
  return <span className={`cc-pill ${PILL_CLASS[word]}`}>{word}</span>;
}
