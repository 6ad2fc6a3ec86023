import { useCallback, useEffect, useRef, useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import { confirmDialog } from '@/components/confirm_dialog';
import { PhotoSourceSheet, PhotoViewGalleryScreen } from '@/components/photo';
import { useLoad } from '@/hooks/use_load';
import { useSubmit } from '@/hooks/use_submit';
import type { FaceImage } from '@/http/api/class_centre_types';
import { faceDeleteFaceForApp, faceFaceAddForApp, selectFaceListForApp } from '@/http/api/home_class';
import { readEnvelope } from '@/http/envelope';
import { camera, type PickedPhoto } from '@/platform/camera';
import { upload } from '@/services/upload';
import { FadeRoute } from '@/util/fade';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { isRow } from '@/http/decode';
import { objectsOf, textOf } from '@/util/values';
import addImage from '@/assets/images/face_add.png';
import closeImage from '@/assets/images/close.png';
import { PrincipalOnly } from './principal_only';
import './staff.css';

/** The face type of a registered face photo. */
const FACE_TYPE_PHOTO = 3;

export interface TeacherFaceProps {
  teacherId: string;
  teacherName: string;
  /** the campus of the staff record */
  schoolId: string;
}

function TeacherFace({ teacherId, teacherName, schoolId }: TeacherFaceProps) {
  const { push } = useNavigator();
  const [faces, setFaces] = useState<FaceImage[]>([]);
  const [sourceSheet, setSourceSheet] = useState(false);
  const load = useLoad();
  const submit = useSubmit({ ok: '上传成功！', failed: '上传失败！', none: '请求超时！' });
  const facesRef = useRef(faces);
  facesRef.current = faces;

  const getData = useCallback(
    () =>
      load.run(
        () => selectFaceListForApp(teacherId),
        (o) => {
          if (o.kind === 'ok') setFaces(objectsOf<FaceImage>(o.data) ?? []);
        },
      ),
    [load, teacherId],
  );

  useEffect(() => {
    void getData();
  }, [getData]);

  /** Uploads the picked picture ("上传中..." meanwhile) and registers it as the staff member's face. */
  const _toSelectPhoto = (photo: PickedPhoto) =>
    void submit.run<FaceImage>('add', {
      send: async () => {
        let url: string | false;
        try {
          url = await upload(photo.file ?? photo.path);
        } catch (e) {
          LogUtil.i(e, 'TeacherFacePage');
          url = false;
        } finally {
          camera().release(photo);
        }
        if (url === false) {
          Toast.toast('上传失败！');
          return null;
        }
        return faceFaceAddForApp({
          faceName: teacherName,
          faceType: FACE_TYPE_PHOTO,
          userId: teacherId,
          schoolId,
          imgs: [{ imageUrl: url }],
          operator: staff().userId,
        });
      },
      onOk: (data) => {
        const face = data as unknown;
        if (isRow(face)) setFaces((list) => [...list, face as FaceImage]);
      },
    });

  const showUpdate = (face: FaceImage) =>
    void confirmDialog('删除后数据不可恢复，是否继续删除！', '提示', {
      confirmText: '确定',
      cancelFirst: true,
      closeOnMaskClick: false,
      onConfirm: async () => {
        const o = readEnvelope(
          await faceDeleteFaceForApp(
            textOf(face.FaceId),
            teacherId,
            schoolId,
            textOf(face.GroupId),
            textOf(face.FaceToken),
            staff().userId,
          ),
        );
        if (o.kind !== 'ok') {
          Toast.toast(o.kind === 'none' ? '请求超时！' : o.msg || '删除失败！');
          return false;
        }
        void getData();
        Toast.toast('删除成功！');
        return true;
      },
    });

  // The viewer opens at the photo that was tapped.
  const openViewer = (index: number) => {
    const items = facesRef.current.map((f) => ({ imgUrl: textOf(f.FaceImageUrl), type: 'img' }));
    void push(<PhotoViewGalleryScreen items={items} startIndex={index} />, FadeRoute);
  };

  return (
    <PageFrame
      title="人脸照片"
      testId="TeacherFacePage"
      pageClassName="staff-page"
      className="title-bar-plain"
    >
      <div className="sf-panel">
        <div className="sf-tiles" data-testid="face-tiles">
          {faces.map((f, i) => (
            <div key={textOf(f.FaceId) || i} className="sf-tile" data-testid="face-tile">
              <button
                type="button"
                className="sf-tile"
                aria-label={`人脸照片${i + 1}`}
                onClick={() => openViewer(i)}
              >
                <img className="sf-picture" src={textOf(f.FaceImageUrl)} alt="" />
              </button>
              <button type="button" className="sf-delete" aria-label="删除" onClick={() => showUpdate(f)}>
                <img src={closeImage} alt="" />
              </button>
            </div>
          ))}
          <button
            type="button"
            className="sf-tile"
            aria-label="添加人脸照片"
            disabled={submit.busy('add')}
            onClick={() => setSourceSheet(true)}
          >
            <img className="sf-picture" src={addImage} alt="" />
          </button>
        </div>
        <div className="sf-tips">
          <p>提示：</p>
          <p>• 为提高识别率请上传多张清晰的真实拍摄照片</p>
          <p>• 不要上传美颜艺术照</p>
          <p>• 由于宝宝成长较快，应确保每月换一次人脸组</p>
        </div>
      </div>
      <PhotoSourceSheet
        visible={sourceSheet}
        onClose={() => setSourceSheet(false)}
        onPicked={_toSelectPhoto}
      />
    </PageFrame>
  );
}

/** "人脸照片": a staff member's registered face photos, with adding, deleting and viewing. */
export function TeacherFacePage(props: TeacherFaceProps) {
  return (
    <PrincipalOnly title="人脸照片" testId="TeacherFacePage">
      <TeacherFace {...props} />
    </PrincipalOnly>
  );
}

export default TeacherFacePage;
