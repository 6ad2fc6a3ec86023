// A task's progress as the hub and the home tab's task card show it (apart from the hub, so that the
// home tab does not load the hub with it).

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** "已完成", "2/5完成", or "3条记录" for a task without a target. */
export function progressText(taskCount: unknown, taskTotal: unknown): string {
  const c = count(taskCount);
  const t = count(taskTotal);
  if (t > 0) return c === t ? '已完成' : `${c}/${t}完成`;
  return `${c}条记录`;
}
