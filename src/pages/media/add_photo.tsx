import { useEffect } from 'react';
import { confirmDialog } from '@/components/confirm_dialog';
import { TitleBar } from '@/components/page_frame';
import { PhotoViewGalleryScreen, type GalleryItem } from '@/components/photo';
import { useSubmit } from '@/hooks/use_submit';
import { useQuery } from '@/hooks/use_query';
import {
  getStuPhotosByPhotoType,
  saveStudentPhotosEmotion,
  stuPhotosRemove,
  type AlbumItem,
} from '@/http/api/media';
import { camera, type PickedMedia } from '@/platform/camera';
import { upload, uploadVideo } from '@/services/upload';
import { FadeRoute } from '@/util/fade';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { itemRange } from './album_time';
import addIcon from '@/assets/images/add.png';
import closeIcon from '@/assets/images/close.png';
import playIcon from '@/assets/images/chat_play.png';
import './album.css';

/** The most pictures and videos one pick takes. */
export const MAX_PICK = 9;
export const IMAGE_LIMIT = 10_000_000;
export const VIDEO_LIMIT = 100_000_000;

export interface AddPhotoProps {
  /** the date label the album page showed */
  dateLabel: string;
  stuName: string;
  studentId: string;
  /** the album page's picked day, null while none was picked */
  pickedDate: Date | null;
}

const isPhoto = (item: AlbumItem) => Number(item.PhotoType) === 1;

/** The album items as the gallery shows them, in list order. */
export const galleryItems = (items: readonly AlbumItem[]): GalleryItem[] =>
  items.map((it) =>
    isPhoto(it)
      ? { imgUrl: textOf(it.PhotoUrl), type: 'img' }
      : { imgUrl: textOf(it.SmallPhotoUrl), videoUrl: textOf(it.PhotoUrl), type: 'video' },
  );

/**
 * Uploads the picked pictures and videos one after another, in picking order: one over its limit is
 * refused with its message, one whose upload fails is skipped with "上传失败！"; gives the stored addresses.
 */
export async function uploadAll(picked: readonly PickedMedia[]): Promise<string[]> {
  const addresses: string[] = [];
  for (const m of picked) {
    const source = m.file ?? m.path;
    try {
      if (m.kind === 'image') {
        if ((m.size ?? 0) > IMAGE_LIMIT) {
          Toast.toast('图片不能超过10M');
          continue;
        }
        const stored = await upload(source);
        if (stored === false) Toast.toast('上传失败！');
        else addresses.push(stored);
      } else {
        if ((m.size ?? 0) > VIDEO_LIMIT) {
          Toast.toast('视频不能超过100M');
          continue;
        }
        const stored = await uploadVideo(source);
        if (stored === false) Toast.toast('上传失败！');
        else addresses.push(stored[0]);
      }
    } catch (e) {
      LogUtil.i(`上传相册异常错误 ${String(e)}`);
      Toast.toast('上传失败！');
    }
  }
  return addresses;
}

/** A child's album of the day: the photos and videos, opened full screen, deleted and added. */
export function AddPhotoPage({ dateLabel, stuName, studentId, pickedDate }: AddPhotoProps) {
  const { push } = useNavigator();
  const items = useQuery(
    () => getStuPhotosByPhotoType({ StudentId: studentId, ...itemRange(pickedDate) }),
    [],
  );
  // Without an answer photos may have been stored or deleted: the album as the back end holds it.
  const submit = useSubmit({ ok: '上传成功！', failed: '上传失败！' }, { reload: items.reload });
  const busy = submit.busy('add');
  useEffect(() => {
    if (items.state === 'none') Toast.toast('获取照片异常错误');
  }, [items.state]);
  const list = items.data ?? [];

  const open = (index: number) =>
    void push(<PhotoViewGalleryScreen items={galleryItems(list)} startIndex={index} />, FadeRoute);

  const showUpdate = (id: string) =>
    void confirmDialog('删除后数据不可恢复，是否继续删除！', '提示', {
      confirmText: '确定',
      cancelFirst: true,
      closeOnMaskClick: false,
      onConfirm: async () => {
        const o = await submit.run(`delete-${id}`, {
          texts: { ok: '删除成功！', failed: '删除失败！' },
          send: () => stuPhotosRemove({ StuPhotosId: id, UpdateBy: staff().userId }),
          onOk: () => void items.reload(),
        });
        // A refusal keeps the question up; without an answer the album shows what became of it.
        return o !== undefined && o.kind !== 'refused';
      },
    });

  // One batch at a time: taps on the add tile are ignored while one runs.
  const _toSelectPhoto = () =>
    submit.run('add', {
      send: async () => {
        const picked = await camera().pickMedia(MAX_PICK);
        if (picked.length === 0) return null;
        try {
          const addresses = await uploadAll(picked);
          // Nothing stored: there is nothing to save.
          if (addresses.length === 0) return null;
          return await saveStudentPhotosEmotion({
            Operator: staff().teacherId,
            photoUrl: addresses,
            studentId,
          });
        } finally {
          for (const m of picked) camera().release(m);
        }
      },
      onOk: () => void items.reload(),
    });

  return (
    <main className="page album-page" data-testid="AddPhotoPage">
      <TitleBar
        className="album-bar"
        title={
          <>
            {stuName}
            <span className="album-bar-date">{dateLabel}</span>
          </>
        }
      />
      <div className="album-panel album-panel-round album-tiles">
        <button
          type="button"
          className="album-tile album-tile-add"
          aria-label="添加照片"
          disabled={busy}
          onClick={() => void _toSelectPhoto()}
        >
          <img src={addIcon} alt="" />
        </button>
        {list.map((it, i) => (
          <div className="album-tile" key={`${textOf(it.StuPhotosId)}-${i}`} data-testid="album-tile">
            <button
              type="button"
              className="album-tile-open"
              aria-label={isPhoto(it) ? '查看照片' : '播放视频'}
              onClick={() => open(i)}
            >
              <img src={textOf(isPhoto(it) ? it.PhotoUrl : it.SmallPhotoUrl)} alt="" />
              {!isPhoto(it) && <img className="album-tile-play" src={playIcon} alt="" />}
            </button>
            <button
              type="button"
              className="album-tile-close"
              aria-label="删除"
              onClick={() => showUpdate(textOf(it.StuPhotosId))}
            >
              <img src={closeIcon} alt="" />
            </button>
          </div>
        ))}
      </div>
    </main>
  );
}
