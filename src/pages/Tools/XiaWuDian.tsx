import { PlaceholderPage } from '@/components/page_frame';

/** Afternoon snack: a named place until the page itself is built. */
export function XiaWuDian() {
  return <PlaceholderPage title="下午点记录" testId="XiaWuDian" />;
}

export default XiaWuDian;
