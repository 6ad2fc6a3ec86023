import { PlaceholderPage } from '@/components/page_frame';

/** Today's menu: a named place until the page itself is built. */
export function ShiPuPage() {
  return <PlaceholderPage title="今日食谱" testId="ShiPuPage" />;
}

export default ShiPuPage;
