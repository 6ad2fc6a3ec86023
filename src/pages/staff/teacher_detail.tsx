/*
 * Shows one staff member's page and holds the state its cards share: profile, face photos,
 * wristband binding, roles, permissions and login account. Loading starts from the staff record,
 * because the campus id and the account's user id used by later requests come out of it. Once the
 * record is in, the photos, the campus chain and the account load side by side. The cards below
 * get this state together with callbacks that patch it or load parts of it again, so a change made
 * in a card shows here without a full reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageFrame } from '@/components/page_frame';
import { useLoad } from '@/hooks/use_load';
import type { FaceImage, Gateway } from '@/http/api/class_centre_types';
import { getDiaperSensorBindInfoForApp, selectSchoolEquipmentListForApp } from '@/http/api/bracelets';
import { selectFaceListForApp } from '@/http/api/media';
import {
  adminGetDetail,
  ldlappGroupSwitch,
  sysRoleSelectList,
  teacherSelectById,
  type Permission,
  type PermissionGroup,
  type RoleOption,
  type StaffAccount,
  type StaffRecord,
} from '@/http/api/staff';
import { BraceletSheet, NONE, useBraceletBinding } from '@/pages/class_centre';
import { Pages } from '@/pages/registry';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { objectsOf, textOf } from '@/util/values';
import arrow from '@/assets/images/new_ceping_icon3.png';
import { AccountCards, type PermissionTab } from './account_cards';
import { PrincipalOnly } from './principal_only';
import './staff.css';

/** The profile as the page shows it. */
export interface Profile {
  name: string;
  avatar: string;
  post: string;
  sex: number;
  classes: string;
  userId: string;
  schoolId: string;
  phone: string;
  birthday: string;
  entry: string;
}

/** The first ten characters of a date-time text (the whole text when shorter). */
const dayPart = (v: unknown) => textOf(v).slice(0, 10);

/**
 * Turns a record with possibly absent fields into a profile without gaps, so the page needs no
 * checks per field. A missing or non-numeric Sex becomes 0, and a Classes value that is not an
 * array counts as no classes. Two classes 小一班 and 中一班 give "小一班 中一班 " with the trailing blank
 * kept, and "1990-05-12T00:00:00" is cut to "1990-05-12".
 */
export function profileOf(d: StaffRecord | null | undefined): Profile {
  const r = d ?? {};
  const classes = Array.isArray(r.Classes) ? r.Classes : [];
  const sex = Number(r.Sex ?? 0);
  return {
    name: textOf(r.TeacherName),
    avatar: textOf(r.ImgUrl),
    post: textOf(r.PostName),
    sex: Number.isFinite(sex) ? sex : 0,
    classes: classes.map((c) => `${textOf(c?.ClassName)} `).join(''),
    userId: textOf(r.UserId),
    schoolId: textOf(r.SchoolId),
    phone: textOf(r.Contract),
    birthday: dayPart(r.BirthDate),
    entry: dayPart(r.EnterDate),
  };
}

/** The two permission lists of the groups' answer; other groups are left out, a later one replaces an earlier. */
export function permissionsOf(groups: PermissionGroup[]): Record<PermissionTab, Permission[]> {
  const out: Record<PermissionTab, Permission[]> = { 2: [], 3: [] };
  for (const g of groups) {
    const list = objectsOf<Permission>(g.permissions) ?? [];
    if (g.GroupName === '手环消息权限') out[2] = list;
    else if (g.GroupName === '预警消息权限') out[3] = list;
  }
  return out;
}

