import { DotLoading } from 'antd-mobile';

/** Shown for the moment a page group is being loaded. */
export function PageLoading() {
  return (
    <div className="page page-loading">
      <DotLoading color="primary" />
    </div>
  );
}
