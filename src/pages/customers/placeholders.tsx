import { PlaceholderPage } from '@/components/page_frame';
import type { editValues } from './customer_card';

// The customer forms and the contract form of a prospective customer, in place until their own work lands.

/** "添加客户": a new prospective customer. */
export function AddCustomerPage() {
  return <PlaceholderPage title="添加客户" testId="AddCustomerPage" />;
}

/** "资料编辑": a prospective customer's details, filled from the card's 13 values. */
export function EditCustomerPage(props: ReturnType<typeof editValues>) {
  return (
    <div data-customer={props.customerId} style={{ display: 'contents' }}>
      <PlaceholderPage title="资料编辑" testId="EditCustomerPage" />
    </div>
  );
}

/** "跟进记录": a follow-up contact with the customer. */
export function AddGJPage({ customerId }: { customerId: string }) {
  return (
    <div data-customer={customerId} style={{ display: 'contents' }}>
      <PlaceholderPage title="跟进记录" testId="AddGJPage" />
    </div>
  );
}

/** "签订合同": the contract of a prospective customer who agreed to sign. */
export function CustomerQYPage({ customerId }: { customerId: string }) {
  return (
    <div data-customer={customerId} style={{ display: 'contents' }}>
      <PlaceholderPage title="签订合同" testId="CustomerQYPage" />
    </div>
  );
}
