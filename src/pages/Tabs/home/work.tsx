import { PlaceholderCard } from '../placeholder';
import { useNavigator } from '../../../util/navigator';
import { Pages } from '../../registry';

/** Today's tasks, for staff who are not principals. */
export function HomeWorkPage() {
  const { push } = useNavigator();
  // Until the card itself is built, a tap anywhere on it opens the day's task hub.
  return (
    <div role="button" tabIndex={0} onClick={() => void push(Pages.DayWork())}>
      <PlaceholderCard title="今日任务" testId="HomeWorkPage" />
    </div>
  );
}
