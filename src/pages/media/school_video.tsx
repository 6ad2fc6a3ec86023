import { PlaceholderPage } from '@/components/page_frame';

/** The campus videos: a named place until the page itself is built. */
export function SchoolVideoPage() {
  return <PlaceholderPage title="园区视频" testId="SchoolVideoPage" />;
}

export default SchoolVideoPage;
