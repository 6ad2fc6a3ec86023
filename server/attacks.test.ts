import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { WebSocket } from 'ws';
import {
  BAD_BODY,
  FAILED,
  REFUSED,
  REPLAYED,
  SESSION_ENDED,
  TOO_LARGE,
  TOO_MANY,
  type Envelope,
} from './context';
import { WRITES_LIMITED } from './app';
import { OPEN_NAP_MSG } from './routes/personal_care';
import { BAD_MAC } from './routes/children';
import { DUPLICATE_MSG, DUPLICATE_WINDOW_MS, REPEATED_CHILD_MSG } from './lib/fields';
import { campusDay } from './lib/days';
import { ROSTER_RECORDS_MAX } from './lib/queries';
import { SMS_LOCKED } from './routes/core';
import { ACCOUNT_DISABLED_MSG, NO_ACCOUNT_MSG } from './lib/accounts';
import { REFUND_OVER } from './routes/contract_changes';
import { DISABLED_CLOSE } from './routes/chat';
import { FORM_TEXT } from './routes/contract_form';
import { CHANGE } from './routes/roster';
import { DISSENT_EMPTY, DISSENT_MAX, TOP_UP_MAX_YUAN, TOP_UP_OVER } from './routes/campus_account';
import { PLAN_DAY_MSG } from './lib/days';
import {
  ORIGIN,
  standIn,
  call,
  expectOk,
  signIn,
  signedHeaders,
  storedPhoto,
  useStandIn,
  mountAlone,
} from './test/client';
import { uploadArea } from './routes/upload';
import { SOUND_CHECK } from './test/bodies';
import { refusedTexts } from './test/texts';

// What the stand-in refuses when it is attacked, each as one row: the attack and the exact answer.

const s = useStandIn({ testHooks: true });
/**
 * Taken once as the module loads, so that the bodies and the faked clocks speak of the same campus
 * day. Tests that freeze the time at a fixed hour build it from this day, because a record dated
 * two days away from the clock would be refused.
 */
const today = campusDay(Date.now());
/** A photo the upload service stored for the test (set before each). */
let PHOTO: string;

/**
 * The first segment names the service and the rest is the routine's path. SERVICE_URL in
 * server/app.ts splits them, so /main/api/Nothing is looked up as service main, path api/Nothing,
 * and it is that shorter path which comes back in a refusal.
 */
const GROWTH_ADD = '/main/api/StudentHWRecords/StudentHWRecordsAddOrUpdate';
const FEED_ADD = '/main/api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate';
const CHECK_ADD = '/main/api/StuPhysicalConditionRecord/StuPhysicalConditionRecordAdd';
const PROFILE = '/main/api/Teacher/GetDetailByToken';
const LOGIN = '/main/api/SysUser/Login';
const WX_OPENID = '/main/api/wechat/WXMobileAppForTeacher/GetOpenid';
const WX_LOGIN = '/main/api/wechat/WXMobileAppForTeacher/Login';
const UPDATE = '/main/api/Teacher/Update';
const PUSH = '/group/api/WebSocket/JiGuangSend';
const ENTRUSTS = '/main/api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp';
const USER_SIG = '/group/api/GroupsToUser/GetUserSig';
const REPORT = '/group/api/GroupsToUser/Report';
/**
 * With the variable unset, String() turns this into the text 'undefined'. The row that sends it
 * has no token and is refused in admit, before the routine could read the application id.
 */
const CHAT_APP = String(process.env.VITE_IM_APP_ID);
/** 吴老师, whose account is disabled, and 周老师, who has none. */
const DISABLED_PHONE = '13800000104';
const NO_ACCOUNT_PHONE = '13800000103';
/**
 * Carries the code that other rows use as the right one, so a refusal with this body comes from
 * the state of the account and not from the code.
 */
const smsLogin = (mobile: string) => ({ mobile, verifyCode: '123456', clientType: 'Nuvel_IOS_Teacher' });

/**
 * extra is spread last here and in the builders below, so a row replaces the field it is about and
 * keeps the others acceptable. For example, growth({ Height: '106' }) differs from growth() in the
 * height alone, which is enough for it not to count as the same record.
 */
const growth = (extra: Record<string, unknown> = {}) => ({
  HappenTime: today,
  Headcirc: '49.4',
  Height: '105.5',
  Operator: 'teacher-demo-2',
  StudentId: 'stu-demo-5',
  Weight: '18.25',
  ...extra,
});
/**
 * A function and not a constant because PHOTO has no value until beforeEach has run; the address
 * must be read when the request is built. The medicine and dosage in the body do not decide what
 * is stored: a test further down sends others and finds the approved ones in the record.
 */
const dose = (extra: Record<string, unknown> = {}) => ({
  parentsEntrustId: 'entrust-demo-3',
  schoolId: 'school-demo-1',
  classId: 'class-demo-1',
  studentId: 'stu-demo-5',
  feedMedicineTime: `${today} 09:05`,
  medicineName: '布洛芬混悬液',
  dosage: '5ml',
  imgUrl: PHOTO,
  createBy: 'user-demo-2',
  createTime: `${today} 09:06:10`,
  ...extra,
});
/**
 * The explicit +08:00 fixes the instant at 09:15 campus time whatever zone the test machine runs
 * in. SOUND_CHECK supplies the remaining fields and comes first, so the three set here win over it
 * and extra wins over both.
 */
const check = (extra: Record<string, unknown> = {}) => ({
  ...SOUND_CHECK,
  CreateTime: `/Date(${Date.parse(`${today}T09:15:00+08:00`)}+0800)/`,
  StudentId: 'stu-demo-5',
  Temperature: '36.5',
  ...extra,
});
/**
 * Puts the instant in milliseconds in front of the offset, which is appended as text and does not
 * shift the number. For 09:00 on the second day of 1970 at +08:00, 25 hours after the epoch, the
 * result is /Date(90000000+0800)/.
 */
const backendTime = (iso: string) => `/Date(${Date.parse(iso)}+0800)/`;

const MEAL_ADD = '/main/api/StuDietRecord/Add';
const MEAL_BATCH = '/main/api/StuDietRecord/AddBatch';
const HYGIENE_ADD = '/main/api/StuHygieneRecord/Add';
const HYGIENE_BATCH = '/main/api/StuHygieneRecord/AddBatch';
const NAP_ADD = '/main/api/StuSleepRecord/Add';
const NAP_BATCH = '/main/api/StuSleepRecord/AddBatch';
const MENU_ADD = '/main/api/WeekCookbook/AddBatchNew';
const DISH_ADD = '/main/api/SchoolMenus/SchoolMenusAddOrUpdate';
const FACE_ADD = '/device/api/Face/FaceAddForApp';
const STUDENT_UPDATE = '/main/api/Student/Update';
const ANECDOTE_ADD = '/main/api/StuBehaviorRecordService/Insert';
const ANECDOTE_PAGE = '/main/api/StuBehaviorRecordService/SelectPage';
const SUMMARY_ADD = '/main/api/StuSummary/Add';
const CHECKOUT_ADD = '/main/api/StuCheckinRecord/Add';
const ALERT_LIST = '/main/api/WarningEventRecord/SelectPageForLindelApp';
const ALERT_HANDLE = '/main/api/WarningEventRecord/Update';
const LEAVE_LIST = '/main/api/Leave/admin/SelectPage';
const DISH_LIBRARY = '/main/api/SchoolMenus/SchoolMenusSelectPage';
const BIND = '/device/api/DiaperSensor/DiaperSensorAddOrUpdateForApp';
const STAFF_STATUS = '/main/api/Teacher/ldlapp/LastRecordList';
const LUNCH = 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-lanch-00001';
const FRUIT = 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-shuiguo-00001';
const WATER = 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-water-00001';
const MILK = 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-niunai-00001';
/** An address shaped like a stored file's that the upload service never handed out. */
const NEVER_STORED = 'http://localhost/upload/files/lidou-image/0123456789abcdef0123456789abcdef.png';

/**
 * FoodEaten and FoodEatenId are parallel comma-separated lists, names in one and dish ids in the
 * other; each id has to exist, as the row with sm-nope shows. Photos is such a list too, which
 * lets a row put an unacceptable address behind a stored one and see the whole meal refused.
 */
const meal = (extra: Record<string, unknown> = {}) => ({
  EatingGrade: 50,
  EatingSituation: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.2)-00000000000000000-001.2',
  EatingSituationName: '吃了大部分',
  FoodEaten: '番茄炒蛋,米饭',
  FoodEatenId: 'sm-8,sm-1',
  FoodNotEat: '清炒西兰花',
  FoodNotEatId: 'sm-15',
  HappenTime: `${today} 11:30:00`,
  MealClassifySetId: LUNCH,
  MealProperty: 2,
  SelfFood: '',
  Photos: PHOTO,
  StudentId: 'stu-demo-6',
  ...extra,
});
/**
 * Goes to the same address as a meal, with a drink's MealClassifySetId and a volume in place of
 * the foods; the water sent by the actor test ends up in drink_records. Passing MILK as the
 * MealClassifySetId turns the same body into a bottle of milk.
 */
const drink = (extra: Record<string, unknown> = {}) => ({
  StudentId: 'stu-demo-5',
  MealClassifySetId: WATER,
  MealProperty: 1,
  HappenTime: `${today} 09:05:00.000`,
  DrinkVolume: '150',
  CreateBy: 'teacher-demo-2',
  ...extra,
});
/**
 * FeaturesJson is JSON text inside a JSON body, so it is parsed apart from that body. This lets a
 * row send a broken text in a well-formed request and reach the routine's own check (记录内容不正确)
 * instead of the refusal of the body parser.
 */
const bowel = (extra: Record<string, unknown> = {}) => ({
  Features: '',
  FeaturesJson: '{"Shape":"干硬","Color":"褐色","RareDelicacy":true,"RedButtocks":false}',
  HappenTime: `${today} 08:05:00.000`,
  HygieneType: 'Shit',
  StudentId: 'stu-demo-6',
  ...extra,
});
/**
 * Takes just the child, since the batch rows vary nothing else: two children make a batch that is
 * stored, the same child twice is refused with REPEATED_CHILD_MSG.
 */
