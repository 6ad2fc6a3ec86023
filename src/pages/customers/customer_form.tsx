/*
 * Draws one customer form that both adds and edits, with a Mode object holding what differs:
 * title, state options, order of checks, messages and the request. The entries live in a single
 * CustomerValues state, where choices are kept as the text shown and turned into codes when the
 * body is built. A save runs the mode's checks in order, stops at the first message, and otherwise
 * hands the body to useSubmit. The page then closes with 1 once the request succeeded or got no
 * answer, which tells the opener to load its list again. For editing, prefill turns the card's raw
 * values into the same state.
 */
import { DatePicker } from 'antd-mobile';
import dayjs from 'dayjs';
import { useRef, useState } from 'react';
import {
  customerAdminAdd,
  customerAdminUpdate,
  customerTeacherSelectList,
  type CustomerAddBody,
} from '@/http/api/customers';
import { useQuery } from '@/hooks/use_query';
import { useSubmit } from '@/hooks/use_submit';
import { Toast } from '@/util/toast';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { formatTime444, parseBackendDate } from '@/util/time';
import { getPhoto } from '@/util/photo';
import { objectsOf, textOf } from '@/util/values';
import type { editValues } from './customer_card';
import {
  ADDRESS_MAX,
  BoxRow,
  FormCard,
  FormPage,
  FormSheet,
  NAME_MAX,
  PickRow,
  TextRow,
  mobileDigits,
  textOptions,
} from './form_parts';
import './customer_form.css';
import { textProblem } from '@/util/fields';

// The customer form: "添加客户" records a new prospective customer, "资料编辑" changes a recorded one.

export const GENDERS = ['男', '女', '未知'] as const;
/**
 * The option lists hold the very texts that are sent, so changing a wording changes what gets
 * stored. A recorded text outside a list is still shown and sent back as long as no other option
 * is picked.
 */
export const SOURCES = [
  '地推',
  '大众点评',
  '会员转介绍',
  '主动来访',
  '微信群',
  '公众号',
  '异业合作',
  '第三方招生平台',
  '官网',
  '企业客户',
] as const;
export const RELATIONS = ['爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆', '叔叔', '阿姨'] as const;
export const BUDGETS = [
  '1000~1999元/月',
  '2000~3999元/月',
  '4000~5999元/月',
  '6000~7999元/月',
  '8000元以上',
] as const;

/** The state options of each mode, with the customer-state code each sends. */
export const ADD_STATE_CODES: Readonly<Record<string, number>> = { 跟进中: 2, 待签约: 3, 无意向: 4 };
/**
 * The keys are also the options of the state sheet, in this order. A label added here needs its
 * counterpart in EDIT_STATE_TEXTS, or a recorded customer with that code opens with an empty
 * state.
 */
export const EDIT_STATE_CODES: Readonly<Record<string, number>> = {
  继续跟进: 2,
  待签约: 3,
  无意向: 4,
  已签约: 10,
};
/**
 * Gender "未知" has a code of its own, 0, which is not the same as null for a gender nobody chose.
 */
const GENDER_CODES: Readonly<Record<string, number>> = { 未知: 0, 男: 1, 女: 2 };

/** The gender code of a gender text; unset or anything else null. */
export const genderCode = (text: string | null): number | null =>
  text !== null && text in GENDER_CODES ? GENDER_CODES[text] : null;

/** A teacher of the campus, as the teacher list answers it. */
interface TeacherRecord {
  /**
   * The fields are unknown because the list's values are not checked one by one; they are read
   * through textOf.
   */
  TeacherId?: unknown;
  TeacherName?: unknown;
  ImgUrl?: unknown;
}

/** The form's values; null is "unset", which the rows show as "请选择". */
export interface CustomerValues {
  babyName: string;
  /**
   * The label, not the code. '' means a recorded code without a label: the row shows nothing, and
   * genderCode turns it into null on saving.
   */
  genderText: string | null;
  /**
   * As "YYYY-MM-DD", the form in which it is also sent.
   */
  birthday: string | null;
  customerSource: string | null;
  parentName: string;
  mobile: string;
  relation: string | null;
  address: string;
  budget: string | null;
  /**
   * A key of the mode's states. '' stands for a recorded state the edit form does not offer and is
   * refused by the checks.
   */
  stateText: string | null;
  /**
   * Kept even when the teacher is not in the loaded list, so that an edit does not drop the
   * recorded teacher.
   */
  teacherId: string | null;
  remark: string;
}

const EMPTY: CustomerValues = {
  babyName: '',
  genderText: null,
  birthday: null,
  customerSource: null,
  parentName: '',
  mobile: '',
  relation: null,
  address: '',
  budget: null,
  stateText: null,
  teacherId: null,
  remark: '',
};

