/*
 * Renders the form for adding a staff member, together with the check and the mapping that its
 * save uses. One StaffForm object holds all the input: text rows write to it directly, while the
 * choice, list and date sheets write to it when an option is picked. Three option lists are loaded
 * in turn when the form mounts, and their rows supply the ids and names that the list sheets
 * offer. On save, formProblem has to pass before bodyOf turns the displayed texts into codes,
 * since bodyOf fills gaps with defaults instead of rejecting them. A successful save closes the
 * page, and a refused one leaves the form as it was.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageFrame } from '@/components/page_frame';
import { useInFlight } from '@/hooks/use_in_flight';
import { useLoad } from '@/hooks/use_load';
import { useSubmit } from '@/hooks/use_submit';
import {
  classSelectList,
  insertAndSysUser,
  postSelectList,
  sysRoleSelectList,
  type ClassOption,
  type NewStaff,
  type PostOption,
  type RoleOption,
} from '@/http/api/staff';
import type { ApiResponse } from '@/http/http_client';
import { camera } from '@/platform/camera';
import { uploadPicked } from '@/services/picked_upload';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import placeholder from '@/assets/images/paizhao.png';
import arrow from '@/assets/images/new_school_icon6.png';
import { phoneDigits } from '@/util/numbers';
import {
  ChoiceSheet,
  DateSheet,
  DIETITIAN_CERTIFICATES,
  EDUCATIONS,
  getDietitianCertificate,
  getNurseCertificate,
  HEALTH,
  ListSheet,
  NURSE_CERTIFICATES,
  SEXES,
  togglePick,
  YES_NO,
  type DateKind,
} from './add_sheets';
import { ACCOUNT_MAX } from './account_cards';
import { PrincipalOnly } from './principal_only';
import './staff.css';
import { isBlank, textProblem } from '@/util/fields';

/** What the form holds; unset values are null. */
export interface StaffForm {
  /**
   * Holds the address returned by the upload, not the picked file, so it stays null until an
   * upload has succeeded.
   */
  ImgUrl: string | null;
  TeacherName: string;
  /**
   * The fields ending in Text keep the label exactly as shown on the sheet; bodyOf turns it into a
   * number only when saving.
   */
  SexText: string | null;
  BirthDate: string | null;
  Contract: string;
  /**
   * Runs parallel to ClassNames: index i in both arrays is the same class, in the order picked.
   * Both must be changed together or the row would show names for other ids.
   */
  Classes: unknown[];
  ClassNames: string[];
  PostId: unknown;
  EnterDate: string | null;
  Username: string;
  Password: string;
  /**
   * Parallel to RoleNames in the same way. Two roles may share a name, so the id decides which
   * entry is removed.
   */
  RoleIds: unknown[];
  RoleNames: string[];
  /**
   * formProblem accepts null here, and bodyOf then sends 0, the same code as for "否".
   */
  IsStayText: string | null;
  Education: string | null;
  HealthCertificateText: string | null;
  /**
   * Switching the health certificate to "无" hides this row but does not clear the date, so picking
   * "有" again brings the earlier date back.
   */
  HealthEffectiveDate: string | null;
  NurseCertificateText: string | null;
  DietitianCertificateText: string | null;
}

/**
 * Typed fields start as empty strings because they feed controlled inputs, while picked ones start
 * as null. The object and its arrays are shared by every mount, so updates must build new ones and
 * never change these in place.
 */
export const EMPTY_FORM: StaffForm = {
  ImgUrl: null,
  TeacherName: '',
  SexText: null,
  BirthDate: null,
  Contract: '',
  Classes: [],
  ClassNames: [],
  PostId: null,
  EnterDate: null,
  Username: '',
  Password: '',
  RoleIds: [],
  RoleNames: [],
  IsStayText: null,
  Education: null,
  HealthCertificateText: null,
  HealthEffectiveDate: null,
  NurseCertificateText: null,
  DietitianCertificateText: null,
};

/** The longest name the back end takes. */
export const NAME_MAX = 20;
/** A phone number as typed or pasted: its digits, at most 11 (see `phoneDigits`). */
export const phoneText = phoneDigits;

/**
 * An empty string or 0 counts as set; only null and undefined mean that nothing was picked. This
 * matters for PostId, whose type is open.
 */
const unset = (v: unknown) => v === null || v === undefined;

