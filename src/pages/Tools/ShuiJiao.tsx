import { PlaceholderPage } from '@/components/page_frame';

/** Naps: a named place until the page itself is built. */
export function ShuiJiaoPage() {
  return <PlaceholderPage title="睡眠记录" testId="ShuiJiaoPage" />;
}

export default ShuiJiaoPage;
