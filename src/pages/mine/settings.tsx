import { PlaceholderPage } from '@/components/page_frame';

/** The app settings. */
export function BroastPage() {
  return <PlaceholderPage title="应用设置" testId="BroastPage" />;
}
