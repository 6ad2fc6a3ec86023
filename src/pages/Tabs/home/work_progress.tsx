import { PlaceholderCard } from '../placeholder';

/** The task counters, for principals. */
export function HomeWorkProgressPage() {
  return <PlaceholderCard title="老师任务" testId="HomeWorkProgressPage" />;
}