const urine = (StudentId: string) => ({
  Features: '',
  FeaturesJson: '{"Color":"正常","RareDelicacy":false,"EczemaRubrum":false}',
  HappenTime: backendTime(`${today}T10:15:00+08:00`),
  HygieneType: 'Urine',
  StudentId,
});
/**
 * EndTime null leaves the nap open, and a child can have one open nap at a time. Repeats of this
 * body are therefore refused with OPEN_NAP_MSG, where other records get DUPLICATE_MSG.
 */
const nap = (extra: Record<string, unknown> = {}) => ({
  BeginTime: '13:05',
  EndTime: null,
  SleepDetail: '需要老师哄睡',
  SleepType: 'afternoon_sleep',
  StudentId: 'stu-demo-6',
  TeacherId: 'teacher-demo-2',
  CreateBy: 'user-demo-2',
  ...extra,
});
/**
 * The batch form of a nap: keys in lower camel case, and an empty string instead of null for the
 * missing end time.
 */
const napItem = (studentId: string) => ({
  teacherId: 'teacher-demo-2',
  createBy: 'user-demo-2',
  studentId,
  beginTime: '12:30',
  endTime: '',
  sleepDetail: '安静的独立入睡',
  sleepType: 'afternoon_sleep',
});
/**
 * ExecuteDate is the campus day with its dashes removed, eight digits in all. With CookBookType 2
 * the foods are given as dish ids; the row for a typed menu sends type 1 with no ids and its text
 * in IncludeFoodsJson.
 */
const menu = (extra: Record<string, unknown> = {}) => ({
  CookBookType: 2,
  ClassId: 'class-demo-1',
  ExecuteDate: today.replaceAll('-', ''),
  ImgUrl: '',
  IncludeFoods: 'sm-2,sm-9',
  IncludeFoodsJson: '[]',
  MealClassifySetId: FRUIT,
  SchoolId: 'school-demo-1',
  ...extra,
});
const dish = (extra: Record<string, unknown> = {}) => ({
  MenuImgUrl: PHOTO,
  MenuName: '蛋饼',
  Operator: 'user-demo-2',
  SchoolId: 'school-demo-1',
  SchoolMenuComponent: [{ FoodInformationId: 'food-4', ComponentWeight: '50' }],
  SchoolMenuTypeId: 'smt-5',
  ...extra,
});
const face = (extra: Record<string, unknown> = {}) => ({
  faceName: '小明',
  faceType: 3,
  userId: 'SN20230001',
  schoolId: 'school-demo-1',
  imgs: [{ imageUrl: PHOTO }],
  operator: 'user-demo-2',
  ...extra,
});
const anecdote = (extra: Record<string, unknown> = {}) => ({
  BehaviorClassifyId: '',
  CreateBy: 'teacher-demo-2',
  Remark: '主动和老师说再见',
  HappenTime: `${today} 07:05:00.000`,
  StudentId: 'stu-demo-5',
  ...extra,
});
const summary = (extra: Record<string, unknown> = {}) => ({
  CreateBy: 'user-demo-2',
  StudentId: 'stu-demo-5',
  SummaryContent: '今天很开心',
  SummaryType: 5,
  WorkDate: today.replaceAll('-', ''),
  ...extra,
});
const checkout = (extra: Record<string, unknown> = {}) => ({
  CheckInType: '10',
  ClassId: 'class-demo-1',
  CreateBy: 'user-demo-2',
  ParentId: 'parent-stu-demo-5-2',
  PickupMan: '某某(爸爸)',
  SchoolId: 'school-demo-1',
  SignTime: `${today.replaceAll('-', '/')} 17:05`,
  StudentId: 'stu-demo-5',
  UpdateBy: 'user-demo-2',
  ...extra,
});
const binding = (extra: Record<string, unknown> = {}) => ({
  diaperSensorMac: 'AA:BB:CC:DD:EE:01',
  keyId: 'stu-demo-2',
  equipmentId: 'gateway-demo-1',
  createBy: 'user-demo-2',
  schoolId: 'school-demo-1',
  personType: 1,
  classId: 'class-demo-1',
  ...extra,
});
/**
 * The page number is text because this list is a GET and its values travel in the query; leavePage
 * below goes in a POST body and takes a number. A row can therefore write a huge index here digit
 * by digit.
 */
const alertPage = (pageIndex: string) => ({
  SchoolId: 'school-demo-1',
  BeginTime: today,
  EndTime: campusDay(Date.now() + 86_400_000),
  TeacherId: 'teacher-demo-2',
  TypeGroupId: '1',
  pageIndex,
  pageSize: '10',
  DealStatus: '-1',
});
const leavePage = (pageIndex: unknown) => ({
  schoolId: 'school-demo-1',
  teacherId: 'teacher-demo-2',
  personType: 1,
  auditState: 1,
  pageSize: 20,
  pageIndex,
});
/**
 * Everything after FROM is the caller's, so a condition can follow the table name, as in
 * growth_records WHERE Operator = 'teacher-demo-1'; args fill its question marks in order.
 */
const rows = (sql: string, ...args: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;

/**
 * Ten identical saves at once, as a flaky network's retries arrive: one is stored, the other nine are
 * refused with one answer, which is given.
 */
async function tenAtOnce(url: string, body: Record<string, unknown> | unknown[]): Promise<[number, string]> {
  // All ten are started before the first answer is awaited, each signed on its own: shared headers
  // would be refused as a replay before the duplicate rule was reached. dispatch runs each routine
  // in one synchronous transaction, so the ten are handled one after another and the later ones
  // find the stored record.
  const answers = await Promise.all(
    Array.from({ length: 10 }, () => call(s.app, 'POST', url, body, teacher)),
  );
  expect(answers.filter((a) => a.code === 100000)).toHaveLength(1);
  const refused = answers.filter((a) => a.code !== 100000).map(answer);
  // Code and message are joined into one string so that a Set can compare them by value. Size 1
  // means the nine refusals do not differ, and the first can stand for them all.
  expect(new Set(refused.map((r) => r.join(' '))).size).toBe(1);
  return refused[0];
}

/** The same request again with another Host header: a picture at that host must not pass. */
async function fromHost(url: string, payload: object): Promise<[number, string]> {
  // host is written after the signed headers so that it replaces any host among them. dispatch
  // derives its origin from this header, so a picture check made against the request's origin
  // would accept evil.example; the rows that use this helper expect the check to go by the public
  // origin instead.
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...signedHeaders(teacher), host: 'evil.example' },
  });
  return answer(res.json() as Envelope);
}
/**
 * Bucket and file name have the shape of a stored file's address. Sent through fromHost, the
 * address and the request name the same host, so agreement between the two must not be enough.
 */
const EVIL_PHOTO = 'http://evil.example/upload/files/lidou-image/0123456789abcdef0123456789abcdef.png';

/** A request as the app sends it, but with headers of the caller's choosing; gives code and message. */
async function raw(opts: {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers: Record<string, string>;
  payload?: string | object;
}): Promise<[number, string]> {
  // inject labels an object payload as JSON by itself but leaves a string without a content type,
  // so the header is added for strings. String payloads are needed for bodies such as
  // nested(300_000), which go out as text without being built as objects first.
  const res = await s.app.inject({
    ...opts,
    headers: {
      ...opts.headers,
      ...(typeof opts.payload === 'string' ? { 'content-type': 'application/json' } : {}),
    },
  });
  const body = res.json() as Envelope;
  return [body.code, body.msg];
}
const answer = (r: Envelope): [number, string] => [r.code, r.msg];
/**
 * nested(2) gives {"a":{"a":1}}. Each level costs six characters, so nested(9) is 55 characters
 * long and is refused for its depth alone, while nested(300_000) has 1,800,001. The rows that send
 * the long one expect the refusal for the signature or the token, which shows that admit answered
 * before the body was read.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/** Makes a WeChat code the way the demo's fake WeChat does. */
async function wechatCode(openid = 'wx-openid-principal'): Promise<string> {
  // Asks the sandbox for a code without signed headers. Each code is good for one exchange, so a
  // row that needs two exchanges needs two codes.
  const res = await s.app.inject({
    method: 'POST',
    url: '/wechat/sandbox/authorize',
    payload: { appid: 'wx-dev-app-id', openid },
  });
  return (res.json() as { code: string }).code;
}

/** The principal disables the demo teacher's account. */
async function disableTeacher(): Promise<void> {
  // Goes through the principal's own routine instead of an UPDATE on sys_users, because the
  // routine also ends the account's sessions; the row that opens the account again depends on
  // that. State 1 is disabled, 0 is open.
  const principal = await signIn(s.app, 'principal');
  expectOk(
    await call(
      s.app,
      'POST',
      '/main/api/SysUser/admin/UpdateEntity',
      { SysUserId: 'user-demo-2', State: 1, UpdateBy: 'user-demo-1' },
      principal,
    ),
  );
}

/**
 * Token of the demo teacher's session, replaced before every test; the rows read it when they run,
 * not when the table is built.
 */
let teacher: string;
/**
 * Each call opens a new session, so it is awaited inside a row or test. Several tests below have a
 * local principal holding the token itself, which hides this function there.
 */
const principal = () => signIn(s.app, 'principal');
// The photo is stored anew for every test because picture addresses are checked against what the
// upload service really stored; the rows with NEVER_STORED show that a well-shaped address is not
// enough.
beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  PHOTO = await storedPhoto(s.app);
});

const CHANGE_ADD = '/main/api/ContractChange/Admin/Insert';
const CONTRACT_ADD = '/main/api/Contract/ldlapp/Insert';
const DIVIDE = '/main/api/Student/admin/UpdateDivide';
const ROSTER_CHANGE = '/main/api/StudentChange/admin/Insert';
const TOP_UP = '/pay/callapi/WXAppPay/WXAppPayTransactionForSchoolAccount';
const DISSENT_ADD = '/main/api/SchoolBillDissent/SchoolBillDissentAddForApp';
/** A change request of the demo's running contract (package 2 700, no goods). */
const change = (extra: Record<string, unknown>) => ({
  ContractId: 'contract-running-1',
  CreateBy: 'user-demo-1',
  Remark: '',
  SchoolId: 'school-demo-1',
  ...extra,
});
/** A new contract as the form sends it, up to its dates (what the checks before the photos read). */
const newContract = (extra: Record<string, unknown>) => ({
  ContractPreferences: [],
  BeginTime: today,
  ClassId: 'class-demo-2',
  ContractPackageId: 'package-demo-1',
  ContractPhotos: [],
  ContractTime: today,
  SchoolId: 'school-demo-1',
  StudentId: 'stu-demo-8',
  GoodsLogs: [],
  ...extra,
});
/**
 * Returns the first column of the first row under whatever name the query gives it. The query must
 * find a row: with none, Object.values(undefined) throws and the test fails at once.
 */
