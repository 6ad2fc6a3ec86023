import { useState } from 'react';
import { useInFlight } from '@/hooks/use_in_flight';
import { gallery, type GalleryKind } from '../../platform/gallery';
import { Busy } from '../../util/busy';
import { useNavigator } from '../../util/navigator';
import { Toast } from '../../util/toast';
import { PhotoPager } from './pager';
import { VideoPlayerPage } from './video';
import saveIcon from '../../assets/images/download.png';
import playIcon from '../../assets/images/chat_play.png';
import './photo.css';

/** An item of a gallery: a picture (`type` other than "video", or none) or a video with its preview. */
export interface GalleryItem {
  type?: unknown;
  imgUrl?: unknown;
  videoUrl?: unknown;
  [key: string]: unknown;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
const isVideo = (item: GalleryItem) => item.type === 'video';

interface ScreenProps {
  items: readonly GalleryItem[];
  startIndex: number;
  testId: string;
  /** the picture shown for an item */
  pictureOf: (item: GalleryItem) => string;
  /** whether video items get the play mark */
  videos: boolean;
  /** what the save mark stores for an item, and as what */
  saved: (item: GalleryItem) => { address: string; kind: GalleryKind };
  /** whether the "1/3" counter shows */
  counter: boolean;
}

/** What a viewer's opener may change: the counter, the play marks of videos, the page's test id. */
export interface GalleryOptions {
  /** the "1/3" counter (shown unless false) */
  counter?: boolean;
  /** the play mark on video items (shown unless false; every item is then a picture) */
  videos?: boolean;
  testId?: string;
}

/** The start index brought within the list. */
const within = (index: number, n: number) => (Number.isInteger(index) && index >= 0 && index < n ? index : 0);

/**
 * The full-screen gallery the three viewers share: the pager of zoomable pictures on black opened at
 * the start index, the counter, the close mark, the save mark and, on a video, the play mark.
 */
function GalleryScreen({ items, startIndex, testId, pictureOf, videos, saved, counter }: ScreenProps) {
  const { pop, push } = useNavigator();
  const start = within(startIndex, items.length);
  const [index, setIndex] = useState(start);
  const { run } = useInFlight();
  const current = items[index];

  // One save at a time: a second tap while the first runs is ignored.
  const save = () =>
    run(async () => {
      if (!current) return;
      const { address, kind } = saved(current);
      Busy.show('保存中...');
      let ok: boolean;
      try {
        ok =
          address !== '' &&
          (await gallery().save(address, kind, kind === 'video' ? 'temp.mp4' : `${Date.now()}.jpg`));
      } catch {
        ok = false;
      } finally {
        Busy.dismiss();
      }
      Toast.toast(ok ? '保存成功！' : '保存失败！');
    });

  return (
    <main className="page photo-page" data-testid={testId}>
      <h1 className="visually-hidden">查看图片</h1>
      <PhotoPager images={items.map(pictureOf)} startIndex={start} onIndexChange={setIndex} />
      {counter && (
        <div className="photo-counter" data-testid="photo-counter">
          {index + 1}/{items.length}
        </div>
      )}
      <button type="button" className="photo-close" aria-label="关闭" onClick={() => pop()}>
        <span aria-hidden />
      </button>
      {videos && current && isVideo(current) && (
        <button
          type="button"
          className="photo-play"
          aria-label="播放视频"
          onClick={() => void push(<VideoPlayerPage url={text(current.videoUrl)} />)}
        >
          <img src={playIcon} alt="" />
        </button>
      )}
      <button type="button" className="photo-save" aria-label="保存到相册" onClick={() => void save()}>
        <img src={saveIcon} alt="" />
      </button>
    </main>
  );
}

/** Network pictures and videos: items {`imgUrl`, `type` "img"} or {`imgUrl`, `videoUrl`, `type` "video"}. */
export function PhotoViewGalleryScreen({
  items,
  startIndex = 0,
  counter = true,
  videos = true,
  testId = 'PhotoViewGalleryScreen',
}: {
  items: readonly GalleryItem[];
  startIndex?: number;
} & GalleryOptions) {
  return (
    <GalleryScreen
      items={items}
      startIndex={startIndex}
      testId={testId}
      pictureOf={(i) => text(i.imgUrl)}
      videos={videos}
      counter={counter}
      saved={(i) =>
        videos && isVideo(i)
          ? { address: text(i.videoUrl), kind: 'video' }
          : { address: text(i.imgUrl), kind: 'image' }
      }
    />
  );
}

/** The gallery over contract photo records, whose picture is under `ImgUrl`. */
export function NetPhotoPage({
  items,
  startIndex = 0,
}: {
  items: readonly GalleryItem[];
  startIndex?: number;
}) {
  return (
    <GalleryScreen
      items={items}
      startIndex={startIndex}
      testId="NetPhotoPage"
      pictureOf={(i) => text(i.ImgUrl)}
      videos
      counter
      saved={(i) =>
        isVideo(i) ? { address: text(i.videoUrl), kind: 'video' } : { address: text(i.ImgUrl), kind: 'image' }
      }
    />
  );
}

/** Pictures just picked on the phone, each item's `thumbnail` its local file; saving copies the file. */
export function FilePhoto({
  items,
  startIndex = 0,
  counter = true,
  testId = 'FilePhoto',
}: { items: readonly GalleryItem[]; startIndex?: number } & Omit<GalleryOptions, 'videos'>) {
  return (
    <GalleryScreen
      items={items}
      startIndex={startIndex}
      testId={testId}
      pictureOf={(i) => text(i.thumbnail)}
      videos={false}
      counter={counter}
      saved={(i) => ({ address: text(i.thumbnail), kind: 'image' })}
    />
  );
}
