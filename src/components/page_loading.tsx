import { LoadingDots } from './loading_dots';

/** Shown for the moment a page group is being loaded. */
export function PageLoading() {
  return (
    <main className="page page-loading">
      <LoadingDots />
    </main>
  );
}
