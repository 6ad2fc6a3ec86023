import { PlaceholderCard } from '../placeholder';

/** The school tab's header grid, configured on the back end. */
export function SchoolNavPage() {
  return <PlaceholderCard title="招生运营" testId="SchoolNavPage" />;
}
