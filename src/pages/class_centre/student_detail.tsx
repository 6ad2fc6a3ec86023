/*
 * Shows one child's record and lets staff change the picture, reach the face photos and bind a
 * wristband. The profile request leads: its answer fills the facts and growth curves, sets
 * `round`, which starts the face photo and contract queries, and calls `getSh` with the school id
 * it brought. `getSh` then asks for the wristband binding and the gateways, one after the other.
 * Coming back from the camera or crop page reloads the profile, so the whole chain runs again.
 * Handlers that may run after later renders read the profile through `profileRef`.
 */
import { useCallback, useRef, useState } from 'react';
import { ChoiceSheet } from '@/components/choice_sheet';
import { sheetClass } from '@/components/sheet_closing';
import { PageFrame } from '@/components/page_frame';
import type { ChartPoint } from '@/components/line_chart';
import { getDiaperSensorBindInfoForApp, selectSchoolEquipmentListForApp } from '@/http/api/bracelets';
import { ldlappGetLastEntity, studentGetStuHeight } from '@/http/api/class_centre';
import { selectFaceListForApp } from '@/http/api/media';
import type { FaceImage, Gateway } from '@/http/api/class_centre_types';
import { useLoad } from '@/hooks/use_load';
import { useQuery } from '@/hooks/use_query';
import { camera } from '@/platform/camera';
import { Pages } from '@/pages/registry';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { getPhoto, getPhoto1 } from '@/util/photo';
import { SPUtil } from '@/util/shareholders';
import { formatTime444, NO_DATE } from '@/util/time';
import { objectsOf, textOf } from '@/util/values';
import arrow from '@/assets/images/new_ceping_icon3.png';
import { BraceletSheet, NONE, useBraceletBinding } from './bracelet_sheet';
import { GrowthCard } from './growth_card';
import { decimalOf, growthCurves } from './growth_points';
import './student_detail.css';

/**
 * Null marks a value the back end left out, and `shown` turns it into the placeholder. `loaded`
 * tells "no answer yet" apart from "answered with gaps"; the photo and wristband actions wait for
 * it.
 */
interface Profile {
  loaded: boolean;
  name: string | null;
  studentId: string;
  stuNo: string;
  schoolId: string;
  classId: string;
  avatar: string | null;
  face: string | null;
  age: string | null;
  sex: number | null;
  entry: string | null;
  allergens: string | null;
  phone: string | null;
  address: string | null;
}

/**
 * On screen until the first answer. The empty ids are not usable in requests, which is why the
 * actions test `loaded` first.
 */
const START: Profile = {
  loaded: false,
  name: null,
  studentId: '',
  stuNo: '',
  schoolId: '',
  classId: '',
  avatar: null,
  face: null,
  age: null,
  sex: null,
  entry: null,
  allergens: null,
  phone: null,
  address: null,
};

const NO_FACES: FaceImage[] = [];

/** The person type the camera and crop pages give a child. */
const PERSON_CHILD = 1;

/**
 * `onAction` compares the key with 'camera' and treats every other key as the gallery, so a third
 * entry here would need its own branch there.
 */
const PHOTO_ACTIONS = [
  { key: 'camera', text: '拍照' },
  { key: 'gallery', text: '相册' },
];

/**
 * Only null and undefined become null: 0 turns into "0" and an empty string stays empty.
 */
const orNull = (v: unknown) => (v === null || v === undefined ? null : String(v));
/**
 * Unlike `orNull`, this also replaces an empty string, while "0" is still shown as a value.
 */
const shown = (v: string | null) => (v === null || v === '' ? NONE : v);

/** A growth figure as the row shows it: a whole number (half away from zero), or the text as it is. */
export function growthFigure(text: string, unit: string): string {
  // Text without a figure keeps its unit, so an empty height reads just "cm".
  if (text === '' || text === NONE) return text + unit;
  const n = decimalOf(text);
  if (n === null) return text + unit;
  // `Math.round` takes halves upwards, which would turn -2.5 into -2. Rounding the absolute value
  // and putting the sign back gives -3, and 85.5 gives 86.
  return `${Math.sign(n) * Math.round(Math.abs(n))}${unit}`;
}

/** "2024-08-31到期" from the contract's end, "--" without one. */
export function contractText(end: string): string {
  if (end === '') return NONE;
  const day = formatTime444(end);
  // `formatTime444` reports a missing date as `NO_DATE`; testing for it keeps the suffix from
  // being attached to a placeholder.
  return day === NO_DATE ? NONE : `${day}到期`;
}

