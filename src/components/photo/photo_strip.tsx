import { useRef, useState } from 'react';
import { camera, type PickedPhoto } from '../../platform/camera';
import { FadeRoute } from '../../util/fade';
import { useNavigator } from '../../util/navigator';
import { Toast } from '../../util/toast';
import { UploadError, upload } from '@/services/upload';
import { PhotoViewGalleryScreen } from './gallery';
import addTile from '../../assets/images/add.png';
import removeMark from '../../assets/images/close.png';
import './photo_strip.css';

/** A record carries at most this many photos. */
export const MAX_PHOTOS = 6;
/** The largest picture that is uploaded, in bytes (decimal: ten million, inclusive). */
export const MAX_PHOTO_BYTES = 10_000_000;

const sizeOf = (p: PickedPhoto): number | undefined => p.size ?? p.file?.size;
const isPicture = (p: PickedPhoto): boolean => {
  const type = p.file?.type;
  return !type || type.startsWith('image/');
};

/**
 * Uploads picked pictures one after the other and hands each stored address on as it arrives.
 * Pictures that are not images are skipped; one over the size limit is left out with "图片不能超过10M";
 * a failed upload (false, an error, a time limit) leaves that picture out and the rest go on, unless
 * the connection itself is down. Each kind of trouble is told once per pick.
 */
export async function uploadPicked(
  picked: readonly PickedPhoto[],
  onUploaded: (address: string) => void,
  send: (file: Blob | string) => Promise<string | false> = upload,
): Promise<void> {
  let tooLarge = false;
  let failed = false;
  try {
    for (const photo of picked) {
      if (!isPicture(photo)) continue;
      const size = sizeOf(photo);
      if (size !== undefined && size > MAX_PHOTO_BYTES) {
        if (!tooLarge) Toast.toast('图片不能超过10M');
        tooLarge = true;
        continue;
      }
      let address: string | false;
      try {
        address = await send(photo.file ?? photo.path);
      } catch (e) {
        address = false;
        if (e instanceof UploadError && e.offline) {
          if (!failed) Toast.toast('图片上传失败，请检查网络！');
          return;
        }
      }
      if (typeof address === 'string' && address !== '') onUploaded(address);
      else {
        if (!failed) Toast.toast('图片上传失败！');
        failed = true;
      }
    }
  } finally {
    for (const photo of picked) camera().release(photo);
  }
}

export interface PhotoStripProps {
  /** the stored addresses of the record's photos, in order */
  photos: readonly string[];
  /** every change goes through the updater, so uploads that end one by one never drop another's */
  onChange: (update: (photos: string[]) => string[]) => void;
  max?: number;
  /** told when uploads start and when they have all ended, so a save can wait for them */
  onUploadingChange?: (uploading: boolean) => void;
}

/**
 * The photo strip of a record sheet: a tile per photo with its remove mark (a tap opens the gallery on
 * it), then, while there is room, the add tile that picks several pictures and uploads them in turn.
 * A photo shows only once it is stored.
 */
export function PhotoStrip({ photos, onChange, max = MAX_PHOTOS, onUploadingChange }: PhotoStripProps) {
  const { push } = useNavigator();
  const [uploading, setUploading] = useState(false);
  const running = useRef(false);

  const pick = async () => {
    if (running.current) return;
    const room = max - photos.length;
    if (room <= 0) return;
    running.current = true;
    setUploading(true);
    onUploadingChange?.(true);
    try {
      const picked = await camera().pickImages(room);
      if (picked.length === 0) return;
      await uploadPicked(picked, (address) =>
        // Never past the limit, whatever arrived meanwhile.
        onChange((list) => (list.length >= max ? list : [...list, address])),
      );
    } catch {
      Toast.toast('图片上传失败！');
    } finally {
      running.current = false;
      setUploading(false);
      onUploadingChange?.(false);
    }
  };

  const open = (index: number) =>
    void push(
      <PhotoViewGalleryScreen items={photos.map((imgUrl) => ({ imgUrl, type: 'img' }))} startIndex={index} />,
      FadeRoute,
    );

  return (
    <div className="photo-strip" data-testid="photo-strip">
      {photos.map((address, i) => (
        <div className="photo-strip-tile" key={`${i}-${address}`}>
          <button
            type="button"
            className="photo-strip-open"
            aria-label={`查看第${i + 1}张照片`}
            onClick={() => open(i)}
          >
            <img src={address} alt="" loading="lazy" />
          </button>
          <button
            type="button"
            className="photo-strip-remove"
            aria-label={`删除第${i + 1}张照片`}
            onClick={() => onChange((list) => list.filter((_, j) => j !== i))}
          >
            <img src={removeMark} alt="" />
          </button>
        </div>
      ))}
      {photos.length < max && (
        <button
          type="button"
          className="photo-strip-add"
          aria-label="添加照片"
          aria-busy={uploading}
          onClick={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            void pick();
          }}
        >
          <img src={addTile} alt="" />
        </button>
      )}
    </div>
  );
}
