/*
 * Fetches one contract through a hook and splits the result: the record goes to the read-only
 * view, the changes to a history sheet. The sheet sits outside the page body, and the state kept
 * here opens and closes it.
 */
import { useState } from 'react';
import { BandPage } from '@/components/band_page';
import { ContractView, useContractRecord } from './contract_view';
import { ChangeHistorySheet } from './change_history';
import './contracts.css';

/** "合同详情": a contract read-only with its change history ("变更记录"). */
export function ContractDetailPage({ contractId, studentId }: { contractId: string; studentId: string }) {
  const { record, changes } = useContractRecord(contractId, studentId, true);
  const [historyOpen, setHistoryOpen] = useState(false);
  return (
    <BandPage
      title="合同详情"
      testId="ContractDetailPage"
      look="contract-view"
      action="变更记录"
      onAction={() => setHistoryOpen(true)}
      outside={
        <ChangeHistorySheet visible={historyOpen} changes={changes} onClose={() => setHistoryOpen(false)} />
      }
    >
      <ContractView record={record} />
    </BandPage>
  );
}