const firstId = (sql: string) => Object.values(s.db.prepare(sql).get() as Record<string, string>)[0];
/**
 * The lowest Sort is taken, so the same data gives the same child. The rows use a child in State 0
 * for a class start, and one in State 1, found below, for a withdrawal or graduation.
 */
const waitingChild = () =>
  firstId('SELECT StudentId FROM roster_students WHERE State = 0 ORDER BY Sort LIMIT 1');
const enrolledChild = () =>
  firstId('SELECT StudentId FROM roster_students WHERE State = 1 ORDER BY Sort LIMIT 1');
/**
 * chat_members knows a staff member as 't' followed by the Contract column, hence the
 * concatenation in the join. Without an ORDER BY it may be any one of the teacher's groups, which
 * is enough for a report.
 */
const firstGroup = () =>
  firstId(
    "SELECT m.groupID FROM chat_members m JOIN staff t ON m.userID = 't' || t.Contract WHERE t.TeacherId = 'teacher-demo-2' LIMIT 1",
  );

/**
 * it.each spreads the tuple over its callback: the name fills %s in the title, run is awaited, and
 * its result has to equal code and msg together.
 */
type Attack = [name: string, run: () => Promise<[number, string]>, code: number, msg: string];

/**
 * The array is evaluated as the file loads, before s.app, teacher and PHOTO can be used, so
 * whatever touches them sits inside run. Some rows are generated: the time table at the end
 * crosses six bodies with four moments into 24 cases, each expecting the message given for its
 * body.
 */
