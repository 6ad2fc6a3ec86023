import { PlaceholderPage } from '@/components/page_frame';

/** Bowel movements: a named place until the page itself is built. */
export function DaBianPage() {
  return <PlaceholderPage title="大便记录" testId="DaBianPage" />;
}

export default DaBianPage;
