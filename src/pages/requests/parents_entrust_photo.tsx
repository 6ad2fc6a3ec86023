import { useState } from 'react';
import { PhotoPager } from '@/components/photo';
import { gallery } from '@/platform/gallery';
import { Busy } from '@/util/busy';
import { FadeRoute } from '@/util/fade';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { Toast } from '@/util/toast';
import { Pages } from '@/pages/registry';
import downloadMark from '@/assets/images/download.png';
import '@/components/photo/photo.css';
import './parents_entrust.css';

/** A request's photo text split into its addresses, in order; nothing trimmed, empty pieces kept. */
export function photoAddresses(imgUrl: unknown): string[] {
  if (imgUrl === null || imgUrl === undefined) return [];
  return String(imgUrl).split('|');
}

/**
 * The request photos' thumbnails (`buildPhoto`), left to right and wrapping; a tap opens the requests'
 * own viewer on that photo. A request without a photo text has none.
 */
export function EntrustPhotoStrip({ imgUrl }: { imgUrl: unknown }) {
  const { push } = useNavigator();
  const photos = photoAddresses(imgUrl);
  return (
    <div className="pe-photos" data-testid="entrust-photos">
      {photos.map((address, i) => (
        <button
          key={i}
          type="button"
          className="pe-photo"
          aria-label={`查看第${i + 1}张照片`}
          onClick={(e) => {
            e.stopPropagation();
            void push(Pages.ParentsEntrustPhoto({ photos, startIndex: i }), FadeRoute);
          }}
        >
          <img src={getPhoto(address)} alt="" loading="lazy" />
        </button>
      ))}
    </div>
  );
}

/**
 * Saves the photo at the address to the gallery under the current time's milliseconds. The photo is
 * fetched as stored, with a plain request: the app's signed headers and token never go to a photo host.
 */
export async function savePhoto(address: string): Promise<boolean> {
  if (address === '') return false;
  try {
    const res = await fetch(address);
    if (!res.ok) return false;
    const bytes = await res.blob();
    // An error page answered with 200 is no picture: saving it would report a success that is not one.
    if (!bytes.type.startsWith('image/')) return false;
    return (await gallery().saveImage(bytes, String(Date.now()))).isSuccess === true;
  } catch {
    return false;
  }
}

/**
 * The parents' requests' own full-screen viewer: the request's photos at full size, swiped sideways,
 * the counter "n/total", close, and saving the photo on screen to the gallery. Pictures only.
 */
export function ParentsEntrustPhotoPage({
  photos,
  startIndex = 0,
}: {
  photos: readonly string[];
  startIndex?: number;
}) {
  const { pop } = useNavigator();
  const [index, setIndex] = useState(startIndex);
  const [saving, setSaving] = useState(false);
  // An empty address has no picture of its own: it shows the default one, as its thumbnail does.
  const [images] = useState(() => photos.map((p) => (p === '' ? getPhoto(p) : p)));

  const save = async () => {
    if (saving) return;
    setSaving(true);
    Busy.show('保存中...');
    try {
      const saved = await savePhoto(photos[index] ?? '');
      Toast.toast(saved ? '保存成功！' : '保存失败！');
    } finally {
      Busy.dismiss();
      setSaving(false);
    }
  };

  return (
    <main className="page photo-page" data-testid="ParentsEntrustPhotoPage">
      <PhotoPager images={images} startIndex={startIndex} onIndexChange={setIndex} />
      <div className="pe-viewer-counter" data-testid="photo-counter">
        {index + 1}/{photos.length}
      </div>
      <button type="button" className="photo-close" aria-label="关闭" onClick={() => pop()}>
        <span aria-hidden />
      </button>
      <button type="button" className="pe-viewer-save" aria-label="保存到相册" onClick={() => void save()}>
        <img src={downloadMark} alt="" />
      </button>
    </main>
  );
}

export default ParentsEntrustPhotoPage;
