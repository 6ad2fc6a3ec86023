import { useEffect, useState } from 'react';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';

/** Money as shown: exactly two decimals; "--" for a missing amount. */
export function moneyText(value: unknown): string {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '--';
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
