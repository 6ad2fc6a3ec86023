import { useRef, useState } from 'react';
import { ChoiceSheet } from './choice_sheet';
import { sheetClass } from './sheet_closing';
import { PageFrame } from './page_frame';
import { confirmDialog } from './confirm_dialog';
import { PhotoViewGalleryScreen } from './photo';
import { useQuery } from '@/hooks/use_query';
import { useSubmit } from '@/hooks/use_submit';
import type { FaceImage } from '@/http/api/class_centre_types';
import { faceDeleteFaceForApp, faceFaceAddForApp, selectFaceListForApp } from '@/http/api/media';
import { camera, type PhotoSource } from '@/platform/camera';
import { FadeRoute } from '@/util/fade';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { uploadPicked } from '@/services/picked_upload';
import addImage from '@/assets/images/face_add.png';
import closeImage from '@/assets/images/close.png';
import './face_page.css';

/** The face type of a registered face photo. */
export const FACE_TYPE_PHOTO = 3;

const SOURCES: { key: PhotoSource; text: string }[] = [
  { key: 'camera', text: '拍照' },
  { key: 'gallery', text: '相册' },
];

/** Whose face photos a face page shows: a child's or a staff member's. */
export interface FacePerson {
  /** the page's test id (`StudentFacePage`, `TeacherFacePage`) */
  testId: string;
  /** `child`: the tiles five to a row in a rounded panel; `staff`: three to a row, the tips boxed */
  look: 'child' | 'staff';
}

export const CHILD_FACES: FacePerson = { testId: 'StudentFacePage', look: 'child' };
export const STAFF_FACES: FacePerson = { testId: 'TeacherFacePage', look: 'staff' };

export interface FacePageProps {
  person: FacePerson;
  /** the person's user id on the face service (a child's number, a staff id) */
  userId: string;
  /** sent as the name of a new face */
  name: string;
  /** the campus of the person's record */
  schoolId: string;
}

/** "人脸照片": a person's registered face photos, with adding, deleting and viewing. */
export function FacePage({ person, userId, name, schoolId }: FacePageProps) {
  const { push } = useNavigator();
  const [sheet, setSheet] = useState(false);
  useBackHandler(sheet, () => setSheet(false));
  const query = useQuery(() => selectFaceListForApp({ UserId: userId }), [userId], {
    decode: (data) => objectsOf<FaceImage>(data) ?? [],
  });
  const faces = query.data ?? [];
  const { setData, reload } = query;
  // Without an answer a face may have been registered or deleted: the list as the face service holds it.
  const adding = useSubmit({ ok: '上传成功！', failed: '上传失败！' }, { reload });
  const deleting = useSubmit({ ok: '删除成功！', failed: '删除失败！' }, { reload });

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
        const url = await uploadPicked(photo, person.testId);
        if (url === false) {
          Toast.toast('上传失败！');
          return null;
        }
        return faceFaceAddForApp({
          faceName: name,
          faceType: FACE_TYPE_PHOTO,
          userId,
          schoolId,
          imgs: [{ imageUrl: url }],
          operator: staff().userId,
        });
      },
      onOk: (data) => {
        if (data && typeof data === 'object') setData((list) => [...(list ?? []), data]);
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
            faceDeleteFaceForApp({
              FaceId: textOf(face.FaceId),
              UserId: userId,
              SchoolId: schoolId,
              GroupId: textOf(face.GroupId),
              FaceToken: textOf(face.FaceToken),
              Operator: staff().userId,
            }),
          onOk: () => void reload(),
        });
        // A refusal keeps the question up; without an answer the list shows what became of the face.
        return o !== undefined && o.kind !== 'refused';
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
      testId={person.testId}
      pageClassName={`face-page face-page-${person.look}`}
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
            disabled={adding.busy('')}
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
      <ChoiceSheet
        label="添加照片"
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
