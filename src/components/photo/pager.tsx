import { ImageViewer } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import './photo.css';

export interface Size {
  width: number;
  height: number;
}

/** A picture may be enlarged up to this share of its own pixel size, never below the fitted size. */
export const MAX_PIXEL_SHARE = 0.8;

/**
 * How far a picture may be enlarged beyond its fitted size (1 = not at all): up to 0.8 of its own
 * pixels, but never less than fitted. Unknown sizes allow no enlarging.
 */
export function zoomLimit(natural: Size | undefined, box: Size | undefined): number {
  if (!natural || !box || natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0)
    return 1;
  const fitted = Math.min(box.width / natural.width, box.height / natural.height);
  return Math.max(1, MAX_PIXEL_SHARE / fitted);
}

/** The pixel sizes of the pictures, as each finishes loading. */
function useNaturalSizes(images: readonly string[]): Record<string, Size> {
  const [sizes, setSizes] = useState<Record<string, Size>>({});
  useEffect(() => {
    let alive = true;
    for (const src of images) {
      const img = new Image();
      img.onload = () => {
        if (alive) setSizes((s) => ({ ...s, [src]: { width: img.naturalWidth, height: img.naturalHeight } }));
      };
      img.src = src;
    }
    return () => {
      alive = false;
    };
  }, [images]);
  return sizes;
}

/**
 * Full-screen pictures on black, one per page, swiped sideways and stopping at the ends; each opens
 * fitted whole and can be pinched larger within `zoomLimit`. The page counter shows when `counter`.
 */
export function PhotoPager({
  images,
  startIndex = 0,
  counter = false,
  onIndexChange,
}: {
  images: readonly string[];
  startIndex?: number;
  counter?: boolean;
  onIndexChange?: (index: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [boxSize, setBoxSize] = useState<Size>();
  const [index, setIndex] = useState(startIndex);
  const sizes = useNaturalSizes(images);
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setBoxSize({ width: el.clientWidth, height: el.clientHeight });
  }, []);
  return (
    <div
      ref={box}
      className={`photo-pager${counter ? '' : ' photo-pager-bare'}`}
      data-testid="photo-pager"
      data-index={index}
    >
      <ImageViewer.Multi
        visible
        images={[...images]}
        defaultIndex={startIndex}
        maxZoom={zoomLimit(sizes[images[index]], boxSize)}
        getContainer={null}
        classNames={{ mask: 'photo-pager-mask' }}
        onIndexChange={(i) => {
          setIndex(i);
          onIndexChange?.(i);
        }}
      />
    </div>
  );
}
