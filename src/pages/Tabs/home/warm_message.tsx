import { PlaceholderCard } from '../placeholder';

/** The four open-alert counters. */
export function WarmMessagePage() {
  return <PlaceholderCard title="预警通知" testId="WarmMessagePage" />;
}