/**
 * A required value and the message for its absence; the order of such pairs in a mode is the order
 * in which rows are asked for.
 */
type Check = [keyof CustomerValues, string];
const BABY: Check = ['babyName', '请输入宝宝姓名！'];
const SOURCE: Check = ['customerSource', '请选择客户来源！'];
const PARENT: Check = ['parentName', '请输入家长姓名！'];
const MOBILE: Check = ['mobile', '请输入手机号码！'];
/**
 * The tail both modes share. The first four are separate constants because the source comes second
 * when adding and fourth when editing.
 */
const REST: Check[] = [
  ['relation', '请选择与宝宝关系！'],
  ['address', '请输入家庭住址！'],
  ['budget', '请选择预算！'],
  ['stateText', '请选择跟进状态！'],
  ['teacherId', '请选择跟进老师！'],
];

/** What differs between adding and editing. */
interface Mode {
  title: string;
  testId: string;
  states: Readonly<Record<string, number>>;
  checks: Check[];
  failed: string;
  ok: string;
  /** the 跟进老师 value stays light grey (an edited record that had no teacher) */
  lightTeacher: (v: CustomerValues) => boolean;
  /**
   * Both modes receive the add body; editing reshapes it here, so toSave need not know which mode
   * it serves.
   */
  send: (body: CustomerAddBody) => ReturnType<typeof customerAdminAdd>;
}

export const ADD_MODE: Mode = {
  title: '添加客户',
  testId: 'AddCustomerPage',
  states: ADD_STATE_CODES,
  checks: [BABY, SOURCE, PARENT, MOBILE, ...REST],
  failed: '添加失败！',
  ok: '添加成功！',
  lightTeacher: (v) => v.teacherId === null,
  send: (body) => customerAdminAdd(body),
};

/**
 * A record whose teacher is '' counts as having had one: the caller tests for null and undefined
 * alone.
 */
function editMode(customerId: string, hadTeacher: boolean): Mode {
  return {
    title: '资料编辑',
    testId: 'EditCustomerPage',
    states: EDIT_STATE_CODES,
    checks: [BABY, PARENT, MOBILE, SOURCE, ...REST],
    failed: '修改失败！',
    ok: '修改成功！',
    // Ignores the current values, so the row stays light even after a teacher has been picked; the
    // add mode's row changes with the pick.
    lightTeacher: () => !hadTeacher,
    // Takes CreateBy out and passes its user on as UpdateBy. The 14 keys of the add body become
    // 13, and with CustomerId and UpdateBy the update has 15.
    send: ({ CreateBy, ...body }) =>
      customerAdminUpdate({ CustomerId: customerId, ...body, UpdateBy: CreateBy }),
  };
}

/**
 * The first message of the checks in their order (a typed row that holds a control character says so),
 * then of the remark; null when every row is filled.
 */
export function firstFailure(v: CustomerValues, checks: readonly Check[]): string | null {
  for (const [key, msg] of checks) {
    const value = v[key];
    // null is a choice not made yet. Texts go on to textProblem with the row's message, so an
    // empty name or an unmatched state '' is refused as well.
    if (value === null) return msg;
    const problem = typeof value === 'string' ? textProblem(value, msg) : null;
    if (problem) return problem;
  }
  // The remark is optional, so it is given no message for being empty and is looked at after the
  // required rows have passed.
  return textProblem(v.remark, null, true);
}

/**
 * One value for all sheets, so two can never be open together; the date picker has its own flag.
 */
type Sheet = 'gender' | 'source' | 'relation' | 'budget' | 'state' | 'teacher' | null;