const attacks: Attack[] = [
  // replays
  [
    'the same signed headers sent twice',
    async () => {
      // One header object serves both requests, so both bear the same serial. The second body has
      // another height, so the duplicate rule cannot be what refuses it; admit stops it by the
      // serial before the body is read.
      const headers = signedHeaders(teacher);
      await raw({ method: 'POST', url: GROWTH_ADD, headers, payload: growth() });
      return raw({ method: 'POST', url: GROWTH_ADD, headers, payload: growth({ Height: '106' }) });
    },
    REPLAYED,
    '请求已失效',
  ],
  [
    "a GET's headers used for a POST with another body",
    async () => {
      // The first use is a read and the second a write to another routine. The refusal shows that
      // a serial is spent by the request that first carries it, whatever its method or path.
      const headers = signedHeaders(teacher);
      await raw({ method: 'GET', url: PROFILE, headers });
      return raw({ method: 'POST', url: GROWTH_ADD, headers, payload: growth() });
    },
    REPLAYED,
    '请求已失效',
  ],
  // duplicates from retries
  [
    'an identical growth record again',
    async () => {
      // call signs each request afresh, so the second one passes the serial check and reaches the
      // routine, where the record itself is recognised.
      expectOk(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
      return answer(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
    },
    FAILED,
    DUPLICATE_MSG,
  ],
  [
    'the same dose again',
    async () => {
      expectOk(await call(s.app, 'POST', FEED_ADD, dose(), teacher));
      // createTime is 30 seconds later than in the first dose (09:06:40 against 09:06:10), yet the
      // dose counts as the same: this field takes no part in the comparison, so a retry with a new
      // time stamp is still a retry.
      return answer(await call(s.app, 'POST', FEED_ADD, dose({ createTime: `${today} 09:06:40` }), teacher));
    },
    FAILED,
    DUPLICATE_MSG,
  ],
  // sessions
  [
    'a token past its lifetime',
    async () => {
      s.db
        .prepare('UPDATE sessions SET CreatedAt = ? WHERE token = ?')
        .run(Date.now() - 31 * 86_400_000, teacher);
      return answer(await call(s.app, 'GET', PROFILE, {}, teacher));
    },
    SESSION_ENDED,
    '登录超时，请重新登录',
  ],
  [
    'a token after sign-out',
    async () => {
      expectOk(await call(s.app, 'POST', '/main/api/SysUser/LoginOut', {}, teacher));
      return answer(await call(s.app, 'GET', PROFILE, {}, teacher));
    },
    SESSION_ENDED,
    '登录超时，请重新登录',
  ],
  [
    'a HEAD of the sign-out (then the token still works)',
    async () => {
      // buildServer turns off Fastify's automatic HEAD routes and registers GET and POST alone for
      // the services, so this finds no route and ends in 404 without running the sign-out.
      const head = await s.app.inject({
        method: 'HEAD',
        url: '/main/api/SysUser/LoginOut',
        headers: signedHeaders(teacher),
      });
      expect(head.statusCode).toBe(404);
      return answer(await call(s.app, 'POST', '/main/api/Nothing', {}, teacher));
    },
    100404,
    '未实现: api/Nothing',
  ],
  // who may sign in
  [
    'the chat signature without a token',
    async () => answer(await call(s.app, 'GET', USER_SIG, { SdkAppId: CHAT_APP })),
    SESSION_ENDED,
    '登录超时，请重新登录',
  ],
  [
    'the chat signature for an application the back end does not know',
    async () => answer(await call(s.app, 'GET', USER_SIG, { SdkAppId: '42' }, teacher)),
    FAILED,
    '聊天应用不正确',
  ],
  [
    'an SMS sign-in of a disabled account',
    async () => answer(await call(s.app, 'POST', LOGIN, smsLogin(DISABLED_PHONE))),
    FAILED,
    ACCOUNT_DISABLED_MSG,
  ],
  [
    'an SMS sign-in of a staff member without an account',
    async () => answer(await call(s.app, 'POST', LOGIN, smsLogin(NO_ACCOUNT_PHONE))),
    FAILED,
    NO_ACCOUNT_MSG,
  ],
  [
    'a WeChat sign-in of a disabled account',
    async () => {
      // The state is set before the code is exchanged, and the exchange still succeeds: handing
      // out the openid does not depend on the account being open, the sign-in that follows does.
      s.db.prepare("UPDATE sys_users SET State = 1 WHERE SysUserId = 'user-demo-1'").run();
      const openid = expectOk(await call(s.app, 'GET', WX_OPENID, { code: await wechatCode() }));
      return answer(await call(s.app, 'GET', WX_LOGIN, { openid, clientType: 'x' }));
    },
    FAILED,
    ACCOUNT_DISABLED_MSG,
  ],
  [
    'the next request of an open session whose account the principal disabled',
    async () => {
      // The token was valid until this moment. sessionLookup tests for a disabled account before
      // it looks at the end or the age of the session, so the caller gets the reason and not the
      // general time-out text.
      await disableTeacher();
      return answer(await call(s.app, 'GET', PROFILE, {}, teacher));
    },
    SESSION_ENDED,
    ACCOUNT_DISABLED_MSG,
  ],
  [
    'a write of an open session whose account the principal disabled',
    async () => {
      // The same state met by a write: admit refuses it while only the headers are in, so the
      // growth body is not parsed at all.
      await disableTeacher();
      return answer(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
    },
    SESSION_ENDED,
    ACCOUNT_DISABLED_MSG,
  ],
  [
    'a session whose account is enabled again after it was disabled',
    async () => {
      await disableTeacher();
      // Opens the account again but leaves the session rows alone. With the account no longer
      // disabled, sessionLookup goes on to the end mark that the disabling left on the session and
      // answers with the general text. Changing the account's state back does not by itself revive
      // its old sessions.
      s.db.prepare("UPDATE sys_users SET State = 0 WHERE SysUserId = 'user-demo-2'").run();
      return answer(await call(s.app, 'GET', PROFILE, {}, teacher));
    },
    SESSION_ENDED,
    '登录超时，请重新登录',
  ],
  // chat
  [
    'a group report with a control character',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          REPORT,
          { userGroupsId: 'grp-class-demo-1', content: '广告\u0007' },
          teacher,
        ),
      ),
    REFUSED,
    '举报内容不正确',
  ],
  // WeChat sign-in
  [
    'the old constant WeChat code',
    async () => answer(await call(s.app, 'GET', WX_OPENID, { code: 'principal' })),
    FAILED,
    '授权码无效',
  ],
  [
    'a WeChat code used twice',
    async () => {
      // One code for both exchanges. The first must succeed, otherwise the refusal of the second
      // could mean that the code was bad from the start.
      const code = await wechatCode();
      expectOk(await call(s.app, 'GET', WX_OPENID, { code }));
      return answer(await call(s.app, 'GET', WX_OPENID, { code }));
    },
    FAILED,
    '授权码无效',
  ],
  [
    'a WeChat sign-in by openid alone',
    async () =>
      answer(await call(s.app, 'GET', WX_LOGIN, { openid: 'wx-openid-principal', clientType: 'x' })),
    FAILED,
    '微信授权已失效，请重新授权',
  ],
  // SMS codes
  [
    'the right SMS code after five wrong ones',
    async () => {
      // Sends 000000 to 000004, five different wrong codes for one number. The sixth attempt
      // carries the right code and is still refused, so the lock outranks a correct code.
      for (let i = 0; i < 5; i++)
        await call(s.app, 'POST', LOGIN, { mobile: '13800000001', verifyCode: `00000${i}`, clientType: 'x' });
      return answer(
        await call(s.app, 'POST', LOGIN, { mobile: '13800000001', verifyCode: '123456', clientType: 'x' }),
      );
    },
    TOO_MANY,
    SMS_LOCKED,
  ],
  [
    'a sign-in of a number without an account',
    async () =>
      answer(
        await call(s.app, 'POST', LOGIN, { mobile: '13900000009', verifyCode: '123456', clientType: 'x' }),
      ),
    FAILED,
    '验证码错误',
  ],
  // bodies
  [
    'nested JSON deeper than eight levels',
    async () => raw({ method: 'POST', url: GROWTH_ADD, headers: signedHeaders(teacher), payload: nested(9) }),
    BAD_BODY,
    '请求内容层级过深',
  ],
  [
    'a JSON body over 256 KB',
    async () =>
      raw({
        method: 'POST',
        url: CHECK_ADD,
        headers: signedHeaders(teacher),
        payload: check({ FromSource: 'x'.repeat(300_000) }),
      }),
    TOO_LARGE,
    '请求内容过大',
  ],
  [
    'a 1.8 MB nested body without a valid signature (refused before it is read)',
    async () =>
      raw({
        method: 'POST',
        url: GROWTH_ADD,
        headers: { ...signedHeaders(teacher), 'z-sign': '0'.repeat(40) },
        payload: nested(300_000),
      }),
    100401,
    '签名校验失败',
  ],
  [
    'a 1.8 MB nested body with an unknown token (refused before it is read)',
    async () =>
      raw({ method: 'POST', url: GROWTH_ADD, headers: signedHeaders('nobody'), payload: nested(300_000) }),
    SESSION_ENDED,
    '登录超时，请重新登录',
  ],
  // limits
  [
    'a PageIndex of 1e300',
    async () =>
      answer(
        await call(
          s.app,
          'GET',
          ENTRUSTS,
          {
            TeacherId: 'teacher-demo-2',
            EntrustType: 1,
            AuditStatus: 2,
            SelectTime: today,
            PageSize: 10,
            PageIndex: '1e300',
          },
          teacher,
        ),
      ),
    FAILED,
    '分页参数不正确',
  ],
  [
    'a remark of 201 emoji',
    async () => answer(await call(s.app, 'POST', CHECK_ADD, check({ Remark: '😀'.repeat(201) }), teacher)),
    FAILED,
    '备注不正确',
  ],
  [
    'a FromSource of 51 characters',
    async () => answer(await call(s.app, 'POST', CHECK_ADD, check({ FromSource: '录'.repeat(51) }), teacher)),
    FAILED,
    '录入来源不正确',
  ],
  [
    'a name of 21 characters',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          UPDATE,
          { TeacherId: 'teacher-demo-2', TeacherName: '陈'.repeat(21) },
          teacher,
        ),
      ),
    FAILED,
    '姓名不能超过20个字',
  ],
  [
    'a javascript: avatar',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          UPDATE,
          { TeacherId: 'teacher-demo-2', ImgUrl: 'javascript:alert(1)' },
          teacher,
        ),
      ),
    FAILED,
    '头像地址不正确',
  ],
  [
    'a dose time text that is no time',
    async () => answer(await call(s.app, 'POST', FEED_ADD, dose({ createTime: 'x'.repeat(1000) }), teacher)),
    FAILED,
    '记录时间不正确',
  ],
  // record integrity
  [
    'a dose photo on another host',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          FEED_ADD,
          dose({
            imgUrl: 'https://evil.example/upload/files/lidou-image/0123456789abcdef0123456789abcdef.png',
          }),
          teacher,
        ),
      ),
    FAILED,
    '请上传用药照片！',
  ],
  [
    'a dose photo that the upload service did not name',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          FEED_ADD,
          dose({ imgUrl: `${ORIGIN}/static/avatars/child-1.png` }),
          teacher,
        ),
      ),
    FAILED,
    '请上传用药照片！',
  ],
  [
    'a health check for 1970',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          CHECK_ADD,
          check({ CreateTime: backendTime('1970-01-02T09:00:00+08:00') }),
          teacher,
        ),
      ),
    FAILED,
    '检查时间不正确',
  ],
  [
    'a health check for 2286',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          CHECK_ADD,
          check({ CreateTime: backendTime('2286-01-02T09:00:00+08:00') }),
          teacher,
        ),
      ),
    FAILED,
    '检查时间不正确',
  ],
  // the push relay
  [
    'a push message of 2001 characters',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          PUSH,
          { groupsName: '小一班', fromName: '王老师', channel: 'group-1', message: '消'.repeat(2001) },
          teacher,
        ),
      ),
    FAILED,
    '消息内容不正确',
  ],
  // picture addresses: only files the upload service stored, in the app's buckets, at its public origin
  ...(
    [
      ['a path out of the upload folder', '../../../../etc/passwd'],
      ['a javascript: address', 'javascript:alert(1)'],
      [
        'a picture on another site',
        'https://evil.example/upload/files/lidou-image/0123456789abcdef0123456789abcdef.png',
      ],
      ['an address that breaks out of an attribute', 'x" onerror="alert(1)'],
      ['an address of 20 000 characters', `http://localhost/${'a'.repeat(20_000)}.png`],
      ['an address the upload service never handed out', NEVER_STORED],
    ] as const
  ).map(([what, photo]): Attack => [
    `a meal photo: ${what}`,
    async () => answer(await call(s.app, 'POST', MEAL_ADD, meal({ Photos: `${PHOTO},${photo}` }), teacher)),
    FAILED,
    '照片不正确',
  ]),
  [
    'a menu picture on another site',
    async () =>
      answer(await call(s.app, 'POST', MENU_ADD, [menu({ ImgUrl: 'https://evil.example/a.png' })], teacher)),
    FAILED,
    '照片不正确',
  ],
  [
    'a dish picture that is an HTML page',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          DISH_ADD,
          dish({ MenuImgUrl: 'data:text/html,<script>alert(1)</script>' }),
          teacher,
        ),
      ),
    FAILED,
    '照片不正确',
  ],
  [
    'an avatar on any http(s) site',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          UPDATE,
          { TeacherId: 'teacher-demo-2', ImgUrl: 'https://evil.example/me.png' },
          teacher,
        ),
      ),
    FAILED,
    '头像地址不正确',
  ],
  [
    "a child's avatar at the host the request names (Host: evil.example)",
    async () =>
      fromHost(STUDENT_UPDATE, { StudentId: 'stu-demo-1', ImgUrl: EVIL_PHOTO, updateBy: 'user-demo-2' }),
    FAILED,
    '头像地址不正确',
  ],
  [
    'a dose photo at the host the request names (Host: evil.example)',
    async () => fromHost(FEED_ADD, dose({ imgUrl: EVIL_PHOTO })),
    FAILED,
    '请上传用药照片！',
  ],
  [
    'a dose photo in a bucket the app does not use',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          FEED_ADD,
          dose({ imgUrl: PHOTO.replace('/lidou-image/', '/other-bucket/') }),
          teacher,
        ),
      ),
    FAILED,
    '请上传用药照片！',
  ],
  [
    'a dose photo the upload service never handed out',
    async () => answer(await call(s.app, 'POST', FEED_ADD, dose({ imgUrl: NEVER_STORED }), teacher)),
    FAILED,
    '请上传用药照片！',
  ],
  // duplicates: ten identical saves at once store one record
  ['ten identical meals at once', async () => tenAtOnce(MEAL_ADD, meal()), FAILED, DUPLICATE_MSG],
  ['ten identical glasses of water at once', async () => tenAtOnce(MEAL_ADD, drink()), FAILED, DUPLICATE_MSG],
  [
    'ten identical bottles of milk at once',
    async () => tenAtOnce(MEAL_ADD, drink({ MealClassifySetId: MILK })),
    FAILED,
    DUPLICATE_MSG,
  ],
  ['ten identical nap starts at once', async () => tenAtOnce(NAP_ADD, nap()), FAILED, OPEN_NAP_MSG],
  [
    'ten identical bowel movements at once',
    async () => tenAtOnce(HYGIENE_ADD, bowel()),
    FAILED,
    DUPLICATE_MSG,
  ],
  [
    'ten identical urination batches at once',
    async () => tenAtOnce(HYGIENE_BATCH, [urine('stu-demo-6'), urine('stu-demo-7')]),
    FAILED,
    DUPLICATE_MSG,
  ],
  ['ten identical new dishes at once', async () => tenAtOnce(DISH_ADD, dish()), FAILED, DUPLICATE_MSG],
  ['ten identical face photos at once', async () => tenAtOnce(FACE_ADD, face()), FAILED, DUPLICATE_MSG],
  [
    'a nap batch with the same child twice',
    async () =>
      answer(await call(s.app, 'POST', NAP_BATCH, [napItem('stu-demo-6'), napItem('stu-demo-6')], teacher)),
    FAILED,
    REPEATED_CHILD_MSG,
  ],
  [
    'a urination batch with the same child twice',
    async () =>
      answer(await call(s.app, 'POST', HYGIENE_BATCH, [urine('stu-demo-6'), urine('stu-demo-6')], teacher)),
    FAILED,
    REPEATED_CHILD_MSG,
  ],
  [
    'a meal batch with the same child twice',
    async () =>
      answer(
        await call(s.app, 'POST', MEAL_BATCH, [meal(), meal({ HappenTime: `${today} 11:31:00` })], teacher),
      ),
    FAILED,
    REPEATED_CHILD_MSG,
  ],
  [
    'a second open nap of one child',
    async () => {
      // This nap stays open. The next one starts at 13:20 instead of 13:05, so it is not an
      // identical record and the open nap alone is the reason for the refusal.
      expectOk(await call(s.app, 'POST', NAP_ADD, nap(), teacher));
      return answer(await call(s.app, 'POST', NAP_ADD, nap({ BeginTime: '13:20' }), teacher));
    },
    FAILED,
    OPEN_NAP_MSG,
  ],
  [
    'the 121st write of a session within a minute',
    async () => {
      // Only Date is faked: timers stay real, so that requests still run to their end, while all
      // writes bear one instant and fall into the same 60 seconds however slow the machine is.
      // Each remark differs by its number, which keeps the duplicate rule out of the way.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(`${today}T10:00:05+08:00`) });
      try {
        // two writes are spent already: the photo's upload does not count, the sign-in has no session
        for (let i = 0; i < 120; i++)
          await call(s.app, 'POST', ANECDOTE_ADD, anecdote({ Remark: `第${i}件事` }), teacher);
        return answer(await call(s.app, 'POST', ANECDOTE_ADD, anecdote({ Remark: '再一件' }), teacher));
      } finally {
        // In finally, so that a failed expectation does not leave the next rows on a frozen clock.
        vi.useRealTimers();
      }
    },
    TOO_MANY,
    WRITES_LIMITED,
  ],
  [
    "the 121st write of a session within 60 seconds across the clock's minute",
    async () => {
      // From 10:00:58.500 to 10:01:00.200 is 1.7 seconds, but the clock's minute changes in
      // between. A budget that restarted on the full minute would let the last write through; the
      // expected refusal requires one that looks back over the past 60 seconds.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(`${today}T10:00:58.500+08:00`) });
      try {
        for (let i = 0; i < 120; i++)
          await call(s.app, 'POST', ANECDOTE_ADD, anecdote({ Remark: `第${i}件事` }), teacher);
        vi.setSystemTime(Date.parse(`${today}T10:01:00.200+08:00`));
        return answer(await call(s.app, 'POST', ANECDOTE_ADD, anecdote({ Remark: '再一件' }), teacher));
      } finally {
        vi.useRealTimers();
      }
    },
    TOO_MANY,
    WRITES_LIMITED,
  ],
  // field rules: the shared text, number and choice rules everywhere
  [
    'a FoodEaten of 100 000 characters',
    async () =>
      answer(await call(s.app, 'POST', MEAL_ADD, meal({ FoodEaten: 'a'.repeat(100_000) }), teacher)),
    FAILED,
    '食物不正确',
  ],
  [
    'a FoodEaten that is an object',
    async () => answer(await call(s.app, 'POST', MEAL_ADD, meal({ FoodEaten: { a: 1 } }), teacher)),
    FAILED,
    '食物不正确',
  ],
  [
    'a SelfFood of 201 characters',
    async () => answer(await call(s.app, 'POST', MEAL_ADD, meal({ SelfFood: '饼'.repeat(201) }), teacher)),
    FAILED,
    '自带食物不正确',
  ],
  [
    'food ids of 100 000 characters',
    async () =>
      answer(await call(s.app, 'POST', MEAL_ADD, meal({ FoodEatenId: 'x'.repeat(100_000) }), teacher)),
    FAILED,
    '食物不存在',
  ],
  [
    'a meal naming a dish that does not exist',
    async () => answer(await call(s.app, 'POST', MEAL_ADD, meal({ FoodEatenId: 'sm-8,sm-nope' }), teacher)),
    FAILED,
    '食物不存在',
  ],
  [
    'a typed menu of 200 000 characters',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          MENU_ADD,
          [menu({ CookBookType: 1, IncludeFoods: '', IncludeFoodsJson: 'a'.repeat(200_000) })],
          teacher,
        ),
      ),
    FAILED,
    '食谱内容不能超过200个字',
  ],
  [
    'a dish name of 1000 characters',
    async () => answer(await call(s.app, 'POST', DISH_ADD, dish({ MenuName: '蛋'.repeat(1000) }), teacher)),
    FAILED,
    '食物名称不能超过20个字',
  ],
  [
    'a dish of 3000 ingredients',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          DISH_ADD,
          dish({
            SchoolMenuComponent: Array.from({ length: 3000 }, () => ({
              FoodInformationId: 'food-4',
              ComponentWeight: '1',
            })),
          }),
          teacher,
        ),
      ),
    FAILED,
    '食物明细最多50项',
  ],
  [
    'an ingredient weight of 400 digits',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          DISH_ADD,
          dish({ SchoolMenuComponent: [{ FoodInformationId: 'food-4', ComponentWeight: '9'.repeat(400) }] }),
          teacher,
        ),
      ),
    FAILED,
    '请输入正确的重量！',
  ],
  [
    'control characters in an anecdote',
    async () =>
      answer(await call(s.app, 'POST', ANECDOTE_ADD, anecdote({ Remark: 'a\u0000b\u0007c' }), teacher)),
    FAILED,
    '轶事内容不正确',
  ],
  [
    'control characters in a day summary',
    async () =>
      answer(await call(s.app, 'POST', SUMMARY_ADD, summary({ SummaryContent: 'a\u0000b\u0007c' }), teacher)),
    FAILED,
    '总结内容不正确',
  ],
  [
    'control characters in who collected the child',
    async () =>
      answer(await call(s.app, 'POST', CHECKOUT_ADD, checkout({ PickupMan: 'a\u0000b\u0007c' }), teacher)),
    FAILED,
    '接园家长不正确',
  ],
  [
    'an anecdote of 2001 emoji',
    async () =>
      answer(await call(s.app, 'POST', ANECDOTE_ADD, anecdote({ Remark: '😀'.repeat(2001) }), teacher)),
    FAILED,
    '轶事内容不正确',
  ],
  [
    'an alert reply that is not one of the campus’s stock replies',
    async () => {
      const principal = await signIn(s.app, 'principal');
      // Takes an alert whose DealStatus is still 0, so that the text of the reply is the one thing
      // left to refuse.
      const { WarningEventRecordId: id } = s.db
        .prepare('SELECT WarningEventRecordId FROM warning_events WHERE DealStatus = 0 LIMIT 1')
        .get() as { WarningEventRecordId: string };
      return answer(
        await call(
          s.app,
          'POST',
          ALERT_HANDLE,
          {
            dealRemark: '<b>随便写的</b>',
            dealStatus: '1',
            updateBy: 'user-demo-1',
            warningEventRecordId: id,
          },
          principal,
        ),
      );
    },
    FAILED,
    '请选择处理方案',
  ],
  [
    'a wristband MAC that is not a MAC',
    async () => answer(await call(s.app, 'POST', BIND, binding({ diaperSensorMac: '<img src=x>' }), teacher)),
    FAILED,
    BAD_MAC,
  ],
  [
    'a FeaturesJson that is not JSON',
    async () => answer(await call(s.app, 'POST', HYGIENE_ADD, bowel({ FeaturesJson: '{"Shape":' }), teacher)),
    FAILED,
    '记录内容不正确',
  ],
  // paging: huge page numbers are refusals, not server errors
  [
    'a leave list pageIndex of 1e300',
    async () => answer(await call(s.app, 'POST', LEAVE_LIST, leavePage(1e300), teacher)),
    FAILED,
    '分页参数不正确',
  ],
  [
    'an alert list pageIndex of 1e18',
    async () => answer(await call(s.app, 'GET', ALERT_LIST, alertPage('1000000000000000000'), teacher)),
    FAILED,
    '分页参数不正确',
  ],
  [
    'an anecdote history pageIndex of 1e17',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          ANECDOTE_PAGE,
          { studentId: 'stu-demo-5', pageIndex: 1e17, pageSize: 10 },
          teacher,
        ),
      ),
    FAILED,
    '分页参数不正确',
  ],
  [
    'a dish library pageIndex of 1e300',
    async () =>
      answer(
        await call(
          s.app,
          'GET',
          DISH_LIBRARY,
          { menuName: '', schoolMenuTypeId: '', pageIndex: '1e300', pageSize: '10' },
          teacher,
        ),
      ),
    FAILED,
    '分页参数不正确',
  ],
  // contracts, the roster and the campus account: amounts a campus could mean, days it could plan with
  [
    'a refund of 99 999 999 999 on a contract that holds 2 560',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          CHANGE_ADD,
          change({ ChangeAmount: '99999999999', ChangeAmountType: 1, TypeId: 3 }),
          await principal(),
        ),
      ),
    FAILED,
    REFUND_OVER,
  ],
  [
    // the contract holds its package (2 700) and goods (360) less an approved refund of 500
    'a refund a fen above what the contract holds',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          CHANGE_ADD,
          change({ ChangeAmount: '2560.01', ChangeAmountType: 1, TypeId: 3 }),
          await principal(),
        ),
      ),
    FAILED,
    REFUND_OVER,
  ],
  [
    'a contract extended to 2999-12-31',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          CHANGE_ADD,
          change({ ChangeTime: '2999-12-31', TypeId: 1 }),
          await principal(),
        ),
      ),
    FAILED,
    PLAN_DAY_MSG,
  ],
  [
    'a contract start put off to 2999-12-31',
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          CHANGE_ADD,
          change({ ContractId: 'contract-future-1', ChangeTime: '2999-12-31', TypeId: 5 }),
          await principal(),
        ),
      ),
    FAILED,
    PLAN_DAY_MSG,
  ],
  ...(['1900-01-01', '2999-12-31'] as const).flatMap((day): Attack[] => [
    [
      `a new contract starting ${day}`,
      async () =>
        answer(await call(s.app, 'POST', CONTRACT_ADD, newContract({ BeginTime: day }), await principal())),
      FAILED,
      FORM_TEXT.dates,
    ],
    [
      `a class start of ${day}`,
      async () =>
        answer(
          await call(
            s.app,
            'POST',
            DIVIDE,
            {
              ClassId: 'class-demo-1',
              StartTime: day,
              StudentIds: [waitingChild()],
              UpdateBy: 'user-demo-1',
            },
            await principal(),
          ),
        ),
      REFUSED,
      PLAN_DAY_MSG,
    ],
    ...([CHANGE.withdraw, CHANGE.graduate] as const).map((TypeId): Attack => [
      `a ${TypeId === CHANGE.withdraw ? 'withdrawal' : 'graduation'} on ${day}`,
      async () =>
        answer(
          await call(
            s.app,
            'POST',
            ROSTER_CHANGE,
            {
              ChangeRemark: '',
              ChangeTime: day,
              CreateBy: 'user-demo-1',
              StudentId: enrolledChild(),
              TypeId,
            },
            await principal(),
          ),
        ),
      REFUSED,
      PLAN_DAY_MSG,
    ]),
  ]),
  [
    'a top-up of 99 999 999 999 yuan',
    async () =>
      answer(
        await call(
          s.app,
          'GET',
          TOP_UP,
          { SchoolId: 'school-demo-1', totalMoney: '9999999999900', AppIdType: 2 },
          await principal(),
        ),
      ),
    FAILED,
    TOP_UP_OVER,
  ],
  [
    'a top-up a fen above 100 000 yuan',
    async () =>
      answer(
        await call(
          s.app,
          'GET',
          TOP_UP,
          { SchoolId: 'school-demo-1', totalMoney: TOP_UP_MAX_YUAN * 100 + 1, AppIdType: 2 },
          await principal(),
        ),
      ),
    FAILED,
    TOP_UP_OVER,
  ],
  // blanks: a required text of only blanks is refused like an empty one
  ...([' ', ' \n\t\u3000 '] as const).map((blank): Attack => [
    `a bill objection of ${JSON.stringify(blank)}`,
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          DISSENT_ADD,
          {
            SchoolBillId: 'bill-demo-1',
            CreateBy: 'user-demo-1',
            DissentContent: blank,
            SchoolId: 'school-demo-1',
          },
          await principal(),
        ),
      ),
    FAILED,
    DISSENT_EMPTY,
  ]),
  [
    'a group report of blanks',
    async () =>
      answer(
        await call(s.app, 'POST', REPORT, { userGroupsId: firstGroup(), content: ' \n\u3000' }, teacher),
      ),
    REFUSED,
    '举报内容不正确',
  ],
  // actors and roles
  [
    "a principal changing another teacher's profile",
    async () =>
      answer(
        await call(
          s.app,
          'POST',
          UPDATE,
          { TeacherId: 'teacher-demo-2', TeacherName: '别人' },
          await signIn(s.app, 'principal'),
        ),
      ),
    REFUSED,
    '无权访问',
  ],
  [
    "a teacher reading the staff's moods",
    async () => answer(await call(s.app, 'GET', STAFF_STATUS, { SchoolId: 'school-demo-1' }, teacher)),
    REFUSED,
    '暂无权限！',
  ],
  // a record's moment outside yesterday to tomorrow, or no instant at all
  ...(
    [
      ['a drink', '/main/api/StuDietRecord/Add', (t: string) => drinkAt(t), '记录时间不正确'],
      ['a meal', '/main/api/StuDietRecord/Add', (t: string) => mealAt(t), '记录时间不正确'],
      ['a bowel movement', '/main/api/StuHygieneRecord/Add', (t: string) => bowelAt(t), '记录时间不正确'],
      [
        'a urination batch',
        '/main/api/StuHygieneRecord/AddBatch',
        (t: string) => [bowelAt(t)],
        '记录时间不正确',
      ],
      [
        'an anecdote',
        '/main/api/StuBehaviorRecordService/Insert',
        (t: string) => anecdoteAt(t),
        '记录时间不正确',
      ],
      ['a health check', CHECK_ADD, (t: string) => check({ CreateTime: t }), '检查时间不正确'],
    ] as const
  ).flatMap(([what, url, body, msg]) =>
    [
      ['/Date(99999999999999999999)/', 'beyond any date'],
      ['/Date(0)/', 'at 1970-01-01'],
      [`${campusDay(Date.now() - 2 * 86_400_000)} 09:00:00`, 'two days ago'],
      [`${campusDay(Date.now() + 2 * 86_400_000)} 09:00:00`, 'the day after tomorrow'],
    ].map(([time, when]): Attack => [
      `${what} ${when}`,
      async () => answer(await call(s.app, 'POST', url, body(time), teacher)),
      FAILED,
      msg,
    ]),
  ),
];

