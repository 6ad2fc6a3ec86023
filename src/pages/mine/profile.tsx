import { useCallback, useEffect, useRef, useState } from 'react';
import { ChoiceSheet } from '@/components/choice_sheet';
import { PageFrame } from '@/components/page_frame';
import { Config } from '@/config';
import { teacherSelectById } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { isRow } from '@/http/decode';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { Pages } from '@/pages/registry';
import { camera } from '@/platform/camera';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { SPUtil } from '@/util/shareholders';
import { objectsOf, textOf } from '@/util/values';
import arrow from '@/assets/images/new_my_icon7.png';
import './own_pages.css';
import './profile.css';

/** The person type of the signed-in staff member for the camera and crop pages. */
const PERSON_STAFF = 3;

/** What a phone number shows: its first three and last four digits around "****"; a short one as it is. */
export function maskPhone(contract: unknown): string {
  const text = textOf(contract);
  if (text === '') return '--';
  if (text.length < 7) return text;
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

/** The classes' names joined by "、"; an empty name at the start leaves no separator before the next. */
export function classesText(classes: unknown): string {
  let text = '';
  for (const c of objectsOf<{ ClassName?: unknown }>(classes) ?? []) {
    const name = textOf(c.ClassName);
    text = text === '' ? name : `${text}、${name}`;
  }
  return text;
}

interface Shown {
  avatar: string | null;
  name: string;
  phone: string;
  classes: string;
}

const PHOTO_ACTIONS = [
  { key: 'camera', text: '拍照' },
  { key: 'gallery', text: '相册' },
];

/** "修改资料": the staff member's own picture, phone, name and classes; the picture can be replaced. */
export function MyMessagePage() {
  const { push } = useNavigator();
  const [shown, setShown] = useState<Shown>({ avatar: null, name: '', phone: '', classes: '' });
  const [sheet, setSheet] = useState(false);
  const loads = useLatestLoad();
  const photoFlow = useRef(false);

  useBackHandler(sheet, () => setSheet(false));

  const _getData = useCallback(async () => {
    const isCurrent = loads.begin();
    const r = readEnvelope(await teacherSelectById({ TeacherId: staff().teacherId }));
    // No answer, or no profile in it: what is shown stays, nothing is stored.
    if (r.kind !== 'ok' || !isRow(r.data) || !isCurrent()) return;
    const p = r.data;
    const avatar = typeof p.ImgUrl === 'string' ? p.ImgUrl : null;
    const name = textOf(p.TeacherName);
    setShown({ avatar, name, phone: maskPhone(p.Contract), classes: classesText(p.Classes) });
    const sp = SPUtil();
    sp.setString('ImgUrl', avatar ?? '');
    sp.setString('TeacherName', name);
  }, [loads]);

  useEffect(() => {
    void _getData();
  }, [_getData]);

  /** A new picture from the camera (1) or the gallery (2); the profile reloads once the crop page has closed. */
  const _toSelectPhoto = async (kind: 1 | 2) => {
    if (photoFlow.current) return;
    photoFlow.current = true;
    try {
      if (kind === 1) {
        // The camera's route ends when the crop page it gives way to has closed.
        await push(Pages.Camera({ personType: PERSON_STAFF }));
      } else {
        // The gallery opens within the tap: browsers open file pickers only from a user's gesture.
        const photo = await camera()
          .pickImage('gallery')
          .catch(() => null);
        if (!photo) return;
        await push(Pages.CropImage({ image: photo.file ?? photo.path, personType: PERSON_STAFF }));
        camera().release(photo);
      }
    } finally {
      photoFlow.current = false;
    }
    if (loads.alive()) void _getData();
  };

  return (
    <PageFrame title="修改资料" testId="MyMessagePage" pageClassName="own-page my-message-page">
      <div className="profile-card">
        <button type="button" className="own-row profile-row" data-row="头像" onClick={() => setSheet(true)}>
          <span className="own-row-label">头像</span>
          <span className="own-row-value">
            <img
              className="profile-avatar"
              src={shown.avatar ? shown.avatar : Config.defaultAvatar()}
              alt="头像"
              data-testid="profile-avatar"
            />
            <img className="profile-arrow" src={arrow} alt="" />
          </span>
        </button>
        <div className="own-row profile-row" data-row="手机号码">
          <span className="own-row-label">手机号码</span>
          <span className="own-row-value">{shown.phone}</span>
        </div>
        <div className="own-row profile-row" data-row="昵称">
          <span className="own-row-label">昵称</span>
          <span className="own-row-value">{shown.name}</span>
        </div>
        <div className="own-row profile-row" data-row="任教班级">
          <span className="own-row-label">任教班级</span>
          <span className="own-row-value profile-classes">{shown.classes}</span>
        </div>
      </div>
      <ChoiceSheet
        label="更换头像"
        visible={sheet}
        actions={PHOTO_ACTIONS}
        cancelText="取消"
        closeOnMaskClick
        popupClassName="own-sheet"
        onClose={() => setSheet(false)}
        onAction={(action) => {
          setSheet(false);
          void _toSelectPhoto(action.key === 'camera' ? 1 : 2);
        }}
      />
    </PageFrame>
  );
}
