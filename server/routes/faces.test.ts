/*
 * Checks face registration, profile pictures, the birthday list and the paged class affairs
 * through HTTP calls as one teacher. Each group pairs requests for the teacher's own child, class
 * or campus with ones outside them, which must answer REFUSED. Unusable pictures must answer
 * FAILED with a message instead. Face tests compare list lengths before and after a call, so they
 * do not depend on how many faces are seeded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FAILED, REFUSED } from '../context';
import { GIF_BYTES, call, expectOk, expectRefusal, signIn, storedPhoto, useStandIn } from '../test/client';
import { DEMO_AFFAIR_CLASS, DEMO_AFFAIR_ROWS, NO_FACE_MSG } from './faces';

const s = useStandIn();
let teacher: string;
// A photo and a GIF the upload service stored.
let PNG: string;
let GIF: string;

// Picture addresses must come from the upload service, so both files are stored before each test.
// The GIF is a real upload as well, which leaves its type as the reason it is refused.
beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  PNG = await storedPhoto(s.app);
  GIF = await storedPhoto(s.app, GIF_BYTES);
});

const SCHOOL = 'school-demo-1';
/**
 * The user id of the signed-in teacher. The routes compare the operator with it, so another id in
 * that place is refused.
 */
const ME = 'user-demo-2';
// stu-demo-1 (小一班) is the teacher's child; stu-demo-25 (大一班) is not.
const MINE = { id: 'stu-demo-1', no: 'SN20230001' };
const OTHERS = { id: 'stu-demo-25', no: 'SN20230025' };

/**
 * Faces are filed under the child's student number, not its student id, so callers pass `MINE.no`.
 */
const faces = async (userId: string) =>
  expectOk(
    await call(s.app, 'GET', '/device/api/Face/SelectFaceListForApp', { UserId: userId }, teacher),
  ) as {
    FaceId: string;
    GroupId: string;
    FaceToken: string;
    FaceImageUrl: string;
  }[];

/**
 * This route takes `faceType` 3 alone, even for a child. Whether the face belongs to a child or to
 * staff is decided by looking up `userId`. `imgs` must hold exactly one picture.
 */
const addFace = (body: Record<string, unknown>) =>
  call(
    s.app,
    'POST',
    '/device/api/Face/FaceAddForApp',
    {
      faceName: '小明',
      faceType: 3,
      userId: MINE.no,
      schoolId: SCHOOL,
      imgs: [{ imageUrl: PNG }],
      operator: ME,
      ...body,
    },
    teacher,
  );

describe('face photos', () => {
  it('registers a face under the child’s number and deletes it again', async () => {
    const before = (await faces(MINE.no)).length;
    const added = expectOk(await addFace({})) as Record<string, string>;
    expect(added).toMatchObject({ FaceImageUrl: PNG });
    const list = await faces(MINE.no);
    expect(list).toHaveLength(before + 1);
    // The delete must match the face id, person, campus, group and token together, so the face is
    // picked from the list, which gives the group and token as well.
    const face = list.find((f) => f.FaceId === added.FaceId)!;
    const del = (extra: Record<string, string> = {}) =>
      call(
        s.app,
        'GET',
        '/device/api/Face/DeleteFaceForApp',
        {
          FaceId: face.FaceId,
          UserId: MINE.no,
          SchoolId: SCHOOL,
          GroupId: face.GroupId,
          FaceToken: face.FaceToken,
          Operator: ME,
          ...extra,
        },
        teacher,
      );
    // With a wrong token the delete matches no row and fails, leaving the face in place for the
    // correct call that follows.
    expectRefusal(await del({ FaceToken: 'wrong' }), FAILED, '人脸不存在');
    expectOk(await del());
    expect(await faces(MINE.no)).toHaveLength(before);
  });

  it.each([
    ['another class’s child', { userId: OTHERS.no }],
    ['another staff member as operator', { operator: 'user-demo-1' }],
    ['another campus', { schoolId: 'school-demo-2' }],
  ])('refuses %s', async (_, body) => {
    // Campus, operator and child are checked in that order before the picture is read, so the
    // valid photo in the body plays no part.
    expect((await addFace(body)).code).toBe(REFUSED);
  });

  it('refuses a picture that is not a plain photo, with a message', async () => {
    expectRefusal(await addFace({ imgs: [{ imageUrl: GIF }] }), FAILED, NO_FACE_MSG);
    const test = (url: string) =>
      call(
        s.app,
        'POST',
        '/main/api/Face/FaceImageTesting',
        { faceImageUrl: url, SchoolId: SCHOOL },
        teacher,
      );
    expectOk(await test(PNG));
    expectRefusal(await test(GIF), FAILED, NO_FACE_MSG);
    // The name ends in png, so this refusal rests on the address not being one the upload service
    // gave out.
    expectRefusal(await test('http://elsewhere.example/a.png'), FAILED, NO_FACE_MSG);
  });

  it('makes a new picture the child’s avatar and its face', async () => {
    const update = (id: string) =>
      call(s.app, 'POST', '/main/api/Student/Update', { StudentId: id, ImgUrl: PNG, updateBy: ME }, teacher);
    expectOk(await update(MINE.id));
    expect((await update(OTHERS.id)).code).toBe(REFUSED);
    const profile = expectOk(
      await call(s.app, 'GET', '/main/api/Student/GetStuHeight', { StudentId: MINE.id }, teacher),
    ) as Record<string, unknown>;
    // The picture is read back through a different route, which shows that the update was stored
    // and not just answered.
    expect(profile.ImgUrl).toBe(PNG);
    // Type 1 files the face under a child's student number. Type 3 accepts nothing but the
    // signed-in user's own id.
    const register = (userId: string, type = 1) =>
      call(
        s.app,
        'POST',
        '/main/api/Face/AppFaceUserAdd',
        {
          FaceImageUrl: PNG,
          FaceName: '小明',
          FaceType: type,
          UserId: userId,
          SchoolId: SCHOOL,
          Operator: ME,
        },
        teacher,
      );
    // Counted after the avatar update, so the extra face can come only from the registration.
    const before = (await faces(MINE.no)).length;
    expectOk(await register(MINE.no));
    expect(await faces(MINE.no)).toHaveLength(before + 1);
    // The same photo is no repeat here, because the duplicate check compares the person as well as
    // the campus and the address.
    expectOk(await register(ME, 3));
    expect((await register('user-demo-1', 3)).code).toBe(REFUSED);
    expect((await register(OTHERS.no)).code).toBe(REFUSED);
  });
});

