import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../app';
import { REFUSED } from '../context';
import { call, signIn, standIn } from '../test/client';
import { campusDay } from './daily_care';

const HW_ROSTER = '/main/api/wechat/Miniprogram/ClassesStudentsHWRecordsAsync';
const HW_ADD = '/main/api/StudentHWRecords/StudentHWRecordsAddOrUpdate';
const ENTRUSTS = '/main/api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp';
const FEEDS = '/main/api/FeedMedicineRecords/FeedMedicineRecordstSelectPageForLindelApp';
const FEED_ADD = '/main/api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate';
const FEED_DEL = '/main/api/FeedMedicineRecords/DeleteFeedMedicineRecords';
const INDICATORS = '/main/api/AbilityIndicator/GetOneDayIndicator';
const SCORES = '/main/api/StuAbilityScore/GetStuAbilityScore';
const RESULTS = '/main/api/StuAbilityResult/GetOneDayAbilityResult';
const ASSESS = '/main/api/StuAbilityResult/AddBatchNew';
const ROLE = '/main/api/wechat/Miniprogram/SelectRoleByUser';

let s: StandIn;
let teacher: string;
/**
 * Both days are worked out once when the module loads and then shared by the tests.
 */
const today = campusDay(Date.now());
const tomorrow = campusDay(Date.now() + 86_400_000);

beforeEach(async () => {
  s = await standIn();
  teacher = await signIn(s.app, '13800000002');
});
afterEach(async () => {
  await s.app.close();
});

type Row = Record<string, unknown>;
/**
 * Joins the Students lists of the classes into one, so a child can be found by id alone.
 */
const children = (data: unknown) => (data as { Students: Row[] }[]).flatMap((c) => c.Students);

/**
 * Reads a task's number from the hub's own answer, so the registered counters are tested along
 * with the route. An unknown task name makes the lookup throw instead of giving zero.
 */
async function taskCount(name: string): Promise<number> {
  const r = await call(s.app, 'GET', ROLE, {}, teacher);
  return (r.data as { Name: string; TaskCount: number }[]).find((t) => t.Name === name)!.TaskCount;
}

describe('growth records', () => {
  // A record that passes every check as it stands; extra is spread last, so a test replaces just
  // the fields it names.
  const growth = (extra: Row = {}) => ({
    HappenTime: today,
    Headcirc: '49.4',
    Height: '105.5',
    Operator: 'teacher-demo-2',
    StudentId: 'stu-demo-5',
    Weight: '18.25',
    ...extra,
  });
  const roster = async () =>
    children(
      (
        await call(
          s.app,
          'GET',
          HW_ROSTER,
          { TeacherId: 'teacher-demo-2', BeginTime: today, EndTime: tomorrow },
          teacher,
        )
      ).data,
    );

  it('gives each child’s history in date order and appends a new record with its numbers', async () => {
    const before = await roster();
    // The seed gives this child records from 120, 60 and 7 days ago.
    expect((before.find((c) => c.StudentId === 'stu-demo-1')!.RecordList as Row[]).length).toBe(3);
    const r = await call(s.app, 'POST', HW_ADD, growth(), teacher);
    expect(r).toMatchObject({
      code: 100000,
      data: { Height: 105.5, Weight: 18.25, Headcirc: 49.4, HappenTime: `${today}T00:00:00` },
    });
    // No growth record is seeded for this child, so the posted one must be the whole list.
    const list = (await roster()).find((c) => c.StudentId === 'stu-demo-5')!.RecordList as Row[];
    expect(list.map((x) => x.Height)).toEqual([105.5]);
    // Seeded records have creation times in the past and do not count for today, which leaves the
    // one just added.
    expect(await taskCount('wt_home_task_growth_record')).toBe(1);
  });

  // The route checks the day, then height, weight and head circumference, and stops at the first
  // error. With one field spoiled per case, the expected message names exactly that field.
  it.each([
    ['a lone point', { Height: '.' }, '请输入身高！'],
    ['two points', { Height: '1.2.3' }, '请输入身高！'],
    ['a height below 30 cm', { Height: '29' }, '请输入身高！'],
    ['a weight above 100 kg', { Weight: '100.5' }, '请输入体重！'],
    ['a head circumference below 20 cm', { Headcirc: '19.9' }, '请输入头围！'],
    ['a day before 2020', { HappenTime: '2019-12-31' }, '记录时间不正确'],
    ['a day that does not exist', { HappenTime: '2021-02-30' }, '记录时间不正确'],
  ])('refuses %s', async (_name, extra, msg) => {
    const r = await call(s.app, 'POST', HW_ADD, growth(extra), teacher);
    expect(r.code).not.toBe(100000);
    expect(r.msg).toBe(msg);
  });

  // Both cases break an access rule with otherwise valid values, so the code must be REFUSED and
  // not that of an ordinary failure.
  it.each([
    ['a child of another class', { StudentId: 'stu-demo-25' }],
    ['another teacher as the operator', { Operator: 'teacher-demo-1' }],
  ])('refuses %s', async (_name, extra) => {
    expect((await call(s.app, 'POST', HW_ADD, growth(extra), teacher)).code).toBe(REFUSED);
  });
});

