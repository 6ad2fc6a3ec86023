import { useEffect, useMemo, useRef, useState } from 'react';
import Cropper from 'react-easy-crop';
import { PageFrame } from '@/components/page_frame';
import { useInFlight } from '@/hooks/use_in_flight';
import { appFaceUserAdd, faceImageTesting, studentEntityUpdate, teacherUpdateAvatar } from '@/http/api/media';
import { readEnvelope } from '@/http/envelope';
import { Busy } from '@/util/busy';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { upload } from '@/services/upload';
import type { FacePhotoProps } from './camera';
import { cropPicture, type Area } from './picture';
import './camera.css';
import { staff } from '@/util/session';

/** The person type of the signed-in staff member; every other type is a child. */
export const PERSON_STAFF = 3;

/** How far the picture may be enlarged in the cropper. */
export const MAX_ZOOM = 2;

/** What the overlay says, and for how long, when the cut picture could not be uploaded. */
export const SEND_FAILED = '发送失败！';
export const SEND_FAILED_MS = 1500;

/**
 * "选择照片": cuts a square out of a picture, uploads it, has the back end check that it holds a face,
 * makes it the person's picture and registers it as the person's face; then closes.
 */
export function CropImagePage({ image, personType, faceUserId }: FacePhotoProps & { image: Blob | string }) {
  const { pop } = useNavigator();
  const src = useMemo(() => (typeof image === 'string' ? image : URL.createObjectURL(image)), [image]);
  useEffect(
    () => () => {
      if (typeof image !== 'string') URL.revokeObjectURL(src);
    },
    [image, src],
  );
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | null>(null);
  const [schoolId] = useState(() => staff().schoolId);
  const flight = useInFlight();
  const done = useRef(false);

  const close = () => {
    done.current = true;
    pop();
  };

  const toUpload = async (cut: Blob) => {
    Busy.show('发送中...');
    let url: string | false;
    try {
      url = await upload(cut);
    } catch (e) {
      LogUtil.i(e, 'CropImagePage');
      url = false;
    }
    // The upload takes its own overlay down; ours is still up only when the upload never started.
    if (Busy.current() === '发送中...') Busy.dismiss();
    if (url === false) {
      // Said in the overlay for a moment; the page stays for another "确定".
      Busy.show(SEND_FAILED);
      setTimeout(() => {
        if (Busy.current() === SEND_FAILED) Busy.dismiss();
      }, SEND_FAILED_MS);
      return;
    }
    const test = readEnvelope(await faceImageTesting({ faceImageUrl: url, SchoolId: schoolId }));
    if (test.kind === 'none') return;
    if (test.kind === 'refused') {
      Toast.toast(`${test.msg}，请重新上传!`);
      close();
      return;
    }
    const prefs = SPUtil();
    const { userId, teacherId } = staff();
    const isStaff = personType === PERSON_STAFF;
    const updated = readEnvelope(
      await (isStaff
        ? teacherUpdateAvatar(teacherId, url, userId)
        : studentEntityUpdate(prefs.get('StudentId') ?? '', url, userId)),
    );
    if (updated.kind === 'none') return;
    if (updated.kind === 'ok') {
      const name = (isStaff ? prefs.get('TeacherName') : prefs.get('StuName')) ?? '';
      // A child's face belongs to the child (its number in the face service), in the staff member's name.
      const faceUser = isStaff ? userId : (faceUserId ?? '');
      const registered = readEnvelope(
        await appFaceUserAdd({
          FaceImageUrl: url,
          FaceName: name,
          FaceType: personType,
          UserId: faceUser,
          SchoolId: schoolId,
          Operator: userId,
        }),
      );
      Toast.toast(registered.kind === 'ok' ? '上传成功！' : '上传失败！');
    } else {
      Toast.toast('上传失败！');
    }
    close();
  };

  const toSure = () =>
    void flight.run(async () => {
      if (done.current) return;
      let cut: Blob;
      try {
        // Before the cropper has reported its square, it shows the largest centred one.
        cut = await cropPicture(src, area.current);
      } catch (e) {
        LogUtil.i(`裁剪不成功 ${String(e)}`, 'CropImagePage');
        return;
      }
      await toUpload(cut);
    });

  return (
    <PageFrame
      title="选择照片"
      testId="CropImagePage"
      pageClassName="crop-page"
      className="title-bar-plain"
      action={
        <button type="button" className="crop-sure" disabled={flight.busy} onClick={toSure}>
          确定
        </button>
      }
    >
      <div className="crop-area" data-testid="crop-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          maxZoom={MAX_ZOOM}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => {
            area.current = pixels;
          }}
        />
      </div>
    </PageFrame>
  );
}

export default CropImagePage;
