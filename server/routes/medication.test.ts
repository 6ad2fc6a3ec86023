/*
 * Tests the medication request list and the recording, listing and deletion of doses through the
 * HTTP routes. Each test signs in the teacher and stores a photo, because a dose is accepted only
 * with an uploaded picture. query() and dose() produce valid input, and each test overrides the
 * part it is about. The expected ids and counts rely on the seeded requests, entrust-demo-1 to
 * entrust-demo-7, and on the one dose seeded for today.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, signIn, storedPhoto, taskCount as hubCount, useStandIn } from '../test/client';

const ENTRUSTS = '/main/api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp';
const FEEDS = '/main/api/FeedMedicineRecords/FeedMedicineRecordstSelectPageForLindelApp';
const FEED_ADD = '/main/api/FeedMedicineRecords/FeedMedicineRecordsAddOrUpdate';
const FEED_DEL = '/main/api/FeedMedicineRecords/DeleteFeedMedicineRecords';

const s = useStandIn();
let teacher: string;
let photo: string;
/**
 * Taken once when the module loads; the seeded requests run from yesterday to two days ahead, so
 * this day falls inside them.
 */
const today = campusDay(Date.now());

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  photo = await storedPhoto(s.app);
});

type Row = Record<string, unknown>;
/**
 * Reads a task count as the teacher, so it covers what her own hub would show.
 */
const taskCount = (name: string) => hubCount(s.app, teacher, name);

describe('medication', () => {
  const query = (extra: Row = {}) => ({
    TeacherId: 'teacher-demo-2',
    EntrustType: 1,
    AuditStatus: 2,
    SelectTime: today,
    PageSize: 50,
    PageIndex: 1,
    ...extra,
  });
  // A dose the route accepts as it stands: the request, class and child belong together, and
  // createBy is the teacher's own user id. The times lie on a day the request covers.
  const dose = (extra: Row = {}) => ({
    parentsEntrustId: 'entrust-demo-3',
    schoolId: 'school-demo-1',
    classId: 'class-demo-1',
    studentId: 'stu-demo-5',
    feedMedicineTime: `${today} 09:05`,
    medicineName: '布洛芬混悬液',
    dosage: '5ml',
    imgUrl: photo,
    createBy: 'user-demo-2',
    createTime: `${today} 09:06:10`,
    ...extra,
  });
  // Returns the data without checking the code, so a refused call shows up in the comparison of
  // the rows.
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
    // Of the seven seeded requests, number 5 is for a child outside her classes, 6 is still
    // pending and 7 is a pick-up.
    expect(list.map((e) => e.ParentsEntrustId)).toEqual([
      'entrust-demo-1',
      'entrust-demo-2',
      'entrust-demo-3',
      'entrust-demo-4',
    ]);
    expect(r.total).toBe(4);
    // The count of 1 is the seeded dose, which was given on this request.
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
    // Four requests in pages of three give 3, 1 and 0 rows; a page past the end is empty but still
    // carries the total.
    expect(pages.map((p) => (p.data as Row[]).length)).toEqual([3, 1, 0]);
    expect(pages.every((p) => p.total === 4)).toBe(true);
  });

  it('stores a dose with its photo, lists it, counts it for the hub, and deletes it', async () => {
    const r = await call(s.app, 'POST', FEED_ADD, dose(), teacher);
    expect(r.code).toBe(100000);
    const list = await doses('entrust-demo-3', 'stu-demo-5');
    // The time goes in as hours and minutes, and the answer adds the seconds.
    expect(list).toMatchObject([{ MedicineName: '布洛芬混悬液', FeedMedicineTime: `${today} 09:05:00` }]);
    // One seeded dose plus the one just added.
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

  // Each case changes a valid dose in just the fields named, so the refusal can be put down to
  // that change.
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

  it('refuses the teacher a deletion of a dose of a child outside her classes', async () => {
    // The principal records the dose because the teacher could not: the child is in class-demo-3.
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
    // The row is counted in the table itself, to show that the refusal came before the deletion.
    const left = s.db
      .prepare('SELECT COUNT(*) AS n FROM feed_medicine_records WHERE FeedMedicineId = ?')
      .get(id) as { n: number };
    expect(left.n).toBe(1);
  });
});