describe('medication', () => {
  // Asks for type 1 and status 2, the values of MEDICATION and APPROVED in the routes.
  const query = (extra: Row = {}) => ({
    TeacherId: 'teacher-demo-2',
    EntrustType: 1,
    AuditStatus: 2,
    SelectTime: today,
    PageSize: 50,
    PageIndex: 1,
    ...extra,
  });
  // Fits the seeded request entrust-demo-3: the school, class and child must all agree with that
  // request, or the route answers that it does not exist.
  const dose = (extra: Row = {}) => ({
    parentsEntrustId: 'entrust-demo-3',
    schoolId: 'school-demo-1',
    classId: 'class-demo-1',
    studentId: 'stu-demo-5',
    feedMedicineTime: `${today} 09:05`,
    medicineName: '布洛芬混悬液',
    dosage: '5ml',
    imgUrl: 'http://127.0.0.1/upload/files/lidou-image/0123456789abcdef0123456789abcdef.png',
    createBy: 'user-demo-2',
    createTime: `${today} 09:06:10`,
    ...extra,
  });
  // Lists today's doses for one request and child; the refusal tests use it to see that nothing
  // was stored.
  const doses = async (entrust: string, student: string) =>
    (
      await call(
        s.app,
        'GET',
        FEEDS,
        { parentsEntrustId: entrust, studentId: student, Time: today, PageSize: 10, PageIndex: 1 },
        teacher,
      )
    ).data as Row[];

  it('lists only the day’s approved medication requests of the teacher’s classes, with their dose counts', async () => {
    const r = await call(s.app, 'GET', ENTRUSTS, query(), teacher);
    expect(r.code).toBe(100000);
    const list = r.data as Row[];
    // Of the seven seeded requests, number 5 is for a child of another class, number 6 still waits
    // for approval and number 7 is of another type, which leaves four.
    expect(list.map((e) => e.ParentsEntrustId)).toEqual([
      'entrust-demo-1',
      'entrust-demo-2',
      'entrust-demo-3',
      'entrust-demo-4',
    ]);
    expect(r.total).toBe(4);
    // The count of one comes from the dose seeded for today on entrust-demo-2.
    expect(list[1]).toMatchObject({
      StudentId: 'stu-demo-1',
      ClassName: '小一班',
      EventName: '维生素D滴剂',
      FeedMedicineCount: 1,
    });
  });

  it('pages by PageSize and PageIndex and tells the total', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((i) => call(s.app, 'GET', ENTRUSTS, query({ PageSize: 3, PageIndex: i }), teacher)),
    );
    // Four requests at three a page: offset 0 gives three, offset 3 gives the last one, and offset
    // 6 gives none while the total stays 4.
    expect(pages.map((p) => (p.data as Row[]).length)).toEqual([3, 1, 0]);
    expect(pages.every((p) => p.total === 4)).toBe(true);
  });

  it('stores a dose with its photo, lists it, counts it for the hub, and deletes it', async () => {
    const r = await call(s.app, 'POST', FEED_ADD, dose(), teacher);
    expect(r.code).toBe(100000);
    const list = await doses('entrust-demo-3', 'stu-demo-5');
    // The time was sent as 09:05 and is answered with seconds added, as 09:05:00.
    expect(list).toMatchObject([{ MedicineName: '布洛芬混悬液', FeedMedicineTime: `${today} 09:05:00` }]);
    // One dose is seeded for today and one was just added; the hub counts doses here, not
    // children.
    expect(await taskCount('wt_home_task_feed_medicine')).toBe(2);
    const del = await call(
      s.app,
      'GET',
      FEED_DEL,
      { Operator: 'user-demo-2', FeedMedicineId: list[0].FeedMedicineId },
      teacher,
    );
    expect(del.code).toBe(100000);
    expect(await doses('entrust-demo-3', 'stu-demo-5')).toEqual([]);
  });

  // Each case stops at a different check. The last one names the right child for entrust-demo-6,
  // so it gets as far as the approval check instead of failing on a mismatch.
  it.each([
    ['no photo address (a failed upload)', { imgUrl: false }],
    ['the text "false" as the photo', { imgUrl: 'false' }],
    ['a time that is no time', { feedMedicineTime: `${today} 25:00` }],
    ['a request of another child', { studentId: 'stu-demo-4' }],
    ['a request still waiting for approval', { parentsEntrustId: 'entrust-demo-6', studentId: 'stu-demo-6' }],
  ])('refuses a dose with %s', async (_name, extra) => {
    expect((await call(s.app, 'POST', FEED_ADD, dose(extra), teacher)).code).not.toBe(100000);
    expect(await doses('entrust-demo-3', 'stu-demo-5')).toEqual([]);
  });

  // A principal first adds a dose for a child of another class, because the teacher could not
  // create it herself.
  it('refuses the teacher a deletion of a dose of a child outside her classes', async () => {
    const principal = await signIn(s.app, '13800000001');
    const added = await call(
      s.app,
      'POST',
      FEED_ADD,
      dose({
        parentsEntrustId: 'entrust-demo-5',
        classId: 'class-demo-3',
        studentId: 'stu-demo-25',
        createBy: 'user-demo-1',
      }),
      principal,
    );
    expect(added.code).toBe(100000);
    const id = (added.data as Row).FeedMedicineId;
    expect(
      (await call(s.app, 'GET', FEED_DEL, { Operator: 'user-demo-2', FeedMedicineId: id }, teacher)).code,
    ).toBe(REFUSED);
    // Reads the table directly, since the teacher's own access does not reach this child's doses.
    const left = s.db
      .prepare('SELECT COUNT(*) AS n FROM feed_medicine_records WHERE FeedMedicineId = ?')
      .get(id) as { n: number };
    expect(left.n).toBe(1);
  });
});

