import { PlaceholderCard } from '../placeholder';

/** Children's attendance per class for today. */
export function HomeClassPage() {
  return <PlaceholderCard title="宝宝状态" testId="HomeClassPage" />;
}
