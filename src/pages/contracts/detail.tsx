import { useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import backIcon from '@/assets/images/fanhui.png';
import { ContractView, useContractRecord } from './contract_view';
import { ChangeHistorySheet } from './change_history';
import './contracts.css';

/** "合同详情": a contract read-only with its change history ("变更记录"). */
export function ContractDetailPage({ contractId, studentId }: { contractId: string; studentId: string }) {
  const { record, changes } = useContractRecord(contractId, studentId, true);
  const [historyOpen, setHistoryOpen] = useState(false);
  return (
    <PageFrame
      title="合同详情"
      testId="ContractDetailPage"
      pageClassName="contract-view-page"
      className="contract-tab-bar"
      backIcon={backIcon}
      action={
        <button type="button" className="contract-tab-add" onClick={() => setHistoryOpen(true)}>
          变更记录
        </button>
      }
    >
      <div className="contract-view-panel">
        <ContractView record={record} />
      </div>
      <ChangeHistorySheet visible={historyOpen} changes={changes} onClose={() => setHistoryOpen(false)} />
    </PageFrame>
  );
}
