import { PlaceholderPage } from '@/components/page_frame';

/** Baths: a named place until the page itself is built. */
export function XiZaoPage() {
  return <PlaceholderPage title="洗澡记录" testId="XiZaoPage" />;
}

export default XiZaoPage;
