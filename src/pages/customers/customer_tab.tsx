import { PlaceholderPage } from '@/components/page_frame';

/** "客户管理": the prospective customers, a named place until the page itself is built. */
export function CustomerTabPage() {
  return <PlaceholderPage title="客户管理" testId="CustomerTabPage" />;
}
