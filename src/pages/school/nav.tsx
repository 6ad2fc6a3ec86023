import { PlaceholderCard } from '@/components/placeholder_card';

/** The school tab's header grid, configured on the back end. */
export function SchoolNavPage() {
  return <PlaceholderCard title="功能菜单" testId="SchoolNavPage" />;
}
