import { PlaceholderPage } from '@/components/page_frame';

/** "学员合同": the student contracts, a named place until the page itself is built. */
export function ContractTabPage() {
  return <PlaceholderPage title="学员合同" testId="ContractTabPage" />;
}
