import { useNavigator } from '../../util/navigator';
import { PhotoPager } from './pager';
import './photo.css';

/**
 * Local picture files full screen, opened at the first (or at `startIndex`): zoomable pages swiped
 * sideways and a white close mark; no counter and no saving.
 */
export function ComponentFilePhotoPage({
  paths,
  startIndex = 0,
}: {
  paths: readonly string[];
  startIndex?: number;
}) {
  const { pop } = useNavigator();
  return (
    <main className="page photo-page" data-testid="ComponentFilePhotoPage">
      <PhotoPager images={paths} startIndex={startIndex} />
      <button type="button" className="photo-close" aria-label="关闭" onClick={() => pop()}>
        <span aria-hidden />
      </button>
    </main>
  );
}

export default ComponentFilePhotoPage;
