import { PlaceholderCard } from '@/components/placeholder_card';

const TITLES: Record<number, string> = { 1: '待跟进', 2: '跟进中', 3: '待签约' };

/** The prospective customers of one state (1 待跟进, 2 跟进中, 3 待签约), paged by the school tab. */
export function StudentManageListPage({ customerState }: { customerState: 1 | 2 | 3 }) {
  return <PlaceholderCard title={TITLES[customerState]} testId={`StudentManageListPage-${customerState}`} />;
}
