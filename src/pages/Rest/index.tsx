import { PlaceholderPage } from '@/components/page_frame';

/** Leave requests and their approval: a named place until the page itself is built. */
export function RestPage() {
  return <PlaceholderPage title="请假管理" testId="RestPage" />;
}

export default RestPage;