/** "宝宝资料": a child's details, growth curves, face photos and wristband, opened with the child's id. */
export function StudentDetailPage({ studentId }: { studentId: string }) {
  const { push } = useNavigator();
  const [profile, setProfile] = useState<Profile>(START);
  const [latest, setLatest] = useState({ height: '', weight: '', head: '' });
  const [series, setSeries] = useState<[ChartPoint[], ChartPoint[], ChartPoint[]]>([[], [], []]);
  const [axis, setAxis] = useState<[number, number]>([0, 1]);
  const [tab, setTab] = useState<0 | 1 | 2>(0);
  const bracelet = useBraceletBinding();
  const { binding, gateways, setGateways, took } = bracelet;
  // Refreshed on every render, so a callback created earlier still reads the current school, class
  // and name instead of those its closure captured.
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const [photoSheet, setPhotoSheet] = useState(false);
  useBackHandler(photoSheet, () => setPhotoSheet(false));

  // Each profile that arrives asks again for the child's face photos, wristband and contract.
  const [round, setRound] = useState<{ stuNo: string } | null>(null);
  const bindingLoad = useLoad();
  const gatewayLoad = useLoad();

  // No request goes out while `round` is null. Each profile answer sets a new `round` object, so
  // the query runs again even when `stuNo` is unchanged, because dependencies are compared by
  // identity.
  const facesQuery = useQuery(round ? () => selectFaceListForApp({ UserId: round.stuNo }) : null, [round], {
    decode: (d) => objectsOf<FaceImage>(d) ?? [],
  });
  const faces = facesQuery.data ?? NO_FACES;

  // Loads the wristband binding first and the gateways second. It is called after each profile
  // answer and again after a binding is saved, and its promise settles once both steps are over.
  const getSh = useCallback(
    async (schoolId: string) => {
      let answered = false;
      await bindingLoad.run(
        () => getDiaperSensorBindInfoForApp(studentId, schoolId),
        (o) => {
          // With outcome 'none' `answered` stays false, so the gateways are not requested and the
          // binding on screen is left as it was.
          if (o.kind === 'none') return;
          // Set before the 'ok' test on purpose of order: an answer that is not 'ok' still lets
          // the gateway request go ahead, but its data is not handed to `took`.
          answered = true;
          if (o.kind === 'ok') took(o.data);
        },
      );
      if (!answered) return;
      await gatewayLoad.run(
        () => selectSchoolEquipmentListForApp(schoolId),
        (o) => {
          // Any other outcome keeps the gateways already held; an 'ok' answer without a usable
          // list empties them.
          if (o.kind === 'ok') setGateways(objectsOf<Gateway>(o.data) ?? []);
        },
      );
    },
    [bindingLoad, gatewayLoad, studentId, took, setGateways],
  );

  const { reload: getData } = useQuery(() => studentGetStuHeight(studentId), [studentId], {
    // Anything but an object becomes undefined, so `onOk` can read its fields without checking `d`
    // itself.
    decode: (d) => (d && typeof d === 'object' ? d : undefined),
    onOk: (d) => {
      // Sex goes through `Number`, so "0" and 0 both match the `=== 0` test in the rows. A missing
      // phone number is stored as the placeholder right away.
      const next: Profile = {
        loaded: true,
        name: orNull(d.StuName),
        studentId: textOf(d.StudentId),
        stuNo: textOf(d.StuNo),
        schoolId: textOf(d.SchoolId),
        classId: textOf(d.ClassId),
        avatar: orNull(d.ImgUrl),
        face: orNull(d.FaceImageUrl),
        age: orNull(d.AgeMonth),
        sex: d.Sex === null || d.Sex === undefined ? null : Number(d.Sex),
        entry: orNull(d.EnterSchoolMonth),
        allergens: orNull(d.SensitiveSource),
        phone: orNull(d.Contract) ?? NONE,
        address: orNull(d.AddressDetail),
      };
      setProfile(next);
      setRound({ stuNo: next.stuNo });
      // The school id is passed from `next` because `profileRef` still holds the previous profile
      // until the next render. The call is not awaited, so the curves below don't wait for the
      // wristband.
      void getSh(next.schoolId);
      const curves = growthCurves(d.LstStuPhysicalConditionRecord, d.BirthDate);
      setLatest(curves.latest);
      // An answer without series updates the latest figures but leaves the drawn curves and their
      // axis alone.
      if (curves.series) {
        // The order height, weight, head is the one the chart receives by position, with `tab`
        // running from 0 to 2.
        setSeries([curves.series.height, curves.series.weight, curves.series.head]);
        setAxis(curves.series.axis);
      }
    },
  });

  // Depends on `round` instead of `studentId`, so the contract is asked for again after each
  // profile reload.
  const contractQuery = useQuery(round ? () => ldlappGetLastEntity(studentId) : null, [round], {
    decode: (d) => textOf(d?.DelayedTime),
  });
  const contractEnd = contractQuery.data ?? '';

  /** A new profile picture from the face camera (1) or the gallery (2); the profile reloads once it is stored. */
  const _toSelectPhoto = async (kind: 1 | 2) => {
    const p = profileRef.current;
    // The crop page needs the child's name and id, which come with the profile.
    if (!p.loaded || p.name === null) return;
    SPUtil().setString('StuName', p.name);
    SPUtil().setString('StudentId', p.studentId);
    // The face pages get `stuNo`, the same id the face photo query sends as `UserId`, while the
    // stored preference above holds `studentId`.
    const pageProps = { personType: PERSON_CHILD, faceUserId: p.stuNo };
    if (kind === 1) {
      // The promise of `push` settles when the pushed page has been left, so the reload comes
      // after the visit, whether or not a picture was taken.
      await push(Pages.Camera(pageProps));
      void getData();
      return;
    }
    // The gallery opens within the tap: browsers open file pickers only from a user's gesture.
    const photo = await camera()
      .pickImage('gallery')
      .catch(() => null);
    // Null means the picker was cancelled or failed, since the `catch` above folds a rejection
    // into the same value; nothing is opened or reloaded.
    if (!photo) return;
    await push(Pages.CropImage({ ...pageProps, image: photo.file ?? photo.path }));
    // Released after the crop page has closed, because that page works on the picked picture while
    // it is open.
    camera().release(photo);
    void getData();
  };

  const openBracelet = () => {
    // A binding needs the child's campus and class, which come with the profile.
    if (profileRef.current.loaded) bracelet.open();
  };

  const _toAdd = () =>
    bracelet.save({
      keyId: studentId,
      // A function instead of a value, so school and class are read when the binding is saved and
      // reflect a profile that reloaded while the sheet was open.
      place: () => ({ schoolId: profileRef.current.schoolId, classId: profileRef.current.classId }),
      texts: { ok: '保存成功！', failed: '保存失败！' },
      reload: () => getSh(profileRef.current.schoolId),
      onSaved: () => void getSh(profileRef.current.schoolId),
    });

  // Undefined for an empty list, in which case the face row shows the placeholder.
  const face = faces[0];
  // The label doubles as the React key and the `data-row` value, so each must stay unique.
  const rows: [string, string][] = [
    ['年龄', shown(profile.age)],
    ['性别', profile.sex === 0 ? '男' : '女'],
    ['入园时间', shown(profile.entry)],
    ['身高', growthFigure(latest.height, 'cm')],
    ['体重', growthFigure(latest.weight, 'kg')],
    ['头围', growthFigure(latest.head, 'cm')],
    ['过敏源', shown(profile.allergens)],
    ['联系方式', profile.loaded ? shown(profile.phone) : ''],
    ['家庭住址', shown(profile.address)],
    ['托育合同', contractText(contractEnd)],
  ];

  return (
    <div data-student={studentId} style={{ display: 'contents' }}>
      <PageFrame
        title="宝宝资料"
        testId="StudentDetailPage"
        pageClassName="sd-page"
        className="title-bar-plain"
      >
        <div className="sd-scroll">
          <button
            type="button"
            className="sd-avatar"
            aria-label="更换头像"
            onClick={() => setPhotoSheet(true)}
          >
            <img src={getPhoto1(profile.avatar, profile.face)} alt="" />
          </button>
          <p className="sd-name" data-testid="student-name">
            {profile.name ?? ''}
          </p>
          <section className="sd-card" data-testid="student-facts">
            {rows.map(([label, value]) => (
              <div key={label} className="sd-row" data-row={label}>
                <span className="sd-row-label">{label}</span>
                <span className="sd-row-value">{value}</span>
              </div>
            ))}
            <button
              type="button"
              className="sd-row sd-row-tap"
              data-row="人脸照片"
              onClick={() =>
                void push(
                  Pages.StudentFace({
                    stuNo: profile.stuNo,
                    stuName: profile.name ?? '',
                    schoolId: profile.schoolId,
                  }),
                )
              }
            >
              <span className="sd-row-label">人脸照片</span>
              <span className="sd-row-value">
                {face ? <img className="sd-face" src={getPhoto(face.FaceImageUrl)} alt="人脸照片" /> : NONE}
                <img className="sd-arrow" src={arrow} alt="" />
              </span>
            </button>
            <button type="button" className="sd-row sd-row-tap" data-row="宝宝手环" onClick={openBracelet}>
              <span className="sd-row-label">宝宝手环</span>
              <span className="sd-row-value">
                {binding.bound !== 0 ? shown(binding.mac) : NONE}
                <img className="sd-arrow" src={arrow} alt="" />
              </span>
            </button>
          </section>
          <GrowthCard tab={tab} onTab={setTab} series={series} axis={axis} />
        </div>
        <ChoiceSheet
          label="更换头像"
          visible={photoSheet}
          actions={PHOTO_ACTIONS}
          cancelText="取消"
          closeOnMaskClick
          popupClassName={sheetClass(photoSheet, 'photo-source-sheet')}
          onClose={() => setPhotoSheet(false)}
          onAction={(action) => {
            setPhotoSheet(false);
            // Called without any await in between: the function runs synchronously up to
            // `pickImage`, which keeps the gallery inside the user's tap.
            void _toSelectPhoto(action.key === 'camera' ? 1 : 2);
          }}
        />
        <BraceletSheet
          sheet={bracelet.sheet}
          childName={profile.name ?? ''}
          gateways={gateways}
          onChange={bracelet.change}
          onSave={_toAdd}
        />
      </PageFrame>
    </div>
  );
}

export default StudentDetailPage;
