import { useEffect, useState } from 'react';
import type { Page } from '@/components/paged_list';
import type { ApiResponse } from '@/http/http_client';
import { readEnvelope } from '@/http/envelope';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { fixed2 } from '@/util/values';

/** Money as shown: exactly two decimals; "--" for a missing amount. */
export function moneyText(value: unknown): string {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? fixed2(n) : '--';
}

/**
 * The campus account is the principal's: any other staff member is told "暂无权限！" and the page
 * closes. True while the page may load.
 */
export function usePrincipalOnly(): boolean {
  const [allowed] = useState(() => staff().principal);
  const { pop } = useNavigator();
  useEffect(() => {
    if (allowed) return;
    Toast.toast('暂无权限！');
    pop();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return allowed;
}

/**
 * The page loader of a campus list for `usePagedList`: the campus's page of `routine`, "加载失败！" when
 * the first page is refused or unanswered; without a total the list ends at a page shorter than `size`.
 */
export const campusPages =
  <R>(routine: (body: { SchoolId: string; pageIndex: number }) => Promise<ApiResponse<R[]> | undefined>) =>
  async (pageIndex: number, size: number): Promise<Page<R> | undefined> => {
    const o = readEnvelope(await routine({ SchoolId: staff().schoolId, pageIndex }));
    if (o.kind !== 'ok') {
      if (pageIndex === 1) Toast.toast('加载失败！');
      return undefined;
    }
    const rows = o.data ?? [];
    return { rows, total: o.total ?? (rows.length < size ? 0 : Number.MAX_SAFE_INTEGER) };
  };
