import { PlaceholderPage } from '@/components/page_frame';

/** The "家园共育" tab: its title bar and "暂无数据" until the chat fills it (a tab's root: no back arrow). */
export function MessagePage() {
  return <PlaceholderPage title="家园共育" testId="MessagePage" root />;
}
