import { PlaceholderPage } from '@/components/page_frame';

/** Departure sign-out: a named place until the page itself is built. */
export function LiYuanPage() {
  return <PlaceholderPage title="离园签退" testId="LiYuanPage" />;
}

export default LiYuanPage;