// The bodies of the time rows above: each as the app sends it, at the time given.
const drinkAt = (HappenTime: string) => ({
  StudentId: 'stu-demo-5',
  MealClassifySetId: 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-water-00001',
  MealProperty: 1,
  HappenTime,
  DrinkVolume: '150',
  CreateBy: 'teacher-demo-2',
});
/**
 * This helper and its neighbours are constants declared after the table, so the table wraps them
 * in arrows such as (t) => mealAt(t). Naming mealAt directly there would read it before its
 * declaration has run and throw.
 */
const mealAt = (HappenTime: string) => ({
  EatingGrade: 50,
  EatingSituation: '',
  FoodEaten: '米饭',
  FoodEatenId: 'sm-1',
  HappenTime,
  MealClassifySetId: 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-lanch-00001',
  MealProperty: 2,
  Photos: '',
  SelfFood: '',
  StudentId: 'stu-demo-5',
  TeacherId: 'teacher-demo-2',
});
/**
 * Serves two rows: alone for the single record and in a one-element array for the batch, which
 * shows that both addresses apply the same limits to HappenTime.
 */
const bowelAt = (HappenTime: string) => ({
  Features: '',
  FeaturesJson: '{}',
  HappenTime,
  HygieneType: 'Urine',
  StudentId: 'stu-demo-5',
});
/**
 * HappenTime is passed through as it is, in either of two notations: /Date(0)/, or a campus day
 * followed by 09:00:00. Two days back or ahead steps just outside the permitted yesterday to
 * tomorrow, at whatever hour the tests run.
 */
