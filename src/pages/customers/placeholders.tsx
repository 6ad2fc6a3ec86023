import { PlaceholderPage } from '@/components/page_frame';

// The contract form of a prospective customer, in place until its own work lands.

/** "签订合同": the contract of a prospective customer who agreed to sign. */
export function CustomerQYPage({ customerId }: { customerId: string }) {
  return (
    <div data-customer={customerId} style={{ display: 'contents' }}>
      <PlaceholderPage title="签订合同" testId="CustomerQYPage" />
    </div>
  );
}
