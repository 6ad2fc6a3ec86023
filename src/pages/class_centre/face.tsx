import { useRef, useState } from 'react';
import { ActionSheet } from 'antd-mobile';
import { sheetClass } from '@/components/sheet_closing';
import { PageFrame } from '@/components/page_frame';
import { confirmDialog } from '@/components/confirm_dialog';
import { PhotoViewGalleryScreen } from '@/components/photo';
import { useQuery } from '@/hooks/use_query';
import { useSubmit } from '@/hooks/use_submit';
import type { FaceImage } from '@/http/api/class_centre_types';
import { faceDeleteFaceForApp, faceFaceAddForApp, selectFaceListForApp } from '@/http/api/home_class';
import { camera, type PhotoSource } from '@/platform/camera';
import { FadeRoute } from '@/util/fade';
import { LogUtil } from '@/util/log_util';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { upload } from '@/services/upload';
import addImage from '@/assets/images/face_add.png';
import closeImage from '@/assets/images/close.png';
import './face.css';

/** A face photo of a child, as the face service registers it. */
export const FACE_TYPE_PHOTO = 3;

const SOURCES: { key: PhotoSource; text: string }[] = [
  { key: 'camera', text: '拍照' },
  { key: 'gallery', text: '相册' },
];

/** "人脸照片": a child's registered face photos, with adding and deleting. */
export function StudentFacePage({
  stuNo,
  stuName,
  schoolId,
}: {
  stuNo: string;
  stuName: string;
  schoolId: string;
}) {
  const { push } = useNavigator();
  const [sheet, setSheet] = useState(false);
  useBackHandler(sheet, () => setSheet(false));
  const query = useQuery(() => selectFaceListForApp(stuNo), [stuNo], {
    decode: (data) => objectsOf<FaceImage>(data) ?? [],
  });
  const faces = query.data ?? [];
  const { setData, reload } = query;
  const adding = useSubmit({ ok: '上传成功！', failed: '上传失败！' });
  const deleting = useSubmit({ ok: '删除成功！', failed: '删除失败！' });

  const facesRef = useRef(faces);
  facesRef.current = faces;

  const _toSelectPhoto = (source: PhotoSource) =>
    void adding.run<FaceImage>('', {
      send: async () => {
        // The picker opens within this tap: browsers open file pickers only from a user's gesture.
        const photo = await camera()
          .pickImage(source)
          .catch(() => null);
        if (!photo) return null;
        let url: string | false;
        try {
          url = await upload(photo.file ?? photo.path);
        } catch (e) {
          LogUtil.i(e, 'StudentFacePage');
          url = false;
        } finally {
          camera().release(photo);
        }
        if (url === false) {
          Toast.toast('上传失败！');
          return null;
        }
        return faceFaceAddForApp({
          faceName: stuName,
          faceType: FACE_TYPE_PHOTO,
          userId: stuNo,
          schoolId,
          imgs: [{ imageUrl: url }],
          operator: SPUtil().get('userId') ?? '',
        });
      },
      onOk: (data) => {
        if (data && typeof data === 'object') setData((list) => [...(list ?? []), data]);
      },
      // It may have been registered: the list as the face service holds it now.
      onFail: (o) => {
        if (o.kind === 'none') void reload();
      },
    });

  const showUpdate = (face: FaceImage) =>
    void confirmDialog('删除后数据不可恢复，是否继续删除！', '提示', {
      confirmText: '确定',
      cancelFirst: true,
      // Only "取消" or "确定" answer it.
      closeOnMaskClick: false,
      onConfirm: async () => {
        const o = await deleting.run(textOf(face.FaceId), {
          send: () =>
            faceDeleteFaceForApp(
              textOf(face.FaceId),
              stuNo,
              schoolId,
              textOf(face.GroupId),
              textOf(face.FaceToken),
              SPUtil().get('userId') ?? '',
            ),
          onOk: () => void reload(),
        });
        return o?.kind === 'ok';
      },
    });

  const openViewer = (index: number) => {
    const items = facesRef.current.map((f) => ({ imgUrl: textOf(f.FaceImageUrl), type: 'img' }));
    void push(<PhotoViewGalleryScreen items={items} startIndex={index} />, FadeRoute);
  };

  return (
    <PageFrame
      title="人脸照片"
      testId="StudentFacePage"
      pageClassName="face-page"
      className="title-bar-plain"
    >
      <div className="face-panel">
        <div className="face-tiles" data-testid="face-tiles">
          {faces.map((f, i) => (
            <div key={textOf(f.FaceId) || i} className="face-tile" data-testid="face-tile">
              <button
                type="button"
                className="face-photo"
                aria-label={`人脸照片${i + 1}`}
                onClick={() => openViewer(i)}
              >
                <img src={textOf(f.FaceImageUrl)} alt="" />
              </button>
              <button type="button" className="face-delete" aria-label="删除" onClick={() => showUpdate(f)}>
                <img src={closeImage} alt="" />
              </button>
            </div>
          ))}
          <button
            type="button"
            className="face-tile face-add"
            aria-label="添加人脸照片"
            onClick={() => setSheet(true)}
          >
            <img src={addImage} alt="" />
          </button>
        </div>
        <div className="face-tips">
          <p>提示：</p>
          <p>• 为提高识别率请上传多张清晰的真实拍摄照片</p>
          <p>• 不要上传美颜艺术照</p>
          <p>• 由于宝宝成长较快，应确保每月换一次人脸组</p>
        </div>
      </div>
      <ActionSheet
        visible={sheet}
        popupClassName={sheetClass(sheet)}
        actions={SOURCES}
        cancelText="取消"
        closeOnMaskClick
        onClose={() => setSheet(false)}
        onAction={(action) => {
          const source = action.key as PhotoSource;
          // "相册" closes the sheet; after "拍照" it stays for another photo.
          if (source === 'gallery') setSheet(false);
          _toSelectPhoto(source);
        }}
      />
    </PageFrame>
  );
}

export default StudentFacePage;
