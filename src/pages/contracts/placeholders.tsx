import { PlaceholderPage } from '@/components/page_frame';

// The contract form's pages, in place until their own work lands.

/** "添加合同": a new contract of a chosen child; closes with 1 after a save. */
export function ContractStudentPage() {
  return <PlaceholderPage title="添加合同" testId="ContractStudentPage" />;
}

/** "编辑合同": the edit form of a contract waiting for review; closes with 1 after a save. */
export function ContractUpdatePage({ contractId }: { contractId: string; studentId: string }) {
  return (
    <div data-contract={contractId} style={{ display: 'contents' }}>
      <PlaceholderPage title="编辑合同" testId="ContractUpdatePage" />
    </div>
  );
}
