import { PlaceholderCard } from '../placeholder';

/** The staff's status, for principals. */
export function HomeTeacherPage() {
  return <PlaceholderCard title="老师状态" testId="HomeTeacherPage" />;
}
