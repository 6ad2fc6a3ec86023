import { PlaceholderPage } from '@/components/page_frame';

/** Anecdotes: a named place until the page itself is built. */
export function YiShiPage() {
  return <PlaceholderPage title="轶事记录" testId="YiShiPage" />;
}

export default YiShiPage;