/** The checks of "保存", in row order: the first one that fails names what is missing. */
export function formProblem(f: StaffForm): string | null {
  // A typed row is missing when it shows nothing, and refused with a control character in it.
  const typed = (text: string, missing: string): [boolean, string] => {
    // Gives null for acceptable text, the passed message for text that shows nothing, or a message
    // of its own for control characters. "chen" followed by a NUL character therefore reports the
    // control character, not a missing account.
    const problem = textProblem(text, missing);
    return [problem !== null, problem ?? missing];
  };
  // The order of the entries decides which message appears, so a new check belongs at the position
  // of its row. The validity date is required only with "有"; with "无" a null date passes.
  const checks: [boolean, string][] = [
    [unset(f.ImgUrl), '请上传老师头像！'],
    typed(f.TeacherName, '请输入姓名！'),
    [unset(f.SexText), '请选择性别！'],
    [unset(f.BirthDate), '请选择出生日期！'],
    [isBlank(f.Contract), '请输入手机号码！'],
    [f.Classes.length === 0, '请选择负责班级！'],
    [unset(f.PostId), '请选择职务！'],
    [unset(f.EnterDate), '请选择入职日期！'],
    typed(f.Username, '请输入账号！'),
    typed(f.Password, '请输入密码！'),
    [f.RoleIds.length === 0, '请选择所属角色！'],
    [unset(f.Education), '请选择学历！'],
    [unset(f.HealthCertificateText), '请选择健康证！'],
    [f.HealthCertificateText === '有' && unset(f.HealthEffectiveDate), '请选择有效日期！'],
    [unset(f.NurseCertificateText), '请选择保育师证！'],
    [unset(f.DietitianCertificateText), '请选择营养师证！'],
  ];
  // With an empty name and no sex chosen, both entries fail, but find stops at the name and
  // returns "请输入姓名！". Null means that the form may be sent.
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** The request body of a complete form, its keys in the back end's order. */
export function bodyOf(f: StaffForm, me: { userId: string; schoolId: string }): NewStaff {
  // Decides both the code and the date. A form holding 2027-01-01 that was switched to "无" sends 0
  // and null, so the hidden date never reaches the request.
  const health = f.HealthCertificateText === '有';
  // Expects a form that formProblem has passed. An unset sex would be coded 1 like "女", and unset
  // dates would go out as empty strings, without any error.
  return {
    CreateBy: me.userId,
    SchoolId: me.schoolId,
    TeacherName: f.TeacherName,
    Sex: f.SexText === '男' ? 0 : 1,
    ImgUrl: f.ImgUrl ?? '',
    BirthDate: f.BirthDate ?? '',
    Contract: f.Contract,
    Classes: f.Classes,
    PostId: f.PostId,
    EnterDate: f.EnterDate ?? '',
    Username: f.Username,
    Password: f.Password,
    RoleIds: f.RoleIds,
    IsStay: f.IsStayText === '是' ? 1 : 0,
    Education: f.Education ?? '',
    HealthCertificate: health ? 1 : 0,
    HealthEffectiveDate: health ? f.HealthEffectiveDate : null,
    NurseCertificate: getNurseCertificate(f.NurseCertificateText),
    DietitianCertificate: getDietitianCertificate(f.DietitianCertificateText),
  };
}

type Choice = 'sex' | 'stay' | 'health' | 'nurse' | 'dietitian';
type List = 'education' | 'role' | 'post' | 'class';

/**
 * The key names the form field that receives the picked label, which lets one ChoiceSheet serve
 * all five rows. Options must be the same texts that formProblem and bodyOf compare against, such
 * as "有" and "男".
 */
const CHOICES: Record<Choice, { label: string; options: readonly string[]; key: keyof StaffForm }> = {
  sex: { label: '性别', options: SEXES, key: 'SexText' },
  stay: { label: '是否住宿', options: YES_NO, key: 'IsStayText' },
  health: { label: '健康证', options: HEALTH, key: 'HealthCertificateText' },
  nurse: { label: '保育师证', options: NURSE_CERTIFICATES, key: 'NurseCertificateText' },
  dietitian: { label: '营养师证', options: DIETITIAN_CERTIFICATES, key: 'DietitianCertificateText' },
};

const LIST_TITLES: Record<List, string> = {
  education: '学历',
  role: '所属角色（多选）',
  post: '职务',
  class: '负责班级（多选）',
};

/** Takes the focus from the text inputs, so the keyboard closes before a sheet opens. */
const blurInputs = () => {
  // Only inputs and textareas are blurred; a focused button, such as the row just tapped, keeps
  // its focus.
  const active = document.activeElement as HTMLElement | null;
  if (active && active.matches('input, textarea')) active.blur();
};

function Label({ children }: { children: ReactNode }) {
  return (
    <span className="sn-label">
      {children}
      <i>*</i>
    </span>
  );
}

function TeacherAdd() {
  const { pop } = useNavigator();
  const [form, setForm] = useState<StaffForm>(EMPTY_FORM);
  // Refreshed on every render, so the save callback reads the form as it stands when it runs and
  // not the copy captured when it was created.
  const formRef = useRef(form);
  formRef.current = form;
  const [classOptions, setClassOptions] = useState<ClassOption[]>([]);
  const [postOptions, setPostOptions] = useState<PostOption[]>([]);
  const [roleOptions, setRoleOptions] = useState<RoleOption[]>([]);
  // Each of the three sheet states names the row being edited, and null means that its sheet is
  // closed.
  const [choice, setChoice] = useState<Choice | null>(null);
  const [list, setList] = useState<List | null>(null);
  const [date, setDate] = useState<DateKind | null>(null);
  const loads = useLoad();
  const portrait = useInFlight();
  // Without an answer the staff member may have been added: the staff list, loaded again, shows
  // what the back end holds.
  const submit = useSubmit({ ok: '添加成功！', failed: '添加失败！' }, { reload: () => pop() });
  // One successful save closes the form: a tap after it sends nothing.
  const saved = useRef(false);

  // Merges into the latest state through the updater. A portrait upload may finish long after the
  // tap, and spreading the captured form instead would undo whatever was typed meanwhile.
  const change = (c: Partial<StaffForm>) => setForm((f) => ({ ...f, ...c }));

  // The three option lists, one after the other; a request without an answer ends the loading.
  const getData = useCallback(async () => {
    // Runs one request and resolves to whether an answer came, which is what decides if the next
    // list is asked for.
    const step = async <T,>(
      request: () => Promise<ApiResponse<T[]> | undefined>,
      keep: (rows: T[]) => void,
    ) => {
      let answered = false;
      await loads.run(request, (o) => {
        // Leaves answered false, so getData stops here and the remaining lists stay empty.
        if (o.kind === 'none') return;
        // Set before the kind is checked: a refusal counts as an answer too, so the next list is
        // still loaded although this one keeps its old rows.
        answered = true;
        if (o.kind === 'ok') keep(o.data ?? []);
      });
      return answered;
    };
    // The campus id is read from the session when the request is made.
    if (!(await step<ClassOption>(() => classSelectList({ SchoolId: staff().schoolId }), setClassOptions)))
      return;
    if (!(await step<PostOption>(() => postSelectList(), setPostOptions))) return;
    await step<RoleOption>(() => sysRoleSelectList(), setRoleOptions);
  }, [loads]);

  // Runs on mount, and again only if the identity of loads changes, because getData depends on
  // nothing else.
  useEffect(() => {
    void getData();
  }, [getData]);

  const toSelectPortrait = () =>
    void portrait.run(async () => {
      // The picker opens within this tap: browsers open file pickers only from a user's gesture.
      const photo = await camera()
        .pickImage('gallery')
        .catch(() => null);
      // A failed pick was turned into null above, so it ends here like a pick without a photo: no
      // message, and the current portrait stays.
      if (!photo) return;
      // Only false is treated as failure, and then ImgUrl keeps its earlier value. Otherwise the
      // result is stored and the button shows it through getPhoto.
      const url = await uploadPicked(photo, 'TeacherAddPage');
      if (url === false) Toast.toast('上传失败！');
      else change({ ImgUrl: url });
    });

  const toSave = () => {
    // Covers the time after a success, while the page is closing. Taps during a pending request
    // are left to submit.run under the key 'save'.
    if (saved.current) return;
    void submit.run('save', {
      send: async () => {
        // Check and body use this one snapshot, so what was checked is exactly what is sent.
        const f = formRef.current;
        const problem = formProblem(f);
        if (problem) {
          Toast.toast(problem);
          // Null stands for nothing to send: the toast has named the problem and insertAndSysUser
          // is not called.
          return null;
        }
        return insertAndSysUser(bodyOf(f, staff()));
      },
      onOk: () => {
        // Set before pop, so that a tap arriving while the page closes already meets the guard at
        // the top of toSave.
        saved.current = true;
        void pop();
      },
    });
  };

  const openChoice = (c: Choice) => {
    blurInputs();
    setChoice(c);
  };
  const openList = (l: List) => {
    blurInputs();
    setList(l);
  };
  const openDate = (d: DateKind) => {
    blurInputs();
    setDate(d);
  };

  const toClassName = () => form.ClassNames.join('、');
  const toRoleName = () => form.RoleNames.join('、');
  // The form keeps only the id of the post, so the name is looked up in the loaded options.
  // Classes and roles carry their names in the form instead.
  const toPostName = () => textOf(postOptions.find((p) => p.PostId === form.PostId)?.PostName);

  // Each branch maps its source array one to one and in order. tapList receives only an index and
  // reads the same array with it, so filtering or sorting here alone would pick the wrong entry.
  const listOptions = (l: List) => {
    if (l === 'education') return EDUCATIONS.map((e) => ({ key: e, text: e, on: e === form.Education }));
    if (l === 'role')
      return roleOptions.map((r) => ({
        key: textOf(r.SysRoleId),
        text: textOf(r.RoleName),
        on: form.RoleIds.includes(r.SysRoleId),
      }));
    if (l === 'post')
      return postOptions.map((p) => ({
        key: textOf(p.PostId),
        text: textOf(p.PostName),
        on: !unset(form.PostId) && p.PostId === form.PostId,
      }));
    return classOptions.map((c) => ({
      key: textOf(c.ClassId),
      text: textOf(c.ClassName),
      on: form.Classes.includes(c.ClassId),
    }));
  };

  // Education and post take a single value and close the sheet at once. Roles and classes allow
  // several, so the sheet stays open until the user closes it.
  const tapList = (l: List, i: number) => {
    if (l === 'education') {
      change({ Education: EDUCATIONS[i] });
      setList(null);
    } else if (l === 'post') {
      change({ PostId: postOptions[i]?.PostId });
      setList(null);
    } else if (l === 'role') {
      const r = roleOptions[i];
      // Both arrays come from the same f and are replaced together, which keeps them aligned even
      // with quick taps. With ids r3, r1, r4 and names 保育员, 老师, 保育员, tapping r4 leaves r3, r1 and
      // 保育员, 老师.
      setForm((f) => {
        const [RoleIds, RoleNames] = togglePick(f.RoleIds, f.RoleNames, r.SysRoleId, textOf(r.RoleName));
        return { ...f, RoleIds, RoleNames };
      });
    } else {
      const c = classOptions[i];
      setForm((f) => {
        const [Classes, ClassNames] = togglePick(f.Classes, f.ClassNames, c.ClassId, textOf(c.ClassName));
        return { ...f, Classes, ClassNames };
      });
    }
  };

  // Only null shows "请选择"; an empty string would appear as a blank value. Callers with arrays or
  // ids therefore convert "nothing picked" to null themselves.
  const choiceRow = (label: string, value: string | null, onTap: () => void, wide = false) => (
    <button type="button" className="sn-row" data-row={label} onClick={onTap}>
      <Label>{label}</Label>
      <span className="sn-value">
        <span className={`${wide ? 'sn-value-text' : ''}${value === null ? ' sn-unset' : ''}`}>
          {value === null ? '请选择' : value}
        </span>
        <img src={arrow} alt="" />
      </span>
    </button>
  );

  // The input type leaves out className and aria-label, so the spread props cannot replace the two
  // set here.
  const textRow = (
    label: string,
    input: Omit<JSX.IntrinsicElements['input'], 'className' | 'aria-label'>,
  ) => (
    <label className="sn-row" data-row={label}>
      <Label>{label}</Label>
      <span className="sn-value">
        <input className="sp-input" aria-label={label} {...input} />
      </span>
    </label>
  );

  // Null while no choice sheet is open; the sheet then gets an empty label, no options and a null
  // value.
  const c = choice ? CHOICES[choice] : null;

  return (
    <PageFrame
      title="添加老师"
      testId="TeacherAddPage"
      pageClassName="staff-page"
      className="title-bar-plain"
      action={
        <button type="button" className="staff-action" aria-busy={submit.busy('save')} onClick={toSave}>
          保存
        </button>
      }
    >
      <div className="staff-scroll">
        <button type="button" className="sn-portrait" aria-label="老师头像" onClick={toSelectPortrait}>
          <img src={form.ImgUrl === null ? placeholder : getPhoto(form.ImgUrl)} alt="" />
        </button>
        <section className="sn-card" data-testid="staff-form">
          {textRow('姓名', {
            placeholder: '请输入',
            value: form.TeacherName,
            maxLength: NAME_MAX,
            autoComplete: 'off',
            onChange: (e) => change({ TeacherName: e.target.value }),
          })}
          {choiceRow('性别', form.SexText, () => openChoice('sex'))}
          {choiceRow('出生日期', form.BirthDate, () => openDate('birth'))}
          {textRow('手机号码', {
            placeholder: '请输入手机号码',
            value: form.Contract,
            inputMode: 'decimal',
            // No maxLength: a pasted "139-0000-0009" keeps its 11 digits once the rest is dropped.
            autoComplete: 'off',
            // The cleaned text goes back into the controlled input, so letters vanish as they are
            // typed: "139a00000001" becomes 13900000001, and digits past the eleventh are dropped.
            onChange: (e) => change({ Contract: phoneText(e.target.value) }),
          })}
          {choiceRow('负责班级', form.Classes.length ? toClassName() : null, () => openList('class'), true)}
          {choiceRow('职务', unset(form.PostId) ? null : toPostName(), () => openList('post'), true)}
          {choiceRow('入职日期', form.EnterDate, () => openDate('enter'))}
          <div className="sn-band" />
          {textRow('账号', {
            placeholder: '请输入',
            value: form.Username,
            maxLength: ACCOUNT_MAX,
            autoComplete: 'off',
            onChange: (e) => change({ Username: e.target.value }),
          })}
          {textRow('密码', {
            type: 'password',
            placeholder: '请输入',
            value: form.Password,
            maxLength: ACCOUNT_MAX,
            autoComplete: 'new-password',
            onChange: (e) => change({ Password: e.target.value }),
          })}
          {choiceRow('所属角色', form.RoleIds.length ? toRoleName() : null, () => openList('role'), true)}
          {choiceRow('是否住宿', form.IsStayText, () => openChoice('stay'))}
          <div className="sn-band" />
          {choiceRow('学历', form.Education, () => openList('education'), true)}
          {choiceRow('健康证', form.HealthCertificateText, () => openChoice('health'))}
          {form.HealthCertificateText === '有' &&
            choiceRow('有效日期', form.HealthEffectiveDate, () => openDate('effective'))}
          {choiceRow('保育师证', form.NurseCertificateText, () => openChoice('nurse'))}
          {choiceRow('营养师证', form.DietitianCertificateText, () => openChoice('dietitian'))}
          <div className="sn-band" />
        </section>
      </div>
      <ChoiceSheet
        visible={c !== null}
        label={c?.label ?? ''}
        options={c?.options ?? []}
        value={c ? (form[c.key] as string | null) : null}
        onPick={(o) => c && change({ [c.key]: o })}
        onClose={() => setChoice(null)}
      />
      <ListSheet
        visible={list !== null}
        title={list ? LIST_TITLES[list] : ''}
        options={list ? listOptions(list) : []}
        onTap={(i) => list && tapList(list, i)}
        onClose={() => setList(null)}
      />
      <DateSheet
        kind={date}
        onPick={(kind, day) =>
          change(
            kind === 'birth'
              ? { BirthDate: day }
              : kind === 'enter'
                ? { EnterDate: day }
                : { HealthEffectiveDate: day },
          )
        }
        onClose={() => setDate(null)}
      />
    </PageFrame>
  );
}

/** "添加老师": a new staff member of the campus with a login account. */
export function TeacherAddPage() {
  // The form is a child of the wrapper, so its state and its option requests begin only once
  // PrincipalOnly renders it.
  return (
    <PrincipalOnly title="添加老师" testId="TeacherAddPage">
      <TeacherAdd />
    </PrincipalOnly>
  );
}

export default TeacherAddPage;
