/*
 * Renders the shared placeholder card with a fixed title and test id.
 */
import { PlaceholderCard } from '../placeholder';

/** Today's parents' requests. */
export function ParentsEntrustPage() {
  return <PlaceholderCard title="家长嘱托" testId="ParentsEntrustPage" />;
}
