import { randomBytes, randomUUID } from 'node:crypto';
import type { Area, AreaDeps } from '../area';
import { FAILED, fail, ok, Refusal, type RequestContext } from '../context';
import type { DB } from '../db';
import { campusDay } from '../lib/days';
import { TEXT } from '../lib/fields';
import { refuseRepeat } from '../lib/duplicates';
import { BAD_PAGE, pageParams, studentOf } from '../lib/queries';
import { clockNow } from '../lib/clock';

// Face photos (registered on the device service, checked before a new profile picture is taken), the
// children's and staff's profile pictures, the campus's birthdays and each class's affairs with the leave
// notices of its children. The face list itself is read by the children area from `face_images`.

/** Face types as the face service numbers them: a child's photo from the profile, a staff member, a face photo. */
const FACE_CHILD = 1;
const FACE_STAFF = 3;

/** Only plain photos hold a face the gates can read. */
const FACE_EXTS = ['jpg', 'png'] as const;
export const NO_FACE_MSG = '未检测到人脸';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS class_affairs (
  ClassAffairId TEXT PRIMARY KEY, ClassId TEXT NOT NULL, Title TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
`;

/** The class whose affairs the demo fills to 25 rows with its leave notices. */
export const DEMO_AFFAIR_CLASS = 'class-demo-1';
export const DEMO_AFFAIR_ROWS = 25;

const AFFAIRS = [
  '家长会通知',
  '春游报名',
  '本周主题活动：认识颜色',
  '疫苗接种提醒',
  '亲子阅读打卡',
  '换季衣物准备',
];

function seed(db: DB): void {
  const now = clockNow();
  const day = (offset: number) => campusDay(now - offset * 86_400_000);
  // Leave notices of past days, still waiting or refused: they do not change anyone's status today.
  const children = db
    .prepare('SELECT StudentId FROM students WHERE ClassId = ? ORDER BY Sort LIMIT 4')
    .all(DEMO_AFFAIR_CLASS) as { StudentId: string }[];
  const insLeave = db.prepare(
    'INSERT OR IGNORE INTO student_leaves (StudentLeaveId, StudentId, BeginDay, EndDay, Reason, AuditState) VALUES (?, ?, ?, ?, ?, ?)',
  );
  children.forEach(({ StudentId }, i) => {
    insLeave.run(
      `leave-affair-${i}`,
      StudentId,
      day(3 + i * 4),
      day(2 + i * 4),
      i % 2 ? '家中有事' : '感冒发烧',
      i % 2 ? 2 : 0,
    );
  });
  const leaves = leaveRows(db, DEMO_AFFAIR_CLASS).length;
  const ins = db.prepare(
    'INSERT INTO class_affairs (ClassAffairId, ClassId, Title, CreateTime) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < DEMO_AFFAIR_ROWS - leaves; i++)
    ins.run(
      `affair-demo-${i + 1}`,
      DEMO_AFFAIR_CLASS,
      AFFAIRS[i % AFFAIRS.length],
      now - (i * 17 + 1) * 3_600_000,
    );
  ins.run('affair-demo-other', 'class-demo-2', AFFAIRS[0], now - 3_600_000);
  // One child of the teacher's classes has a birthday today, so the birthday list shows its look.
  const monthDay = campusDay(now).slice(4);
  const child = db
    .prepare("SELECT StudentId, Birthday FROM students WHERE StudentId = 'stu-demo-2'")
    .get() as { StudentId: string; Birthday: string } | undefined;
  if (child) {
    const year = child.Birthday.slice(0, 4);
    // 29 February has no birthday in most years: the child keeps its own date then.
    if (!Number.isNaN(Date.parse(`${year}${monthDay}`)))
      db.prepare('UPDATE students SET Birthday = ? WHERE StudentId = ?').run(
        `${year}${monthDay}`,
        child.StudentId,
      );
  }
}

interface LeaveRow {
  StudentLeaveId: string;
  StuName: string;
  BeginDay: string;
  EndDay: string;
  Reason: string | null;
  AuditState: number;
}

function leaveRows(db: DB, classId: string): LeaveRow[] {
  return db
    .prepare(
      `SELECT l.StudentLeaveId, s.StuName, l.BeginDay, l.EndDay, l.Reason, l.AuditState FROM student_leaves l
       JOIN students s ON s.StudentId = l.StudentId WHERE s.ClassId = ?`,
    )
    .all(classId) as LeaveRow[];
}

/** The back end's old JSON time: "/Date(ms)/". */
const netDate = (ms: number) => `/Date(${ms})/`;
const dayMs = (day: string, time = '00:00:00') => Date.parse(`${day}T${time}+08:00`);
/** A time without zone, in the campus's local time. */
const localIso = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19);

/** The child the face service knows by its student number, if the acting staff member may see the child. */
function childByStuNo(ctx: RequestContext, stuNo: string): { StudentId: string; StuName: string } {
  const row = ctx.db.prepare('SELECT StudentId FROM student_profiles WHERE StuNo = ?').get(stuNo) as
    { StudentId: string } | undefined;
  if (!row) throw new Refusal();
  ctx.requireStudent(row.StudentId);
  return { StudentId: row.StudentId, StuName: studentOf(ctx.db, row.StudentId)!.StuName };
}

/**
 * The person a face photo is filed under: a child by its student number, or a staff member of the campus
 * by her id, whose faces only the principal registers and removes.
 */
function facePerson(ctx: RequestContext, userId: string): void {
  const staff = ctx.db.prepare('SELECT SchoolId FROM staff WHERE TeacherId = ?').get(userId) as
    { SchoolId: string } | undefined;
  if (!staff) {
    childByStuNo(ctx, userId);
    return;
  }
  if (staff.SchoolId !== ctx.me.SchoolId) throw new Refusal();
  ctx.requirePrincipal();
}

/** Faces are registered and removed in the acting staff member's name only. */
function requireOperator(ctx: RequestContext, operator: unknown): void {
  if (operator !== ctx.me.UserId) throw new Refusal();
}

/** The most face photos one person keeps: the list answers them all, and a further one is refused. */
export const MAX_FACES = 100;
export const TOO_MANY_FACES = `人脸照片最多${MAX_FACES}张`;

function addFace(ctx: RequestContext, userId: string, url: string) {
  const held = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM face_images WHERE UserId = ? AND SchoolId = ?')
    .get(userId, ctx.me.SchoolId) as { n: number };
  if (held.n >= MAX_FACES) throw new Refusal(TOO_MANY_FACES, FAILED);
  // The same photo of the same person again at once is a retry.
  refuseRepeat(
    ctx.db,
    'face_images',
    { UserId: userId, SchoolId: ctx.me.SchoolId, FaceImageUrl: url },
    'CreateTime',
  );
  const face = {
    FaceId: randomUUID(),
    UserId: userId,
    SchoolId: ctx.me.SchoolId,
    FaceImageUrl: url,
    GroupId: `group-${ctx.me.SchoolId}`,
    FaceToken: randomBytes(16).toString('hex'),
  };
  ctx.db
    .prepare(
      `INSERT INTO face_images (FaceId, UserId, SchoolId, FaceImageUrl, GroupId, FaceToken, CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      face.FaceId,
      face.UserId,
      face.SchoolId,
      face.FaceImageUrl,
      face.GroupId,
      face.FaceToken,
      clockNow(),
    );
  return face;
}

