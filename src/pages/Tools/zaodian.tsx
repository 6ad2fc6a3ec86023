import { PlaceholderPage } from '@/components/page_frame';

/** Morning snack: a named place until the page itself is built. */
export function ZaoDianPage() {
  return <PlaceholderPage title="早点记录" testId="ZaoDianPage" />;
}

export default ZaoDianPage;