/** The form of either mode over its start values. */
function CustomerForm({ mode, start }: { mode: Mode; start: CustomerValues }) {
  const { pop } = useNavigator();
  // start is read at the first drawing alone; later changes to it do not overwrite what has been
  // typed.
  const [v, setV] = useState<CustomerValues>(start);
  // Builds on the latest values rather than those of the last drawing, so two changes in quick
  // succession both survive.
  const set = <K extends keyof CustomerValues>(key: K, value: CustomerValues[K]) =>
    setV((was) => ({ ...was, [key]: value }));
  const [sheet, setSheet] = useState<Sheet>(null);
  const [dating, setDating] = useState(false);
  // A ref takes effect at once, without waiting for a drawing, so a tap on save while the page is
  // closing is ignored.
  const saved = useRef(false);
  // Without an answer the customer may have been stored: the list, loaded again, shows what the back
  // end holds, and a second try starts from there.
  const submit = useSubmit({ ok: mode.ok, failed: mode.failed }, { reload: () => pop(1) });
  useBackHandler(dating, () => setDating(false));

  const teachers = useQuery(() => customerTeacherSelectList({ SchoolId: staff().schoolId }), [], {
    // An answer without data counts as an empty list.
    decode: (data) => objectsOf<TeacherRecord>(data ?? []) ?? undefined,
    useMsg: false,
  });
  // Empty while loading and after a failure. The form stays usable then: a recorded teacher id can
  // still be saved, though its row shows "请选择".
  const teacherList = teachers.data ?? [];

  /** The name the 跟进老师 row shows: the first active teacher of that id, or "请选择". */
  const toTeacher = (id: string | null): string | null => {
    // An unset or empty id is kept from matching. For a recorded "t9" missing from the list the
    // result is null, while the form's teacherId stays "t9".
    const found = teacherList.find((t) => id !== null && id !== '' && textOf(t.TeacherId) === id);
    return found ? textOf(found.TeacherName) : null;
  };

  const toSave = () => {
    if (saved.current) return;
    const msg = firstFailure(v, mode.checks);
    if (msg) {
      Toast.toast(msg);
      return;
    }
    const me = staff();
    // The checks have passed by now, so budget, relation, source, state and teacher are set and
    // their ?? '' merely satisfies the types. The state label becomes its code here, for example
    // "已签约" becomes 10.
    const body: CustomerAddBody = {
      Address: v.address,
      BabyBirthday: v.birthday,
      BabyGender: genderCode(v.genderText),
      BabyName: v.babyName,
      Budget: v.budget ?? '',
      Mobile: v.mobile,
      Name: v.parentName,
      Relation: v.relation ?? '',
      SchoolId: me.schoolId,
      CustomerSource: v.customerSource ?? '',
      Remark: v.remark,
      State: mode.states[v.stateText ?? ''],
      TeacherId: v.teacherId ?? '',
      CreateBy: me.userId,
    };
    void submit.run('', {
      send: () => mode.send(body),
      onOk: () => {
        // Set before the page is popped. While the request is still pending this flag is false, so
        // holding back a second tap then is up to useSubmit.
        saved.current = true;
        pop(1);
      },
    });
  };

  const close = () => setSheet(null);
  // Fits the sheets whose option text is the value itself. The teacher sheet passes an index as
  // its key and looks up the id instead.
  const pick = (key: keyof CustomerValues) => (option: string) => set(key, option);
  // Midnight of the local day, used both as the latest birthday allowed and as the day the picker
  // opens on.
  const today = dayjs().startOf('day').toDate();

  return (
    <FormPage title={mode.title} testId={mode.testId} onSave={toSave}>
      <FormCard>
        <TextRow
          label="宝宝姓名"
          required
          value={v.babyName}
          hint="请输入宝宝姓名"
          maxLength={NAME_MAX}
          onChange={(t) => set('babyName', t)}
        />
        <PickRow label="宝宝性别" value={v.genderText} onTap={() => setSheet('gender')} />
        <PickRow label="出生日期" value={v.birthday} valueOnly onTap={() => setDating(true)} />
      </FormCard>
      <FormCard>
        <PickRow label="客户来源" required value={v.customerSource} onTap={() => setSheet('source')} />
        <TextRow
          label="家长姓名"
          required
          value={v.parentName}
          hint="请输入家长姓名"
          maxLength={NAME_MAX}
          onChange={(t) => set('parentName', t)}
        />
        <TextRow
          label="手机号码"
          required
          value={v.mobile}
          hint="请输入手机号码"
          numeric
          onChange={(t) => set('mobile', mobileDigits(t))}
        />
        <PickRow label="与宝宝关系" required value={v.relation} onTap={() => setSheet('relation')} />
        <TextRow
          label="家庭住址"
          required
          value={v.address}
          hint="请输入家庭住址"
          maxLength={ADDRESS_MAX}
          onChange={(t) => set('address', t)}
        />
        <PickRow label="预算" required value={v.budget} onTap={() => setSheet('budget')} />
      </FormCard>
      <FormCard>
        <PickRow label="状态" required value={v.stateText} onTap={() => setSheet('state')} />
        <PickRow
          label="跟进老师"
          required
          value={toTeacher(v.teacherId)}
          light={mode.lightTeacher(v)}
          onTap={() => setSheet('teacher')}
        />
        <BoxRow label="备注" value={v.remark} hint="请输入跟进情况" onChange={(t) => set('remark', t)} />
      </FormCard>

      <FormSheet
        visible={sheet === 'gender'}
        label="宝宝性别"
        options={textOptions(GENDERS, v.genderText, true)}
        onPick={pick('genderText')}
        onClose={close}
      />
      <FormSheet
        visible={sheet === 'source'}
        label="客户来源"
        options={textOptions(SOURCES, v.customerSource, false)}
        onPick={pick('customerSource')}
        onClose={close}
      />
      <FormSheet
        visible={sheet === 'relation'}
        label="与宝宝关系"
        options={textOptions(RELATIONS, v.relation, true)}
        onPick={pick('relation')}
        onClose={close}
      />
      <FormSheet
        visible={sheet === 'budget'}
        label="预算"
        options={textOptions(BUDGETS, v.budget, false)}
        onPick={pick('budget')}
        onClose={close}
      />
      <FormSheet
        visible={sheet === 'state'}
        label="状态"
        options={textOptions(Object.keys(mode.states), v.stateText, true)}
        onPick={pick('stateText')}
        onClose={close}
      />
      <FormSheet
        visible={sheet === 'teacher'}
        title="跟进老师"
        label="跟进老师"
        options={teacherList.map((t, i) => ({
          key: String(i),
          chosen: v.teacherId !== null && textOf(t.TeacherId) === v.teacherId,
          label: (
            <span className="cf-teacher">
              <img className="cf-teacher-photo" src={getPhoto(t.ImgUrl)} alt="" />
              <span className="cf-teacher-name">{textOf(t.TeacherName)}</span>
            </span>
          ),
        }))}
        onPick={(key) => set('teacherId', textOf(teacherList[Number(key)]?.TeacherId))}
        onClose={close}
      />
      {dating ? (
        <DatePicker
          visible
          title="出生日期"
          precision="day"
          min={new Date(2019, 0, 1)}
          max={today}
          defaultValue={today}
          confirmText="确定"
          cancelText="取消"
          onConfirm={(d) => set('birthday', formatTime444(d))}
          onClose={() => setDating(false)}
        />
      ) : null}
    </FormPage>
  );
}