const anecdoteAt = (HappenTime: string) => ({
  BehaviorClassifyId: '',
  CreateBy: 'teacher-demo-2',
  HappenTime,
  Remark: '主动和老师说再见',
  StudentId: 'stu-demo-5',
});

describe('the stand-in under attack', () => {
  it.each(attacks)('refuses %s', async (_name, run, code, msg) => {
    // Both values are compared because FAILED is shared by many rules; the message shows that the
    // intended rule gave the refusal and not an earlier one.
    expect(await run()).toEqual([code, msg]);
  });

  it('stores what the refusals guard: the approved medicine, the caller as sender, 200 emoji', async () => {
    // The request names another medicine and dosage. The record has to come back with the approved
    // ones, so these two fields of the body are not taken over, while the photo is.
    const fed = expectOk(
      await call(s.app, 'POST', FEED_ADD, dose({ medicineName: '别的药', dosage: '整瓶' }), teacher),
    ) as Record<string, unknown>;
    expect(fed).toMatchObject({ MedicineName: '布洛芬混悬液', Dosage: '体温超过38.5℃时5ml', ImgUrl: PHOTO });
    // The other side of the row with 201 emoji. Each emoji takes two UTF-16 units, so this text
    // has length 400 in JavaScript; it passes because the limit counts characters and not units.
    expectOk(await call(s.app, 'POST', CHECK_ADD, check({ Remark: '😀'.repeat(200) }), teacher));
    expectOk(
      await call(
        s.app,
        'POST',
        PUSH,
        { groupsName: '小一班', fromName: '园长', channel: 'group-1', message: '你好' },
        teacher,
      ),
    );
    // The body claimed fromName 园长, but what is stored is the name and campus of the signed-in
    // teacher. Comparing the whole table also shows that one message left one row.
    expect(s.db.prepare('SELECT fromName, SchoolId FROM push_relay').all()).toEqual([
      { fromName: '陈老师', SchoolId: 'school-demo-1' },
    ]);
  });

  it('takes what the rules allow: 2000 emoji, a MAC without separators, a stock reply, a stored photo from any Host', async () => {
    // 2000 emoji are 4000 UTF-16 units. Together with the row of 2001 this pins the limit to
    // exactly 2000 characters.
    expectOk(await call(s.app, 'POST', ANECDOTE_ADD, anecdote({ Remark: '😀'.repeat(2000) }), teacher));
    expectOk(await call(s.app, 'POST', BIND, binding({ diaperSensorMac: 'aabbccddee01' }), teacher));
    // The address was sent as twelve characters in lower case and is kept in upper case with
    // colons, so the spelling sent does not decide the spelling stored.
    expect(s.db.prepare("SELECT Mac FROM bracelet_bindings WHERE KeyId = 'stu-demo-2'").get()).toEqual({
      Mac: 'AA:BB:CC:DD:EE:01',
    });
    const principal = await signIn(s.app, 'principal');
    const { WarningEventRecordId: id } = s.db
      .prepare('SELECT WarningEventRecordId FROM warning_events WHERE DealStatus = 0 LIMIT 1')
      .get() as { WarningEventRecordId: string };
    const reply = { dealStatus: '1', updateBy: 'user-demo-1', warningEventRecordId: id };
    // Apart from the text this is the request that the table expects to be refused, so the stock
    // reply is what makes the difference.
    expectOk(await call(s.app, 'POST', ALERT_HANDLE, { ...reply, dealRemark: '已电话联系家长' }, principal));
    // The request names evil.example as its host but the photo is a stored one, and the meal is
    // accepted: the Host header neither admits a picture nor rules one out.
    expect(await fromHost(MEAL_ADD, meal())).toEqual([100000, '添加成功']);
  });

  it('answers a number without an account as one with an account when a code is asked for', async () => {
    const url = '/main/api/Member/SendShortMessage';
    const known = await call(s.app, 'GET', url, { mobile: '13800000002', messageType: 'UserLogin' });
    const unknown = await call(s.app, 'GET', url, { mobile: '13900000009', messageType: 'UserLogin' });
    // Whole envelopes are compared, so a difference in code, message or data would fail. The
    // answer does not tell a caller which numbers have an account; the sign-in row for such a
    // number follows the same idea with the plain wrong-code text.
    expect(unknown).toEqual(known);
  });

  it('signs in through a fresh WeChat code once', async () => {
    const openid = expectOk(await call(s.app, 'GET', WX_OPENID, { code: await wechatCode() }));
    expect(openid).toBe('wx-openid-principal');
    // The sign-in answers with a token of 48 hexadecimal digits. The openid's authorisation is
    // spent with it: repeating the very same request below is refused.
    expect(expectOk(await call(s.app, 'GET', WX_LOGIN, { openid, clientType: 'x' }))).toMatch(
      /^[0-9a-f]{48}$/,
    );
    expect(answer(await call(s.app, 'GET', WX_LOGIN, { openid, clientType: 'x' }))).toEqual([
      FAILED,
      '微信授权已失效，请重新授权',
    ]);
  });

  it('keeps each unknown routine once and at most a hundred of them', async () => {
    // admit notes an unknown routine once per text of service, method and path, so these three
    // calls leave one entry. Coming first, it has its place before the list fills.
    for (let i = 0; i < 3; i++) await call(s.app, 'GET', '/main/api/Same/Path', {}, teacher);
    // 150 different paths meet the 99 places left; those beyond are not noted, and the requests
    // are answered as before.
    for (let i = 0; i < 150; i++) await call(s.app, 'GET', `/main/api/Made/Up${i}`, {}, teacher);
    expect(s.unknownPaths).toHaveLength(100);
    expect(s.unknownPaths.filter((p) => p === 'main GET api/Same/Path')).toHaveLength(1);
  });
});

