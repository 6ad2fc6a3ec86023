import { PlaceholderCard } from '@/components/placeholder_card';

/** Enrolled and limit counts per class type, for principals. */
export function SchoolCountPage() {
  return <PlaceholderCard title="托位统计" testId="SchoolCountPage" />;
}
