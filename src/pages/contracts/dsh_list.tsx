import { PlaceholderCard } from '@/pages/tabs/placeholder';

/** Contracts waiting for review. */
export function DSHContractPage() {
  return <PlaceholderCard title="待审核" testId="DSHContractPage" />;
}
