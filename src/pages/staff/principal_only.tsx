import { useEffect, useState, type ReactNode } from 'react';
import { EmptyState } from '@/components/empty_state';
import { PageFrame } from '@/components/page_frame';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';

export const NO_RIGHT = '暂无权限！';

/**
 * The staff pages are the principal's: anyone else gets the page's frame with "暂无权限！" and no
 * request is sent (the back end refuses them all the same).
 */
export function PrincipalOnly({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const [allowed] = useState(() => staff().principal);
  useEffect(() => {
    if (!allowed) Toast.toast(NO_RIGHT);
  }, [allowed]);
  if (allowed) return children;
  return (
    <PageFrame title={title} testId={testId} pageClassName="staff-page" className="title-bar-plain">
      <EmptyState text={NO_RIGHT} />
    </PageFrame>
  );
}
