import { PlaceholderPage } from '@/components/page_frame';

/** Diaper changes: a named place until the page itself is built. */
export function NiaobuPage() {
  return <PlaceholderPage title="换尿布记录" testId="NiaobuPage" />;
}

export default NiaobuPage;
