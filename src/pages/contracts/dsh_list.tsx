import { PlaceholderCard } from '@/components/placeholder_card';

/** Contracts waiting for review. */
export function DSHContractPage() {
  return <PlaceholderCard title="待审核" testId="DSHContractPage" />;
}