describe('ability assessment', () => {
  type Domain = {
    ParentAbilityClassifyName: string;
    LstAbilityIndicatorMo: { AbilityIndicatorId: string; AgeScope: string }[];
  };
  const indicators = async (student: string) =>
    (await call(s.app, 'GET', INDICATORS, { StudentId: student, dtTime: today }, teacher)).data as Domain[];
  // Builds one answer per indicator and hands out the grades in turn: with '110', '90', '0' and
  // six indicators the results are 110, 90, 0, 110, 90, 0.
  const answersFor = (domains: Domain[], grades: string[]) =>
    domains
      .flatMap((d) => d.LstAbilityIndicatorMo)
      .map((i, n) => ({
        abilityIndicatorId: i.AbilityIndicatorId,
        ageScope: i.AgeScope,
        result: grades[n % grades.length],
      }));

  it('stores a full assessment, then answers its grades and each domain’s mean', async () => {
    const domains = await indicators('stu-demo-5');
    // 艺术 is missing because the 3-4 age scope of this child's class has no indicator in that
    // domain.
    expect(domains.map((d) => d.ParentAbilityClassifyName)).toEqual(['健康', '语言', '社会', '科学']);
    // No score exists before the assessment, so the scores read afterwards come from this test
    // alone.
    expect(
      (
        await call(
          s.app,
          'GET',
          SCORES,
          { StudentId: 'stu-demo-5', ExeDateBeg: today, ExeDateEnd: today },
          teacher,
        )
      ).data,
    ).toEqual([]);
    const saved = await call(
      s.app,
      'POST',
      ASSESS,
      { studentId: 'stu-demo-5', lstIndicator: answersFor(domains, ['110', '90', '0']) },
      teacher,
    );
    expect(saved.code).toBe(100000);
    const scores = (
      await call(
        s.app,
        'GET',
        SCORES,
        { StudentId: 'stu-demo-5', ExeDateBeg: today, ExeDateEnd: today },
        teacher,
      )
    ).data;
    // 健康 holds the first two grades (110, 90), 语言 the next two (0, 110).
    expect(scores).toEqual([
      { ParentAbilityClassifyName: '健康', Score: 100 },
      { ParentAbilityClassifyName: '语言', Score: 55 },
      { ParentAbilityClassifyName: '社会', Score: 90 },
      { ParentAbilityClassifyName: '科学', Score: 0 },
    ]);
    const results = (
      await call(
        s.app,
        'GET',
        RESULTS,
        { StudentId: 'stu-demo-5', ParentAbilityClassifyId: '', ExeDate: today },
        teacher,
      )
    ).data as Row[];
    // Results come back by domain and then by indicator, the order in which the indicators were
    // listed, so the grades appear in the sequence they were sent.
    expect(results.map((x) => x.Result)).toEqual([110, 90, 0, 110, 90, 0]);
    // One child was assessed by the seed and one here. Each has six stored grades but counts once.
    expect(await taskCount('wt_home_task_ability')).toBe(2);
  });

  // Each function spoils a complete list. The last case keeps the length at six by repeating the
  // first answer in place of the last, so a check of the length alone would let it through.
  // indicator-10 belongs to the 4-5 scope, not to this child's class.
  it.each([
    ['an answer missing', (l: Row[]) => l.slice(1)],
    [
      'a grade that is not one of the four',
      (l: Row[]) => l.map((a, i) => (i === 0 ? { ...a, result: '95' } : a)),
    ],
    [
      'an indicator of another class',
      (l: Row[]) => l.map((a, i) => (i === 0 ? { ...a, abilityIndicatorId: 'indicator-10' } : a)),
    ],
    ['one indicator twice', (l: Row[]) => [...l.slice(0, -1), l[0]]],
  ])('refuses an assessment with %s', async (_name, change) => {
    const list = change(answersFor(await indicators('stu-demo-5'), ['100']));
    expect(
      (await call(s.app, 'POST', ASSESS, { studentId: 'stu-demo-5', lstIndicator: list }, teacher)).code,
    ).not.toBe(100000);
    // A refused list must leave nothing behind, not even the answers that were valid.
    expect(
      (
        await call(
          s.app,
          'GET',
          SCORES,
          { StudentId: 'stu-demo-5', ExeDateBeg: today, ExeDateEnd: today },
          teacher,
        )
      ).data,
    ).toEqual([]);
  });

  // The empty list would also fail as incomplete; getting REFUSED shows that access to the child
  // is checked before the answers.
  it('refuses the indicators and the assessment of a child outside the teacher’s classes', async () => {
    expect(
      (await call(s.app, 'GET', INDICATORS, { StudentId: 'stu-demo-25', dtTime: today }, teacher)).code,
    ).toBe(REFUSED);
    expect(
      (await call(s.app, 'POST', ASSESS, { studentId: 'stu-demo-25', lstIndicator: [] }, teacher)).code,
    ).toBe(REFUSED);
  });
});
