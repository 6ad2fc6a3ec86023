import { PlaceholderCard } from '../placeholder';

/** The home tab's shortcut grid, configured on the back end. */
export function HomeNavPage() {
  return <PlaceholderCard title="常用功能" testId="HomeNavPage" />;
}
