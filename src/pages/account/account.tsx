import { PlaceholderPage } from '@/components/page_frame';

/** The campus fund account: balance, movements and the top-up. */
export function MyAccountPage() {
  return <PlaceholderPage title="资金账户" testId="MyAccountPage" />;
}