describe('the actor is the signed-in staff member', () => {
  // A principal names another teacher of the campus as the author: the record is the principal's.
  it.each([
    ['a glass of water', MEAL_ADD, () => drink({ CreateBy: 'teacher-demo-2' }), 'drink_records', 'CreateBy'],
    [
      'a nap',
      NAP_ADD,
      () => nap({ TeacherId: 'teacher-demo-2', CreateBy: 'user-demo-1' }),
      'sleep_records',
      'TeacherId',
    ],
    [
      'a growth record',
      GROWTH_ADD,
      () => growth({ Operator: 'teacher-demo-2' }),
      'growth_records',
      'Operator',
    ],
    [
      'a health check',
      CHECK_ADD,
      () => check({ Operator: 'teacher-demo-2' }),
      'physical_records',
      'Operator',
    ],
  ] as const)(
    'stores %s in the name of the principal who sent it',
    async (_what, url, body, table, column) => {
      // The principal's own TeacherId is teacher-demo-1, while the bodies name teacher-demo-2 in
      // the column that is checked. Only a routine that takes the author from the session can
      // store the first.
      const principal = await signIn(s.app, 'principal');
      const byPrincipal = () => rows(`${table} WHERE ${column} = 'teacher-demo-1'`);
      // Counted before and after because the demo data may already hold records of the principal;
      // the difference of one belongs to this request.
      const before = byPrincipal();
      expectOk(await call(s.app, 'POST', url, body(), principal));
      expect(byPrincipal()).toBe(before + 1);
    },
  );
});

describe('what a teacher reads of the children for contracts', () => {
  it('answers a teacher her own customers and her classes’ children only, a principal every one', async () => {
    // Customers and enrolled children come back in one list, both under StudentId, which is why
    // customer ids can be compared with it below.
    const list = async (token: string) =>
      (
        expectOk(
          await call(
            s.app,
            'GET',
            '/main/api/Student/admin/SelectListForContract',
            { SchoolId: 'school-demo-1' },
            token,
          ),
        ) as { StudentId: string }[]
      ).map((c) => c.StudentId);
    const ids = (sql: string) => (s.db.prepare(sql).all() as { id: string }[]).map((r) => r.id);
    // The expected ids are read from the tables, so the test follows the demo data instead of a
    // fixed list that would have to be kept in step with it.
    const customers = 'SELECT CustomerId AS id FROM customers WHERE State IN (3, 10)';
    const hers = ids(`${customers} AND TeacherId = 'teacher-demo-2'`);
    const others = ids(`${customers} AND TeacherId <> 'teacher-demo-2'`);
    const herChildren = ids(
      "SELECT s.StudentId AS id FROM students s JOIN staff_classes c ON c.ClassId = s.ClassId WHERE c.TeacherId = 'teacher-demo-2'",
    );
    // Without customers of other teachers the next check could pass even if the list were not
    // narrowed to her own.
    expect(others.length).toBeGreaterThan(0);
    const read = await list(teacher);
    // Compared as sets: order and repeats do not matter, but an id too many or too few fails.
    expect(new Set(read)).toEqual(new Set([...hers, ...herChildren]));
    // For the principal the three groups must be contained and need not be all, because children
    // of classes this teacher does not have may come as well.
    expect(await list(await principal())).toEqual(
      expect.arrayContaining([...hers, ...others, ...herChildren]),
    );
  });
});

describe('what a day roster carries', () => {
  it(`answers at most ${ROSTER_RECORDS_MAX} of one child's records of the day`, async () => {
    // Written to the table directly, since a thousand saves through the routine would run into the
    // session's write budget.
    const insert = s.db.prepare(
      `INSERT INTO behavior_records (StuBehaviorRecordId, StudentId, Day, HappenTime, Remark, CreateBy, CreateTime)
       VALUES (?, 'stu-demo-5', ?, ?, '又一件事', 'teacher-demo-2', ?)`,
    );
    // Row i happens i milliseconds after 09:00, so the thousand records have different times and
    // still lie within one second of the same day.
    const at = Date.parse(`${today}T09:00:00+08:00`);
    // One transaction around the loop, so the inserts are committed once and not a thousand times.
    s.db.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run(`flood-${i}`, today, at + i, at + i);
    })();
    const classes = expectOk(
      await call(
        s.app,
        'GET',
        '/main/api/wechat/Miniprogram/ClassesStudentsBehaviorRecordAsync',
        { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: campusDay(Date.now() + 86_400_000) },
        teacher,
      ),
    ) as { Students: { StudentId: string; RecordList: unknown[] }[] }[];
    // The answer groups children by class, so the lists are flattened before the search. The !
    // asserts that the child is there; if it were not, the next line would throw.
    const child = classes.flatMap((c) => c.Students).find((c) => c.StudentId === 'stu-demo-5')!;
    // Exactly the maximum, not merely no more than it. This proves a cut only as long as
    // ROSTER_RECORDS_MAX stays below the 1000 records inserted above.
    expect(child.RecordList).toHaveLength(ROSTER_RECORDS_MAX);
  });
});

describe('what a restart keeps', () => {
  let dir: string;
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a replay and keeps an SMS lock after the stand-in restarted on its database', async () => {
    dir = await mkdtemp(join(tmpdir(), 'lidou-restart-'));
    const dbPath = join(dir, 'lidou.sqlite');
    const login = { mobile: '13800000002', verifyCode: '000000', clientType: 'x' };
    // Both runs open the same file. Sessions, used serials and failed codes have to be read back
    // from it, because the second server shares no memory with the first.
    let first = await standIn({ dbPath });
    const token = await signIn(first.app, 'teacher');
    // Signed once and sent before and after the restart. The second sending must come within the
    // time-stamp window, or it would be refused as expired before the serial was looked at.
    const headers = signedHeaders(token);
    const once = await first.app.inject({ method: 'GET', url: PROFILE, headers });
    expect((once.json() as Envelope).code).toBe(100000);
    // Five wrong codes set the lock; the right code sent after the restart must still meet it.
    for (let i = 0; i < 5; i++) await call(first.app, 'POST', LOGIN, login);
    await first.app.close();

    first = await standIn({ dbPath });
    try {
      const again = await first.app.inject({ method: 'GET', url: PROFILE, headers });
      expect(answer(again.json() as Envelope)).toEqual([REPLAYED, '请求已失效']);
      expect(answer(await call(first.app, 'POST', LOGIN, { ...login, verifyCode: '123456' }))).toEqual([
        TOO_MANY,
        SMS_LOCKED,
      ]);
    } finally {
      await first.app.close();
    }
  });
});

describe('the windows', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('remembers a serial for the whole time-stamp window; after it the stale time stamp refuses it', async () => {
    // The clock is frozen before the headers are signed, so their time stamp is the start from
    // which the steps below are measured.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const headers = signedHeaders(teacher);
    expect((await raw({ method: 'GET', url: PROFILE, headers }))[0]).toBe(100000);
    // 299 seconds after signing, one second inside the five-minute window: the stamp is still
    // good, so the ledger has to know the serial.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 - 1000);
    expect(await raw({ method: 'GET', url: PROFILE, headers })).toEqual([REPLAYED, '请求已失效']);
    // 301 seconds after signing. admit checks the stamp before the serial, so the answer changes
    // to the expired text, and from here on the ledger may forget the serial without letting the
    // request in again.
    vi.setSystemTime(Date.now() + 2000);
    expect(await raw({ method: 'GET', url: PROFILE, headers })).toEqual([100402, '请求时间已过期']);
  });

  it('refuses an identical growth record or dose within two minutes, and takes it after', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(`${today}T10:00:00+08:00`) });
    expectOk(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
    expectOk(await call(s.app, 'POST', FEED_ADD, dose(), teacher));
    // One second before the window of the first saves ends, so both repeats are still refused.
    vi.setSystemTime(Date.now() + DUPLICATE_WINDOW_MS - 1000);
    expect(answer(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher))).toEqual([FAILED, DUPLICATE_MSG]);
    expect(answer(await call(s.app, 'POST', FEED_ADD, dose(), teacher))).toEqual([FAILED, DUPLICATE_MSG]);
    // another measurement of the same child is no retry
    expectOk(await call(s.app, 'POST', GROWTH_ADD, growth({ Height: '105.6' }), teacher));
    // Now one second past the window of the first saves. The refused attempts two seconds earlier
    // did not start a new window, or the saves below would be refused as well.
    vi.setSystemTime(Date.now() + 2000);
    expectOk(await call(s.app, 'POST', GROWTH_ADD, growth(), teacher));
    expectOk(await call(s.app, 'POST', FEED_ADD, dose(), teacher));
    const n = (sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
    // Four growth records were sent and three stored: the first, the one with another height and
    // the one after the window. Of the three doses two remain. The counts also show that the
    // refused repeats wrote nothing.
    expect(n("SELECT COUNT(*) AS n FROM growth_records WHERE StudentId = 'stu-demo-5'")).toBe(3);
    expect(
      n("SELECT COUNT(*) AS n FROM feed_medicine_records WHERE ParentsEntrustId = 'entrust-demo-3'"),
    ).toBe(2);
  });

  it('takes the right SMS code again once the fifteen minutes have passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const login = (verifyCode: string) =>
      call(s.app, 'POST', LOGIN, { mobile: '13800000002', verifyCode, clientType: 'x' });
    for (let i = 0; i < 5; i++) await login('000000');
    expect(answer(await login('123456'))).toEqual([TOO_MANY, SMS_LOCKED]);
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expectOk(await login('123456'));
  });
});

