import { PlaceholderPage } from '@/components/page_frame';

/** Fruit: a named place until the page itself is built. */
export function ShuiGuoPage() {
  return <PlaceholderPage title="水果记录" testId="ShuiGuoPage" />;
}

export default ShuiGuoPage;
