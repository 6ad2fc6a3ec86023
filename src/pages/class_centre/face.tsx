import { useCallback, useEffect, useRef, useState } from 'react';
import { ActionSheet } from 'antd-mobile';
import { sheetClass } from '@/components/sheet_closing';
import { PageFrame } from '@/components/page_frame';
import { confirmDialog } from '@/components/confirm_dialog';
import { ComponentFilePhotoPage } from '@/components/photo';
import { useInFlight } from '@/hooks/use_in_flight';
import { useLoad } from '@/hooks/use_load';
import type { FaceImage } from '@/http/api/class_centre_types';
import { faceDeleteFaceForApp, faceFaceAddForApp, selectFaceListForApp } from '@/http/api/home_class';
import { readEnvelope } from '@/http/envelope';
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
  const [faces, setFaces] = useState<FaceImage[]>([]);
  const [sheet, setSheet] = useState(false);
  const load = useLoad();
  const adding = useInFlight();
  useBackHandler(sheet, () => setSheet(false));

  const getData = useCallback(
    () =>
      load.run(
        () => selectFaceListForApp(stuNo),
        (o) => {
          if (o.kind === 'ok') setFaces(objectsOf<FaceImage>(o.data) ?? []);
        },
      ),
    [load, stuNo],
  );

  useEffect(() => {
    void getData();
  }, [getData]);

  const facesRef = useRef(faces);
  facesRef.current = faces;

  const _toSelectPhoto = (source: PhotoSource) =>
    void adding.run(async () => {
      // The picker opens within this tap: browsers open file pickers only from a user's gesture.
      const photo = await camera()
        .pickImage(source)
        .catch(() => null);
      if (!photo) return;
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
        return;
      }
      const res = await faceFaceAddForApp({
        faceName: stuName,
        faceType: FACE_TYPE_PHOTO,
        userId: stuNo,
        schoolId,
        imgs: [{ imageUrl: url }],
        operator: SPUtil().get('userId') ?? '',
      });
      const o = readEnvelope<FaceImage>(res);
      if (o.kind === 'ok') {
        if (o.data && typeof o.data === 'object') setFaces((list) => [...list, o.data as FaceImage]);
        Toast.toast('上传成功！');
      } else if (o.kind === 'refused') Toast.toast(o.msg || '上传失败！');
    });

  const showUpdate = (face: FaceImage) =>
    void confirmDialog('删除后数据不可恢复，是否继续删除！', '提示', {
      confirmText: '确定',
      cancelFirst: true,
      onConfirm: async () => {
        const o = readEnvelope(
          await faceDeleteFaceForApp(
            textOf(face.FaceId),
            stuNo,
            schoolId,
            textOf(face.GroupId),
            textOf(face.FaceToken),
            SPUtil().get('userId') ?? '',
          ),
        );
        if (o.kind !== 'ok') {
          Toast.toast('删除失败！');
          return false;
        }
        void getData();
        Toast.toast('删除成功！');
        return true;
      },
    });

  const openViewer = (index: number) => {
    const paths = facesRef.current.map((f) => textOf(f.FaceImageUrl));
    void push(<ComponentFilePhotoPage paths={paths} startIndex={index} />, FadeRoute);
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
