import { PlaceholderCard } from '../placeholder';
import { useNavigator } from '../../../util/navigator';
import { Pages } from '../../registry';

/** The task counters, for principals. */
export function HomeWorkProgressPage() {
  const { push } = useNavigator();
  // Until the card itself is built, a tap anywhere on it opens the day's task hub.
  return (
    <div role="button" tabIndex={0} onClick={() => void push(Pages.DayWork())}>
      <PlaceholderCard title="老师任务" testId="HomeWorkProgressPage" />
    </div>
  );
}
