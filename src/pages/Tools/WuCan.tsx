import { PlaceholderPage } from '@/components/page_frame';

/** Lunch: a named place until the page itself is built. */
export function WuCanPage() {
  return <PlaceholderPage title="午餐记录" testId="WuCanPage" />;
}

export default WuCanPage;