describe('birthdays', () => {
  it('lists the campus’s children born in the months asked for, one of them today', async () => {
    // Shifting by eight hours lets the UTC getters read the campus date: 17:00 UTC on 11 March
    // becomes 01:00 on 12 March.
    const now = new Date(Date.now() + 8 * 3_600_000);
    const month = now.getUTCMonth();
    // `m` counts months from zero and may run past December. In 2026, `first(15)` gives year 2026
    // + 1 and month 3 + 1, so 2027-04-01.
    const first = (m: number) =>
      `${now.getUTCFullYear() + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}-01`;
    const rows = expectOk(
      await call(
        s.app,
        'GET',
        '/main/api/Student/ldlapp/SelectListForBirth',
        { SchoolId: SCHOOL, beginTime: first(month), endTime: first(month + 5) },
        teacher,
      ),
    ) as { BirthDate: string }[];
    // The end month is excluded, so `month + 5` covers five months. From November (10) the set is
    // 11, 12, 1, 2 and 3.
    const months = new Set([0, 1, 2, 3, 4].map((k) => ((month + k) % 12) + 1));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => months.has(Number(r.BirthDate.slice(5, 7))))).toBe(true);
    const today = now.toISOString().slice(5, 10);
    // The seed moves one child's birthday to today but keeps its birth year. That year may have no
    // 29 February, so the check is skipped on that day.
    if (today !== '02-29') expect(rows.some((r) => r.BirthDate.slice(5, 10) === today)).toBe(true);
    // The months are valid, so the foreign campus is what gets refused.
    const bad = await call(
      s.app,
      'GET',
      '/main/api/Student/ldlapp/SelectListForBirth',
      { SchoolId: 'school-demo-2', beginTime: first(month), endTime: first(month + 5) },
      teacher,
    );
    expect(bad.code).toBe(REFUSED);
  });
});

describe('class affairs', () => {
  it('pages affairs and leave notices with the total, each with its own time form', async () => {
    // The total stands beside the rows in the answer, so both are handed back.
    const page = async (n: number) => {
      const r = await call(
        s.app,
        'GET',
        '/main/api/ClassAffair/GetPage',
        { ClassId: DEMO_AFFAIR_CLASS, cur_page: String(n), size: '10' },
        teacher,
      );
      return { rows: expectOk(r) as Record<string, unknown>[], total: r.total };
    };
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // 25 rows make two full pages and one of five. Page 4 starts at offset 30, past the end, and
    // gives an empty list rather than an error.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5, 0]);
    // The seed tops up the affairs to 25 after counting the leave notices, so the total holds
    // however many notices there are.
    expect(pages[0].total).toBe(DEMO_AFFAIR_ROWS);
    const rows = pages.flatMap((p) => p.rows);
    // Leave notices carry `AuditState` and affairs do not. A waiting notice has the value 0, so
    // the test compares with undefined instead of checking for a truthy value.
    const leave = rows.find((r) => r.AuditState !== undefined)!;
    const affair = rows.find((r) => r.AuditState === undefined)!;
    expect(leave.CreateTime).toMatch(/^\/Date\(\d+\)\/$/);
    expect(leave).toHaveProperty('LeaveReason');
    // An affair's time is campus local time cut to seconds, with no zone, whereas a leave notice
    // wraps its milliseconds in `/Date(...)/`.
    expect(affair.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    const other = await call(
      s.app,
      'GET',
      '/main/api/ClassAffair/GetPage',
      { ClassId: 'class-demo-3', cur_page: '1', size: '10' },
      teacher,
    );
    expect(other.code).toBe(REFUSED);
  });
});
