import { PlaceholderCard } from '../placeholder';

/** Today's tasks, for staff who are not principals. */
export function HomeWorkPage() {
  return <PlaceholderCard title="今日任务" testId="HomeWorkPage" />;
}
