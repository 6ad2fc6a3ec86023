import { describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { DUPLICATE_MSG } from '../lib/fields';
import { DEMO } from '../seed';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';
import { HOME_NAV } from './home';
import { FULL_MSG, NO_PLACE_MSG, RECRUIT_NAV } from './roster';

const standIn = useStandIn();
const S = DEMO.schoolId;

interface Student {
  StudentId: string;
  StuName: string;
  State?: number;
  ClassId: string;
  ClassName?: string;
  OperatorTime: string | null;
  ContractId: string;
  BeginTime: string;
  EndTime: string;
  [k: string]: unknown;
}

const principal = () => signIn(standIn.app, 'principal');

/**
 * Fetches one page of the roster. The default size of 500 is the largest the route accepts, so a
 * plain call gets the whole demo campus on one page; an empty State asks for children of every
 * state.
 */
async function roster(token: string, State: string, pageSize = 500, pageIndex = 1) {
  const r = await call(
    standIn.app,
    'GET',
    '/main/api/Student/ldlapp/StudentSelectPageForApp',
    { SchoolId: S, State, pageSize: String(pageSize), pageIndex: String(pageIndex) },
    token,
  );
  return { rows: expectOk(r) as Student[], total: r.total };
}

/**
 * Open places of a class as the server counts them. Tests compare this number before and after a
 * step, so they do not depend on how many places the seed leaves open.
 */
const left = async (token: string, ClassId: string) =>
  (
    expectOk(await call(standIn.app, 'GET', '/main/api/Class/GetClassStuCount', { ClassId }, token)) as {
      LeftCount: number;
    }
  ).LeftCount;

/**
 * Reserves a place for the student in a class, under the contract carried by the roster record.
 * Tests pass a copy of the student with another ContractId to try a different contract.
 */
const degree = (token: string, s: Student, ClassId: string) =>
  call(
    standIn.app,
    'POST',
    '/main/api/Degree/CreateClassDegree',
    {
      ClassId,
      ContractId: s.ContractId,
      DtBeg: s.BeginTime,
      DtEnd: s.EndTime,
      IsJudge: false,
      SchoolId: S,
      StudentId: s.StudentId,
    },
    token,
  );

/**
 * Assigns one child to a class. The route takes a list of ids, and it refuses unless the child is
 * waiting and has an unused reservation for this same class.
 */
const divide = (token: string, s: Student, ClassId: string) =>
  call(
    standIn.app,
    'POST',
    '/main/api/Student/admin/UpdateDivide',
    { ClassId, StartTime: '2026-03-05', StudentIds: [s.StudentId], UpdateBy: 'user-demo-1' },
    token,
  );

describe('the school menu and the places per class type', () => {
  it('answers the school menu with its five entries and leaves the home menu as it was', async () => {
    const token = await signIn(standIn.app, 'teacher');
    const menu = async (Name: string) =>
      expectOk(
        await call(standIn.app, 'GET', '/main/api/ClientRole/admin/SelectChildByName', { Name }, token),
      ) as {
        Name: string;
        Icon: string;
      }[];
    const school = await menu('lindelapp_recruit_nav');
    expect(school.map((e) => e.Name)).toEqual(RECRUIT_NAV.map((e) => e.Name));
    // Icon is an absolute address built from the request's origin, while inject addresses the app
    // by path, so only the pathname is passed on.
    const icon = await standIn.app.inject({ method: 'GET', url: new URL(school[0].Icon).pathname });
    expect(icon.headers['content-type']).toBe('image/png');
    expect((await menu('lindelapp_home_nav')).map((e) => e.Name)).toEqual(HOME_NAV.map((e) => e.Name));
  });

  it('counts children and places per class type, and only for the own campus', async () => {
    const token = await principal();
    const path = '/main/api/Class/ldlapp/SelectClassTypeGroup';
    const rows = expectOk(await call(standIn.app, 'GET', path, { SchoolId: S }, token));
    // The middle class has 12 children for 12 places. The tests that need a full class use it, so
    // these seeded numbers matter beyond this test.
    expect(rows).toEqual([
      { ClassType: 1, ClassTypeName: '小班', StudentCount: 10, LimitCount: 20 },
      { ClassType: 2, ClassTypeName: '中班', StudentCount: 12, LimitCount: 12 },
      { ClassType: 3, ClassTypeName: '大班', StudentCount: 8, LimitCount: 25 },
    ]);
    expectRefusal(await call(standIn.app, 'GET', path, { SchoolId: 'elsewhere' }, token), REFUSED, /.*/);
  });
});

describe('the roster', () => {
  it('lists every state, or one, in pages with the whole count', async () => {
    const token = await principal();
    const all = await roster(token, '');
    // State 3 occurs in the seed although the STATE constant has no name for it; the roster must
    // still list such a child.
    expect(new Set(all.rows.map((s) => s.State))).toEqual(new Set([0, 1, 2, 3, 4, 5, 10]));
    expect(all.total).toBe(all.rows.length);
    const waiting = await roster(token, '0');
    expect(waiting.rows.every((s) => s.State === 0)).toBe(true);
    // One waiting child is seeded without a signing day, and her missing time must come through as
    // null, not as an empty text.
    expect(waiting.rows.some((s) => s.OperatorTime === null)).toBe(true);
    // Two assigned children are seeded, one in class-demo-1 and one in class-demo-3, and the
    // roster lists them in Sort order.
    expect((await roster(token, '2')).rows.map((s) => s.ClassName)).toEqual(['小一班', '大一班']);
    // Page 2 with 7 rows a page skips (2 - 1) * 7 = 7 rows, so it must equal rows 7 to 13 of the
    // full list, while the total still counts everyone.
    const second = await roster(token, '', 7, 2);
    expect(second.rows.map((s) => s.StudentId)).toEqual(all.rows.slice(7, 14).map((s) => s.StudentId));
    expect(second.total).toBe(all.total);
    // One above the limit of 500: the page size is refused, not cut down to the limit.
    const bad = await call(
      standIn.app,
      'GET',
      '/main/api/Student/ldlapp/StudentSelectPageForApp',
      { SchoolId: S, State: '', pageSize: '501', pageIndex: '1' },
      token,
    );
    expect(bad.code).toBe(REFUSED);
  });

  it('lists the children due to move up without a state, with the class they move to', async () => {
    const token = await principal();
    const r = await call(
      standIn.app,
      'GET',
      '/main/api/Student/ldlapp/UpClassStudentSelectPageForApp',
      { SchoolId: S, pageSize: '500', pageIndex: '1' },
      token,
    );
    const rows = expectOk(r) as Student[];
    // Two children from each of the two younger classes.
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      expect(row).not.toHaveProperty('State');
      expect(row).toMatchObject({ OldClassName: expect.any(String), NewClassName: expect.any(String) });
      expect(row.MonthAge).toBeGreaterThan(0);
    }
    expect(rows.map((row) => `${row.OldClassName}>${row.NewClassName}`)).toContain('小一班>中一班');
  });

  it.each([
    ['CreateClassDegree', '/main/api/Degree/CreateClassDegree'],
    ['UpdateDivide', '/main/api/Student/admin/UpdateDivide'],
    ['StudentChange', '/main/api/StudentChange/admin/Insert'],
    ['UpdateConfilmSchool', '/main/api/Student/admin/UpdateConfilmSchool'],
    ['QRCode/Add', '/main/api/QRCode/Add'],
  ])('refuses %s to staff who are not the principal', async (_name, url) => {
    // The body holds little more than the campus because each of these five handlers checks for
    // the principal before it reads any other field. A handler that validated its input first
    // would answer with another message and fail here.
    const token = await signIn(standIn.app, 'teacher');
    expectRefusal(await call(standIn.app, 'POST', url, { SchoolId: S }, token), REFUSED, '暂无权限！');
  });

  it('reserves a place once per contract and class, assigns, then confirms the enrolment', async () => {
    const token = await principal();
    // Two waiting children are needed: the first goes through the whole enrolment, the second only
    // lends a contract that belongs to someone else.
    const [child, next] = (await roster(token, '0')).rows;
    const before = await left(token, 'class-demo-1');
    // a place is held only under one of the child's own contracts
    for (const ContractId of ['contract-unknown', next.ContractId])
      expectRefusal(await degree(token, { ...child, ContractId }, 'class-demo-1'), REFUSED, '合同不存在');
    expectOk(await degree(token, child, 'class-demo-1'));
    // The repeated request finds the reservation for the same contract and class and answers as a
    // success without adding a row, which is why the count below falls by one and not by two.
    expectOk(await degree(token, child, 'class-demo-1'));
    expect(await left(token, 'class-demo-1')).toBe(before - 1);

    expectOk(await divide(token, child, 'class-demo-1'));
    const assigned = (await roster(token, '2')).rows.find((s) => s.StudentId === child.StudentId)!;
    expect(assigned).toMatchObject({ State: 2, ClassName: '小一班', OperatorTime: expect.any(String) });
    // Assigned once: a second assignment of the same child is refused.
    expect((await divide(token, child, 'class-demo-1')).code).toBe(REFUSED);

    const confirm = (ContractId: string) =>
      call(
        standIn.app,
        'POST',
        '/main/api/Student/admin/UpdateConfilmSchool',
        { StudentId: child.StudentId, ContractId, UpdateBy: 'user-demo-1' },
        token,
      );
    // Another child's real contract is tried beside an unknown id, so the route must check whose
    // contract it is and not merely that it exists.
    const other = (await roster(token, '')).rows.find(
      (s) => s.StudentId !== child.StudentId && s.ContractId,
    )!;
    for (const id of ['contract-unknown', other.ContractId]) expect((await confirm(id)).code).toBe(REFUSED);
    expectOk(await confirm(child.ContractId));
    const all = (await roster(token, '')).rows.find((s) => s.StudentId === child.StudentId)!;
    expect(all.State).toBe(1);
    // The place is the child's now: counted once, as a child of the class.
    expect(await left(token, 'class-demo-1')).toBe(before - 1);
    const classes = expectOk(
      await call(standIn.app, 'POST', '/main/api/Class/SelectList', { SchoolId: S, State: 0 }, token),
    ) as { ClassId: string; StudentCount: number }[];
    // The class is seeded with 10 children; the confirmed one makes 11.
    expect(classes.find((c) => c.ClassId === 'class-demo-1')!.StudentCount).toBe(11);
  });

  it('keeps one reserved place per child: a new class takes the place of the earlier one, a full one leaves it', async () => {
    const token = await principal();
    const [child] = (await roster(token, '0')).rows;
    const places = () =>
      Promise.all(['class-demo-1', 'class-demo-2', 'class-demo-3'].map((c) => left(token, c)));
    const [one, two, three] = await places();
    // The child's reservations not yet turned into an enrolment, read from the table because the
    // routes only show counts.
    const held = () =>
      standIn.db
        .prepare('SELECT ClassId FROM roster_class_degrees WHERE StudentId = ? AND Used = 0')
        .all(child.StudentId);
    expectOk(await degree(token, child, 'class-demo-1'));
    expectOk(await degree(token, child, 'class-demo-3'));
    // The later reservation replaced the earlier one, so class-demo-1 has its place back and only
    // class-demo-3 is one down.
    expect(held()).toEqual([{ ClassId: 'class-demo-3' }]);
    expect(await places()).toEqual([one, two, three - 1]);
    // The server deletes the child's old reservation before it finds the class full. The check
    // after this call proves that the refusal also brings that deletion back.
    expectRefusal(await degree(token, child, 'class-demo-2'), REFUSED, `中一班${FULL_MSG}`);
    expect(held()).toEqual([{ ClassId: 'class-demo-3' }]);
    // under another contract of the same child too
    standIn.db
      .prepare(
        `INSERT INTO contracts (ContractId, SchoolId, StudentId, StudentName, ContractPackageId, ContractTime,
           BeginTime, DelayedTime, AuditState, CreateBy, CreateTime)
         VALUES (?, ?, ?, ?, 'package-demo-3', '2026-08-20T10:00:00', '2026-09-01T00:00:00', '2027-08-31T00:00:00',
           2, 'user-demo-1', '2026-08-20T10:00:00')`,
      )
      .run('contract-second', S, child.StudentId, child.StuName);
    // The old reservation was made under the first contract and still has to go, because a child's
    // place is counted per child and not per contract.
    expectOk(await degree(token, { ...child, ContractId: 'contract-second' }, 'class-demo-1'));
    expect(held()).toEqual([{ ClassId: 'class-demo-1' }]);
    expect(await places()).toEqual([one - 1, two, three]);
  });

  it('refuses a place in a full class and an assignment without a place', async () => {
    const token = await principal();
    const [child] = (await roster(token, '0')).rows;
    expectRefusal(await degree(token, child, 'class-demo-2'), REFUSED, `中一班${FULL_MSG}`);
    // class-demo-3 has open places, so it is the missing reservation that stops this assignment.
    expectRefusal(await divide(token, child, 'class-demo-3'), REFUSED, NO_PLACE_MSG);
  });

  it('moves a child to a class with places, never to a full one, and records leaving', async () => {
    const token = await principal();
    // The roster is sorted with class-demo-1 first, so both children picked here come from it and
    // class-demo-3 is a real transfer for the first one.
    const enrolled = (await roster(token, '')).rows.filter((s) => s.State === 1);
    const [a, b] = [enrolled[0], enrolled[1]];
    const change = (s: Student, body: Record<string, unknown>) =>
      call(
        standIn.app,
        'POST',
        '/main/api/StudentChange/admin/Insert',
        {
          ChangeRemark: '',
          ChangeTime: '2026-03-05',
          CreateBy: 'user-demo-1',
          StudentId: s.StudentId,
          ...body,
        },
        token,
      );
    expectRefusal(
      await change(a, { ChangeClassId: 'class-demo-2', TypeId: 1 }),
      REFUSED,
      `中一班${FULL_MSG}`,
    );
    expectOk(await change(a, { ChangeClassId: 'class-demo-3', TypeId: 1 }));
    expect((await roster(token, '')).rows.find((s) => s.StudentId === a.StudentId)!.ClassName).toBe('大一班');
    // The type must arrive as a number: the text '4' is refused, the number 4 on the next line is
    // accepted.
    expect((await change(b, { TypeId: '4' })).code).toBe(REFUSED);
    expectOk(await change(b, { TypeId: 4 }));
    expect((await roster(token, '')).rows.find((s) => s.StudentId === b.StudentId)!.State).toBe(4);
    // The child has already left and is no longer in the enrolled state, so a further change is
    // refused whatever its type.
    expect((await change(b, { TypeId: 10 })).code).toBe(REFUSED);
  });
});

