import { PlaceholderPage } from '@/components/page_frame';

/** The campus service bills. */
export function MyBillPage() {
  return <PlaceholderPage title="园区账单" testId="MyBillPage" />;
}
