import { LoadingDots } from './loading_dots';
import './paged_list.css';

/** The "加载中..." row of a list that is loading. */
export function LoadingRow() {
  return (
    <span className="paged-list-loading" role="status">
      加载中...
      <LoadingDots />
    </span>
  );
}