describe('the QR codes', () => {
  // Asks for the first page; the caller's body decides whether the campus's codes or one teacher's
  // are wanted.
  const list = (token: string, body: Record<string, unknown>) =>
    call(standIn.app, 'POST', '/main/api/QRCode/SelectPage', { ...body, pageIndex: 1 }, token);

  it("lists the campus's codes for a principal and only her own for a teacher", async () => {
    const p = await principal();
    const all = expectOk(await list(p, { SchoolId: S, pageSize: 100 })) as { KeyType: number }[];
    // sort() without a comparison function orders numbers as text, so 15 comes before 5.
    expect(all.map((c) => c.KeyType).sort()).toEqual([0, 15, 5, 5]);
    const t = await signIn(standIn.app, 'teacher');
    const own = expectOk(await list(t, { TeacherId: 'teacher-demo-2', pageSize: 100 })) as {
      TeacherName: string;
    }[];
    // Two seeded codes belong to this teacher, one stored with kind 5 and one with kind 0; her own
    // list shows both.
    expect(own.map((c) => c.TeacherName)).toEqual(['陈老师', '陈老师']);
    expect((await list(t, { TeacherId: 'teacher-demo-3', pageSize: 100 })).code).toBe(REFUSED);
    // Leaving out TeacherId does not widen a teacher's view: the campus list is open to the
    // principal alone.
    expect((await list(t, { SchoolId: S, pageSize: 100 })).code).toBe(REFUSED);
  });

  it.each<[string, unknown]>([
    ['of another campus', 'teacher-other-campus'],
    ['that no one has', 'teacher-nobody'],
    ['of blanks', '  '],
    ['null', null],
    ['a number', 4],
  ])('refuses a promotion code for a staff id %s and stores nothing', async (_n, TeacherId) => {
    const p = await principal();
    // A real staff row of another campus, so that case fails on the campus and not on an unknown
    // id. OR IGNORE lets the statement run again when the row is already there.
    standIn.db
      .prepare(
        `INSERT OR IGNORE INTO staff (TeacherId, UserId, SchoolId, TeacherName, Contract, PostId, PostName, ImgUrl, SysUserWXOpenId, IOSOpenId, Sex)
         VALUES ('teacher-other-campus', 'user-other', 'school-x', '别园老师', '13900000009', 'post-x', '老师', '', NULL, NULL, 2)`,
      )
      .run();
    // The number of codes before the request; an equal number afterwards shows that nothing was
    // stored.
    const before = (standIn.db.prepare('SELECT COUNT(*) AS n FROM qr_codes').get() as { n: number }).n;
    const r = await call(
      standIn.app,
      'POST',
      '/main/api/QRCode/Add',
      { CreateBy: 'user-demo-1', SchoolId: S, UpdateBy: 'user-demo-1', KeyType: 0, TeacherId },
      p,
    );
    expect(r.code).toBe(REFUSED);
    expect((standIn.db.prepare('SELECT COUNT(*) AS n FROM qr_codes').get() as { n: number }).n).toBe(before);
  });

  it('makes a registration code and a promotion code listed as 5, each with its picture, once', async () => {
    const p = await principal();
    const add = (body: Record<string, unknown>) =>
      call(
        standIn.app,
        'POST',
        '/main/api/QRCode/Add',
        { CreateBy: 'user-demo-1', SchoolId: S, UpdateBy: 'user-demo-1', ...body },
        p,
      );
    expectOk(await add({ KeyType: 15 }));
    expectRefusal(await add({ KeyType: 0 }), REFUSED, '请选择老师！');
    expectOk(await add({ KeyType: 0, TeacherId: 'teacher-demo-4' }));
    // The same kind for the same teacher within the duplicate window is refused, so a double tap
    // leaves one code.
    expectRefusal(await add({ KeyType: 0, TeacherId: 'teacher-demo-4' }), REFUSED, DUPLICATE_MSG);
    // Promotion codes are requested with kind 0 and only stored as 5; sending 5 itself is refused
    // as an unknown kind.
    expect((await add({ KeyType: 5, TeacherId: 'teacher-demo-4' })).code).toBe(REFUSED);
    const rows = expectOk(await list(p, { SchoolId: S, pageSize: 100 })) as {
      KeyType: number;
      TeacherName: string;
      ImgUrl: string;
    }[];
    // The list runs from newest to oldest, so the two codes just made come before the seeded ones.
    // A registration code has no teacher and answers with an empty name.
    expect(rows.slice(0, 2).map((r) => [r.KeyType, r.TeacherName])).toEqual([
      [5, '赵老师'],
      [15, ''],
    ]);
    const png = await standIn.app.inject({ method: 'GET', url: new URL(rows[0].ImgUrl).pathname });
    expect(png.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file's signature spell its name, which checks the content and not just
    // the header.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The name has the right form but no stored code, so it is the lookup that answers 404.
    expect(
      (await standIn.app.inject({ method: 'GET', url: '/static/qrcodes/qr-nothing.png' })).statusCode,
    ).toBe(404);
  });
});