function routes({ registry: r }: AreaDeps): void {
  // A child's face photo, registered under the child's student number.
  r.post('device', 'api/Face/FaceAddForApp', (ctx) => {
    ctx.requireSchool(ctx.params.schoolId);
    requireOperator(ctx, ctx.params.operator);
    if (Number(ctx.params.faceType) !== FACE_STAFF) return fail('人脸类型不正确');
    facePerson(ctx, ctx.str('userId'));
    ctx.text('faceName', TEXT.name, '姓名不能超过20个字');
    const imgs = ctx.params.imgs;
    const first = Array.isArray(imgs) && imgs.length === 1 ? (imgs[0] as Record<string, unknown>) : null;
    if (!first || typeof first !== 'object') return fail('请上传一张照片');
    const url = ctx.item(first).uploaded('imageUrl', NO_FACE_MSG, FACE_EXTS);
    const face = addFace(ctx, ctx.str('userId'), url);
    return ok({ FaceId: face.FaceId, FaceImageUrl: url, GroupId: face.GroupId, FaceToken: face.FaceToken });
  });

  r.get('device', 'api/Face/DeleteFaceForApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    requireOperator(ctx, ctx.params.Operator);
    facePerson(ctx, ctx.str('UserId'));
    const done = ctx.db
      .prepare(
        'DELETE FROM face_images WHERE FaceId = ? AND UserId = ? AND SchoolId = ? AND GroupId = ? AND FaceToken = ?',
      )
      .run(ctx.str('FaceId'), ctx.str('UserId'), ctx.me.SchoolId, ctx.str('GroupId'), ctx.str('FaceToken'));
    return done.changes === 1 ? ok(null) : fail('人脸不存在');
  });

  // Whether a picture holds a face the gates can read: here, a plain photo the upload service stored.
  r.post('main', 'api/Face/FaceImageTesting', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    ctx.uploaded('faceImageUrl', NO_FACE_MSG, FACE_EXTS);
    return ok(null);
  });

  r.post('main', 'api/Student/Update', (ctx) => {
    const id = ctx.str('StudentId');
    ctx.requireStudent(id);
    requireOperator(ctx, ctx.params.updateBy);
    const url = ctx.uploaded('ImgUrl', '头像地址不正确', FACE_EXTS);
    ctx.db.prepare('UPDATE students SET ImgUrl = ? WHERE StudentId = ?').run(url, id);
    return ok(null, { msg: '修改成功' });
  });

  // A new profile picture registered as a face: a child's under its student number, a staff member's own.
  r.post('main', 'api/Face/AppFaceUserAdd', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    requireOperator(ctx, ctx.params.Operator);
    const type = Number(ctx.params.FaceType);
    const userId = ctx.str('UserId');
    if (type === FACE_STAFF) {
      if (userId !== ctx.me.UserId) throw new Refusal();
    } else if (type === FACE_CHILD) childByStuNo(ctx, userId);
    else return fail('人脸类型不正确');
    ctx.text('FaceName', TEXT.name, '姓名不能超过20个字');
    const url = ctx.uploaded('FaceImageUrl', NO_FACE_MSG, FACE_EXTS);
    const face = addFace(ctx, userId, url);
    return ok({ FaceId: face.FaceId });
  });

  // The campus's children whose birthday falls in the months from beginTime up to (not including) endTime.
  r.get('main', 'api/Student/ldlapp/SelectListForBirth', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const begin = ctx.str('beginTime');
    const end = ctx.str('endTime');
    const monthOf = (t: string) =>
      /^\d{4}-\d{2}-01$/.test(t) ? Number(t.slice(0, 4)) * 12 + Number(t.slice(5, 7)) - 1 : NaN;
    const from = monthOf(begin);
    const to = monthOf(end);
    if (!(to > from) || to - from > 12) return fail('日期不正确');
    const months = new Set<number>();
    for (let m = from; m < to; m++) months.add((m % 12) + 1);
    const rows = ctx.db
      .prepare(
        `SELECT s.StudentId, s.StuName, s.ImgUrl, s.Birthday, c.ClassName FROM students s
         JOIN classes c ON c.ClassId = s.ClassId WHERE s.SchoolId = ? ORDER BY c.Sort, s.Sort`,
      )
      .all(ctx.me.SchoolId) as {
      StudentId: string;
      StuName: string;
      ImgUrl: string | null;
      Birthday: string;
      ClassName: string;
    }[];
    return ok(
      rows
        .filter((s) => months.has(Number(s.Birthday.slice(5, 7))))
        .map((s) => ({
          StudentId: s.StudentId,
          StuName: s.StuName,
          ImgUrl: s.ImgUrl ?? '',
          ClassName: s.ClassName,
          BirthDate: `${s.Birthday}T00:00:00`,
        })),
    );
  });

  // A class's affairs and its children's leave notices, newest first, ten to a page.
  r.get('main', 'api/ClassAffair/GetPage', (ctx) => {
    const classId = ctx.str('ClassId');
    ctx.requireClass(classId);
    const page = pageParams(ctx, 100, { index: 'cur_page', size: 'size' });
    if (!page) return fail(BAD_PAGE);
    const affairs = (
      ctx.db
        .prepare('SELECT ClassAffairId, Title, CreateTime FROM class_affairs WHERE ClassId = ?')
        .all(classId) as { ClassAffairId: string; Title: string; CreateTime: number }[]
    ).map((a) => ({
      at: a.CreateTime,
      row: { ClassAffairId: a.ClassAffairId, Title: a.Title, CreateTime: localIso(a.CreateTime) },
    }));
    const leaves = leaveRows(ctx.db, classId).map((l) => {
      const at = dayMs(l.BeginDay) - 86_400_000 + 9 * 3_600_000;
      return {
        at,
        row: {
          StudentLeaveId: l.StudentLeaveId,
          Title: `${l.StuName}的请假`,
          AuditState: l.AuditState,
          CreateTime: netDate(at),
          BeginDate: netDate(dayMs(l.BeginDay, '08:00:00')),
          EndDate: netDate(dayMs(l.EndDay, '18:00:00')),
          LeaveReason: l.Reason ?? '',
        },
      };
    });
    const all = [...affairs, ...leaves].sort((a, b) => b.at - a.at);
    return ok(
      all.slice(page.offset, page.offset + page.size).map((x) => x.row),
      { total: all.length },
    );
  });
}

export function facesArea(): Area {
  return { name: 'faces', schema: SCHEMA, seed, routes };
}
