import { useRef } from 'react';
import { contractAudit } from '@/http/api';
import { useSubmit } from '@/hooks/use_submit';
import { BandPage } from '@/components/band_page';
import { confirmDialog } from '@/components/confirm_dialog';
import { Busy } from '@/util/busy';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { ContractView, useContractRecord } from './contract_view';
import './contracts.css';

/**
 * "合同审核": a contract waiting for review, read in full and approved. It closes with 1 after the
 * approval. While the confirmation is open or the approval runs, further taps are ignored.
 */
export function ContractCheckPage({ contractId, studentId }: { contractId: string; studentId: string }) {
  const { pop } = useNavigator();
  const { record } = useContractRecord(contractId, studentId);
  // Without an answer the contract may have been approved: the list, loaded again, shows what the
  // back end holds.
  const submit = useSubmit({ ok: '审核通过！', failed: '审核失败！' }, { reload: () => pop(1) });
  const checking = useRef(false);

  const toCheck = async () => {
    Busy.show('审核中...');
    try {
      return await submit.run('audit', {
        send: () => contractAudit({ AuditBy: staff().userId, ContractId: contractId }),
        onOk: () => pop(1),
      });
    } finally {
      Busy.dismiss();
    }
  };

  const onApprove = async () => {
    if (checking.current) return;
    checking.current = true;
    let approved = false;
    try {
      if (!(await confirmDialog('确定要通过审核吗？', '提示', { confirmText: '确定', cancelFirst: true })))
        return;
      approved = (await toCheck())?.kind === 'ok';
    } finally {
      // After an approval the page is closing: the button stays locked.
      if (!approved) checking.current = false;
    }
  };

  return (
    <BandPage
      title="合同审核"
      testId="ContractCheckPage"
      look="contract-view"
      action="审核通过"
      onAction={() => void onApprove()}
    >
      <ContractView record={record} />
    </BandPage>
  );
}
