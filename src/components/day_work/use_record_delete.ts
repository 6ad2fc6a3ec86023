import { useCallback } from 'react';
import type { ApiResponse } from '@/http/http_client';
import { useSubmit } from '@/hooks/use_submit';

/**
 * The delete of a record row, the same on every record page, said as every other change: a second
 * confirmation of a delete still under way sends nothing more; "删除成功！" and `onDeleted` after
 * success; "删除失败！" for a refusal; "网络未连接" when it never left (the row stays); with no answer
 * the record may be gone, so it says the outcome is unknown and `reload` (the page's roster) shows what
 * the back end now holds before the row can be deleted again.
 */
export function useRecordDelete(reload: () => unknown) {
  const { run } = useSubmit({ ok: '删除成功！', failed: '删除失败！', useMsg: false }, { reload });
  return useCallback(
    async (key: string, send: () => Promise<ApiResponse<unknown> | undefined>, onDeleted: () => void) => {
      await run(key, { send, onOk: onDeleted });
    },
    [run],
  );
}