/** "添加客户": a new prospective customer; closes with 1 once stored. */
export function AddCustomerPage() {
  // EMPTY is shared by all add pages; that works because each change makes a new object and leaves
  // this one alone.
  return <CustomerForm mode={ADD_MODE} start={EMPTY} />;
}

/**
 * The reverse of GENDER_CODES; the two must agree, or an untouched save would change the recorded
 * gender.
 */
const GENDER_TEXTS: Readonly<Record<number, string>> = { 0: '未知', 1: '男', 2: '女' };
/**
 * The reverse of EDIT_STATE_CODES. State 1 is missing on purpose of the lookup below: it yields
 * '', and the save then asks for a state.
 */
const EDIT_STATE_TEXTS: Readonly<Record<number, string>> = {
  2: '继续跟进',
  3: '待签约',
  4: '无意向',
  10: '已签约',
};

/** The edit form's start values from the card's 13 values. */
export function prefill(p: ReturnType<typeof editValues>): CustomerValues {
  // A missing value becomes '' and not null, so an edit's empty choice rows show nothing instead
  // of "请选择"; the checks refuse both alike.
  const text = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  // No recorded gender reads as "未知" (0); a code outside the three leaves the row empty.
  const gender =
    p.babyGender === null || p.babyGender === undefined
      ? GENDER_TEXTS[0]
      : typeof p.babyGender === 'number'
        ? (GENDER_TEXTS[p.babyGender] ?? '')
        : '';
  // A stored birthday that is no date leaves the row unset.
  const day = parseBackendDate(p.babyBirthday);
  // parseBackendDate's result is cut to the day, so "2020-05-06T00:00:00" becomes "2020-05-06" and
  // is sent back in that form.
  return {
    babyName: text(p.babyName),
    genderText: gender,
    birthday: day ? day.format('YYYY-MM-DD') : null,
    parentName: text(p.name),
    mobile: text(p.mobile),
    relation: text(p.relation),
    address: text(p.address),
    budget: text(p.budget),
    stateText: typeof p.state === 'number' ? (EDIT_STATE_TEXTS[p.state] ?? '') : '',
    remark: text(p.remark),
    customerSource: text(p.customerSource),
    teacherId: text(p.teacherId),
  };
}

/** "资料编辑": a recorded customer's details, filled from the card; closes with 1 once changed. */
export function EditCustomerPage(props: ReturnType<typeof editValues>) {
  // Built once, so the mode keeps whether the record had a teacher when the page opened.
  const [mode] = useState(() =>
    editMode(props.customerId, props.teacherId !== null && props.teacherId !== undefined),
  );
  const [start] = useState(() => prefill(props));
  return <CustomerForm mode={mode} start={start} />;
}
