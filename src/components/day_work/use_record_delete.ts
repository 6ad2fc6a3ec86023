import { useCallback, useRef } from 'react';
import type { ApiResponse } from '@/http/http_client';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { Toast } from '@/util/toast';

/**
 * The delete of a record row, the same on every record page: a second confirmation of a delete still
 * under way sends nothing more; "删除成功！" and `onDeleted` after success; "删除失败！" for a refusal
 * and for no answer (the teacher must know the record is still there); nothing once the page closed.
 */
export function useRecordDelete() {
  const running = useRef(new Set<unknown>());
  const { alive } = useLatestLoad();
  return useCallback(
    async (key: unknown, send: () => Promise<ApiResponse<unknown> | undefined>, onDeleted: () => void) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      try {
        const outcome = readEnvelope(await send());
        if (!alive()) return;
        if (outcome.kind !== 'ok') {
          Toast.toast('删除失败！');
          return;
        }
        Toast.toast('删除成功！');
        onDeleted();
      } finally {
        running.current.delete(key);
      }
    },
    [alive],
  );
}
