import { PlaceholderPage } from '@/components/page_frame';

/** Day summary: a named place until the page itself is built. */
export function ZongJiePage() {
  return <PlaceholderPage title="一日总结" testId="ZongJiePage" />;
}

export default ZongJiePage;