function TeacherDetail({ teacherId }: { teacherId: string }) {
  const { push } = useNavigator();
  const [profile, setProfile] = useState<Profile | null>(null);
  const [faces, setFaces] = useState<FaceImage[]>([]);
  const [roles, setRoles] = useState<RoleOption[]>([]);
  const [permissions, setPermissions] = useState<Record<PermissionTab, Permission[]>>({ 2: [], 3: [] });
  const [account, setAccount] = useState<StaffAccount | null>(null);
  const bracelet = useBraceletBinding();
  const { binding, gateways, setGateways, took } = bracelet;
  // Handlers that run after a wait, such as onSaved below, read the profile through this ref,
  // which is renewed on each render. Reading the state variable there would give the profile of
  // the render that created the handler.
  const profileRef = useRef(profile);
  profileRef.current = profile;

  const profileLoad = useLoad();
  const faceLoad = useLoad();
  const shLoad = useLoad();
  const accountLoad = useLoad();
  const groupLoad = useLoad();

  const getStuPhoto = useCallback(
    () =>
      faceLoad.run(
        () => selectFaceListForApp({ UserId: teacherId }),
        (o) => {
          // An answer of another kind leaves the photos already on screen as they are.
          if (o.kind === 'ok') setFaces(objectsOf<FaceImage>(o.data) ?? []);
        },
      ),
    [faceLoad, teacherId],
  );

  const getGroups = useCallback(
    () =>
      groupLoad.run(
        () => ldlappGroupSwitch({ TeacherId: teacherId }),
        (o) => {
          if (o.kind === 'ok') setPermissions(permissionsOf(o.data ?? []));
        },
      ),
    [groupLoad, teacherId],
  );

  // The binding, the gateways, the roles and the permission groups, one after the other; a request
  // without an answer ends the chain there.
  const getSh = useCallback(
    async (schoolId: string) => {
      // Shared by the steps below and cleared at the start of each one, so an answer to the
      // binding request cannot count for the gateways. A step whose callback never runs also
      // leaves it false and so ends the chain.
      let answered = false;
      const step = async (run: (mark: () => void) => Promise<boolean>) => {
        answered = false;
        await run(() => {
          answered = true;
        });
        return answered;
      };
      const ok = await step((mark) =>
        shLoad.run(
          () => getDiaperSensorBindInfoForApp(teacherId, schoolId),
          (o) => {
            // Only a missing answer stops the chain. A refusal still marks the step as answered,
            // so the gateways are asked for even though no binding was taken over.
            if (o.kind === 'none') return;
            mark();
            if (o.kind === 'ok') took(o.data);
          },
        ),
      );
      if (!ok) return;
      const gatewaysOk = await step((mark) =>
        shLoad.run(
          () => selectSchoolEquipmentListForApp(schoolId),
          (o) => {
            if (o.kind === 'none') return;
            mark();
            if (o.kind === 'ok') setGateways(objectsOf<Gateway>(o.data) ?? []);
          },
        ),
      );
      if (!gatewaysOk) return;
      const rolesOk = await step((mark) =>
        shLoad.run(
          () => sysRoleSelectList(),
          (o) => {
            if (o.kind === 'none') return;
            mark();
            if (o.kind === 'ok') setRoles(o.data ?? []);
          },
        ),
      );
      if (!rolesOk) return;
      // The groups have their own loader and callback because the account cards also reload them
      // alone, for instance after a permission switch that got no answer.
      await getGroups();
    },
    [shLoad, teacherId, getGroups, took, setGateways],
  );

  const getRoot = useCallback(
    (userId: string) => {
      // An empty user id means the staff member has no login account yet, so there is nothing to
      // ask for.
      if (userId === '') return Promise.resolve(false);
      return accountLoad.run(
        () => adminGetDetail({ Id: userId }),
        (o) => {
          // An ok answer without data keeps the account shown before.
          if (o.kind === 'ok' && o.data) setAccount(o.data);
        },
      );
    },
    [accountLoad],
  );

  const _getData = useCallback(
    () =>
      profileLoad.run(
        () => teacherSelectById({ TeacherId: teacherId }),
        (o) => {
          // After a refused or missing record nothing further is requested, since neither campus
          // nor user id is known.
          if (o.kind !== 'ok') return;
          // The ids are passed on from this local value, because setProfile takes effect only with
          // the next render and the ref would still hold the old profile.
          const next = profileOf(o.data);
          setProfile(next);
          // These three are started without waiting, so a slow photo list holds up neither the
          // wristband nor the account, and _getData settles without them.
          void getStuPhoto();
          void getSh(next.schoolId);
          void getRoot(next.userId);
        },
      ),
    [profileLoad, teacherId, getStuPhoto, getSh, getRoot],
  );

  // Runs on mount, and again for another teacherId, since _getData is rebuilt from it.
  useEffect(() => {
    void _getData();
  }, [_getData]);

  const toFace = async () => {
    const p = profileRef.current;
    if (!p) return;
    await push(Pages.TeacherFace({ teacherId, teacherName: p.name, schoolId: p.schoolId }));
    // The face page can add and delete photos, so the list is read again once push has resolved.
    void getStuPhoto();
  };

  const _showBottomSheet1 = () => {
    // A binding needs the staff record's campus, which comes with the profile.
    if (profileRef.current) bracelet.open();
  };

  const _toAdd = () =>
    bracelet.save({
      keyId: teacherId,
      // A function, so the campus is looked up when the save asks for it and not when this render
      // happened.
      place: () => ({ schoolId: profileRef.current?.schoolId ?? '' }),
      texts: { ok: '保存成功！', failed: '保存失败！', useMsg: true },
      // Runs the whole chain again from the binding, which brings the stored MAC address and the
      // binding id that a later rebind sends.
      onSaved: () => void getSh(profileRef.current?.schoolId ?? ''),
    });

  const p = profile;
  const face = faces[0];
  // NONE stands for a post or phone only until the profile arrives; a loaded profile with an empty
  // value shows a blank.
  const rows: [string, string][] = [
    ['职务', p ? p.post : NONE],
    ['执教班级', p?.classes ?? ''],
    ['手机号', p ? p.phone : NONE],
    ['性别', p?.sex === 0 ? '男' : '女'],
    ['生日', p?.birthday ?? ''],
    ['入职日期', p?.entry ?? ''],
  ];

  // Both patch callbacks use functional updates, so two quick changes build on each other.
  // onPermission replaces a single row by its position: tab 3 with index 1 swaps the second alert
  // permission and leaves tab 2 untouched. onAccount does nothing while no account is loaded.
  return (
    <PageFrame
      title="老师资料"
      testId="TeacherDetailPage"
      pageClassName="staff-page"
      className="title-bar-plain"
    >
      <div className="staff-scroll" data-teacher={teacherId}>
        <img className="sp-avatar" src={getPhoto(p?.avatar)} alt="" />
        <p className="sp-name" data-testid="staff-name">
          {p?.name ?? ''}
        </p>
        <section className="sp-card" data-testid="profile-card">
          {rows.map(([label, value]) => (
            <div key={label} className="sp-row" data-row={label}>
              <span>{label}</span>
              <span className="sp-value">{value}</span>
            </div>
          ))}
          <button type="button" className="sp-row" data-row="人脸照片" onClick={() => void toFace()}>
            <span>人脸照片</span>
            <span className="sp-value">
              {face ? <img className="sp-face" src={getPhoto(face.FaceImageUrl)} alt="人脸照片" /> : NONE}
              <img className="sp-icon" src={arrow} alt="" />
            </span>
          </button>
          <button type="button" className="sp-row" data-row="老师手环" onClick={_showBottomSheet1}>
            <span>老师手环</span>
            <span className="sp-value">
              {binding.bound !== 0 ? binding.mac : NONE}
              <img className="sp-icon" src={arrow} alt="" />
            </span>
          </button>
        </section>
        <AccountCards
          owner={{
            teacherId,
            name: p?.name ?? '',
            phone: p?.phone ?? '',
            sex: p?.sex ?? 0,
            schoolId: p?.schoolId ?? '',
            userId: p?.userId ?? '',
          }}
          account={account}
          onAccount={(change) => setAccount((a) => (a ? change(a) : a))}
          roles={roles}
          permissions={permissions}
          onPermission={(tab, index, row) =>
            setPermissions((all) => ({ ...all, [tab]: all[tab].map((r, i) => (i === index ? row : r)) }))
          }
          getRoot={() => void getRoot(profileRef.current?.userId ?? '')}
          reloadAll={_getData}
          reloadGroups={getGroups}
        />
      </div>
      <BraceletSheet
        sheet={bracelet.sheet}
        childName={p?.name ?? ''}
        nameLabel="老师姓名"
        gateways={gateways}
        onChange={bracelet.change}
        onSave={_toAdd}
      />
    </PageFrame>
  );
}

/** "老师资料": a staff member's profile, face photos, wristband, login account and permissions. */
export function TeacherDetailPage({ teacherId }: { teacherId: string }) {
  // TeacherDetail is a child here so that its hooks and requests start only if PrincipalOnly
  // renders it.
  return (
    <PrincipalOnly title="老师资料" testId="TeacherDetailPage">
      <TeacherDetail teacherId={teacherId} />
    </PrincipalOnly>
  );
}

export default TeacherDetailPage;
