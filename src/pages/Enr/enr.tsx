import { PlaceholderPage } from '@/components/page_frame';

/** The campus's indoor air readings: a named place until the page itself is built. */
export function EnrPage() {
  return <PlaceholderPage title="园区环境" testId="EnrPage" />;
}

export default EnrPage;
