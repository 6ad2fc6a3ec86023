import { PlaceholderPage } from '@/components/page_frame';

/** The campus attendance calendar: a named place until the page itself is built. */
export function TableBasicsExample() {
  return <PlaceholderPage title="考勤统计" testId="TableBasicsExample" />;
}

export default TableBasicsExample;
