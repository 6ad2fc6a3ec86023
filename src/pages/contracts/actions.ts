import { useCallback } from 'react';
import { contractDelete, type ContractEntry } from '@/http/api';
import { useSubmit } from '@/hooks/use_submit';
import { confirmDialog } from '@/components/confirm_dialog';
import { staff } from '@/util/session';
import { textOf } from '@/util/values';

/**
 * "删除" of a contract waiting for review: the confirmation "确定要删除吗？", then the deletion while the
 * dialog stays open (further taps of "确定" are ignored). Success says "删除成功！" and runs `after`; a
 * refusal says the back end's `msg`; without an answer the contract may be gone, so `after` runs too
 * (the list shows what the back end holds); the dialog closes on every outcome.
 */
export function useContractDelete(after: () => void) {
  const submit = useSubmit({ ok: '删除成功！', failed: '删除失败！' }, { reload: after });
  return useCallback(
    (entry: ContractEntry) => {
      const id = textOf(entry.ContractId);
      void confirmDialog('确定要删除吗？', '提示', {
        confirmText: '确定',
        cancelFirst: true,
        onConfirm: async () => {
          await submit.run(id, {
            send: () => contractDelete({ Id: id, UpdateBy: staff().userId }),
            onOk: after,
          });
          return true;
        },
      });
    },
    [submit, after],
  );
}