describe('the socket address', () => {
  let app: FastifyInstance;
  let port: number;
  beforeEach(async () => {
    app = (await standIn()).app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterEach(async () => {
    await app.close();
  });

  /** Opens the socket at this query: 'open', or the status and message it was refused with. */
  const open = (query: string) =>
    new Promise<'open' | [number, string]>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/connect?${query}`);
      ws.once('open', () => {
        ws.terminate();
        resolve('open');
      });
      // ws emits this when the server answers the handshake with an ordinary HTTP response. The
      // listener gets the response itself, so the body is collected piece by piece and parsed at
      // its end.
      ws.once('unexpected-response', (_req, res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve([res.statusCode ?? 0, (JSON.parse(text) as { message: string }).message]),
        );
      });
      // An error event without a listener would be thrown. This one does not settle the promise,
      // so a connection that fails for another reason shows up as a time-out of the test.
      ws.once('error', () => undefined);
    });
  // Signs in, asks for a socket address and returns just its query without the question mark, so
  // that a row can append the campus of its choice.
  const address = async () => {
    const token = await signIn(app, 'teacher');
    const r = await call(app, 'POST', '/socket/api/WebSocket/PreConnect', {}, token);
    return new URL(String(r.data)).search.slice(1);
  };

  it.each([
    ['no key (the old address)', async () => 'client=teacher&&SchoolId=school-demo-1'],
    ['a made-up key', async () => 'client=teacher&key=abc&&SchoolId=school-demo-1'],
    ['a key for another campus', async () => `${await address()}&&SchoolId=school-other`],
    [
      'a key used once already',
      async () => {
        // Opened once with success before it is returned, so the refusal that follows is owed to
        // the key being spent and not to a wrong query.
        const query = `${await address()}&&SchoolId=school-demo-1`;
        expect(await open(query)).toBe('open');
        return query;
      },
    ],
  ])('refuses %s', async (_name, query) => {
    // One answer for all four cases: whether the key is missing, invented, meant for another
    // campus or spent cannot be told from it.
    expect(await open(await query())).toEqual([401, '连接地址已失效']);
  });

  it('opens with the one-time key PreConnect hands out', async () => {
    expect(await open(`${await address()}&&SchoolId=school-demo-1`)).toBe('open');
  });
});

describe('the upload service', () => {
  let dir: string;
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a bucket the app does not use and creates no folder for it', async () => {
    dir = await mkdtemp(join(tmpdir(), 'lidou-upload-attack-'));
    // The upload area is mounted without the others and gets its own empty folder, so whatever
    // appears there was made by this area.
    const app = await mountAlone(uploadArea(), { uploadDir: dir });
    const res = await app.inject({
      method: 'POST',
      url: '/upload/uploadO/api/Upload/Upload?bucketName=made-up',
      headers: { 'z-appcode': 'Nuvel.Lindel.APP', 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n',
    });
    // This service answers with an HTTP status and a message field, not with the code and msg
    // envelope of the routines.
    expect([res.statusCode, (res.json() as { message: string }).message]).toEqual([400, 'bucketName 无效']);
    // An empty folder shows that the bucket name was refused before a directory was created for
    // it.
    expect(await readdir(dir)).toEqual([]);
    await app.close();
  });

  it('removes half-written files at start', async () => {
    dir = await mkdtemp(join(tmpdir(), 'lidou-upload-attack-'));
    await mkdir(join(dir, 'lidou-image'));
    // The files have to be there before the area is mounted, as the cleaning happens at start.
    // Both share one base name, so it is the .incoming ending that decides which is removed.
    await writeFile(join(dir, 'lidou-image', '0123456789abcdef0123456789abcdef.incoming'), 'half');
    await writeFile(join(dir, 'lidou-image', '0123456789abcdef0123456789abcdef.png'), 'kept');
    const app = await mountAlone(uploadArea(), { uploadDir: dir });
    expect(await readdir(join(dir, 'lidou-image'))).toEqual(['0123456789abcdef0123456789abcdef.png']);
    await app.close();
  });
});

describe('the session at the moment of the write', () => {
  /**
   * Sends the teacher's new name with a body that waits: the headers pass at once, and `meanwhile` runs
   * once the stand-in has begun to read the body, before the body ends.
   */
  async function slowRename(token: string, meanwhile: () => Promise<void>): Promise<Envelope> {
    // A promise's executor runs at once, so reading is assigned before the stream can call it; the
    // ! tells TypeScript so. Later calls of read resolve a promise that is already settled and do
    // nothing.
    let reading!: () => void;
    const started = new Promise<void>((resolve) => (reading = resolve));
    // read only signals and pushes nothing, so the request waits with its body open until the push
    // calls below.
    const body = new Readable({ read: () => reading() });
    const sent = s.app.inject({
      method: 'POST',
      url: UPDATE,
      headers: { ...signedHeaders(token), 'content-type': 'application/json' },
      payload: body,
    });
    // Waiting here fixes the order: admit has accepted the headers with a live session before
    // meanwhile changes it. If the change came first, admit would refuse the request and the
    // second look at the session, inside dispatch's transaction, would go untested.
    await started;
    await meanwhile();
    body.push(JSON.stringify({ TeacherId: 'teacher-demo-2', TeacherName: '改名了' }));
    // null ends the body; without it the request would never be answered.
    body.push(null);
    return (await sent).json() as Envelope;
  }
  const nameNow = () =>
    (
      s.db.prepare("SELECT TeacherName FROM staff WHERE TeacherId = 'teacher-demo-2'").get() as {
        TeacherName: string;
      }
    ).TeacherName;

  // Each row gives what happens, how it is done and the message that must follow. The callback
  // receives the token of the session that sends the new name, because signing out has to end that
  // very session; disabling works on the account and does not need it.
  it.each<[string, (teacher: string) => Promise<void>, string]>([
    [
      'the principal disabled the account',
      async () =>
        void expectOk(
          await call(
            s.app,
            'POST',
            '/main/api/SysUser/admin/UpdateEntity',
            { SysUserId: 'user-demo-2', State: 1, UpdateBy: 'user-demo-1' },
            await signIn(s.app, 'principal'),
          ),
        ),
      ACCOUNT_DISABLED_MSG,
    ],
    [
      'the session was signed out',
      async (teacher) => void expectOk(await call(s.app, 'POST', '/main/api/SysUser/LoginOut', {}, teacher)),
      '登录超时，请重新登录',
    ],
  ])('stores nothing when %s while the body was on its way', async (_name, meanwhile, msg) => {
    const teacher = await signIn(s.app, 'teacher');
    const was = nameNow();
    // dispatch reads the session again before it calls the handler and returns this refusal, so
    // the rename does not start. The message tells the two causes apart.
    expect(await slowRename(teacher, () => meanwhile(teacher))).toEqual({ code: SESSION_ENDED, msg });
    expect(nameNow()).toBe(was);
  });

  // The counterpart of the rows above: with nothing happening meanwhile the same slow body is
  // stored, so a body is not refused merely for arriving late.
  it('stores the slow body of a session that is still live', async () => {
    const teacher = await signIn(s.app, 'teacher');
    expectOk(await slowRename(teacher, async () => undefined));
    expect(nameNow()).toBe('改名了');
  });

  it("closes the disabled account's notification socket, and no other", async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const socketOf = async (who: 'teacher' | 'principal') => {
      const r = await call(s.app, 'POST', '/socket/api/WebSocket/PreConnect', {}, await signIn(s.app, who));
      // Keeps the one-time key of the address but sends the connection to the port this test
      // listens on.
      const url = String(r.data).replace(/^ws:\/\/[^/]+/, `ws://127.0.0.1:${port}`);
      const ws = new WebSocket(`${url}&&SchoolId=school-demo-1`);
      // Resolves on the handshake and fails on an error, so both sockets are really open before
      // the account is disabled.
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      return ws;
    };
    const teacher = await socketOf('teacher');
    const principalSocket = await socketOf('principal');
    // Registered before the account is disabled, as the close could otherwise pass before anything
    // listened for it.
    const teacherClosed = new Promise<number>((resolve) => teacher.once('close', resolve));
    expectOk(
      await call(
        s.app,
        'POST',
        '/main/api/SysUser/admin/UpdateEntity',
        { SysUserId: 'user-demo-2', State: 1, UpdateBy: 'user-demo-1' },
        await signIn(s.app, 'principal'),
      ),
    );
    expect(await teacherClosed).toBe(DISABLED_CLOSE);
    // Checked after the teacher's socket has closed, when the disabling has had its effect; the
    // principal's connection must have been left alone.
    expect(principalSocket.readyState).toBe(WebSocket.OPEN);
    // Ends the connection that is still open, so that it does not outlive the test.
    principalSocket.terminate();
  });
});

describe('the rule of every typed text, in the forms', () => {
  // A row holds the form's name, a flag for refusedTexts, a way to send one text, and two answers:
  // one for a text that shows nothing, one for a text that holds something not allowed. The report
  // gives the same answer for both; the objection and the reason for changed clothes tell them
  // apart.
  it.each<[string, boolean, (text: string) => Promise<Envelope>, [number, string], [number, string]]>([
    [
      'a group report',
      true,
      async (content) => call(s.app, 'POST', REPORT, { userGroupsId: firstGroup(), content }, teacher),
      [REFUSED, '举报内容不正确'],
      [REFUSED, '举报内容不正确'],
    ],
    [
      'a bill objection',
      true,
      async (DissentContent) =>
        call(
          s.app,
          'POST',
          DISSENT_ADD,
          { SchoolBillId: 'bill-demo-1', CreateBy: 'user-demo-1', DissentContent, SchoolId: 'school-demo-1' },
          await principal(),
        ),
      [FAILED, DISSENT_EMPTY],
      [FAILED, `异议内容不能超过${DISSENT_MAX}字`],
    ],
    [
      'the reason of a change of clothes for "其它"',
      false,
      async (Reason) =>
        call(
          s.app,
          'POST',
          HYGIENE_ADD,
          bowel({ HygieneType: 'Clothes', Features: '其它', FeaturesJson: JSON.stringify({ Reason }) }),
          teacher,
        ),
      [FAILED, '请输入原因！'],
      [FAILED, '记录内容不正确'],
    ],
  ])(
    '%s refuses what shows nothing and what no typed text may hold',
    async (_form, multiline, send, blank, refused) => {
      // refusedTexts picks the samples by the form's flag and says for each whether the blank
      // answer or the other one is due.
      for (const [name, text, verdict] of refusedTexts(multiline)) {
        const r = await send(text);
        // The second argument is shown when the comparison fails; as one test runs through many
        // texts, it tells which of them was answered wrongly.
        expect([r.code, r.msg], name).toEqual(verdict === 'blank' ? blank : refused);
      }
    },
  );
});
