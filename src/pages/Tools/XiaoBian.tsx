import { PlaceholderPage } from '@/components/page_frame';

/** Urination: a named place until the page itself is built. */
export function XiaoBianPage() {
  return <PlaceholderPage title="小便记录" testId="XiaoBianPage" />;
}

export default XiaoBianPage;
