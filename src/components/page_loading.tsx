import { LoadingDots } from './loading_dots';

/** Shown for the moment a page group is being loaded. */
export function PageLoading() {
  return (
    <div className="page page-loading">
      <LoadingDots />
    </div>
  );
}
