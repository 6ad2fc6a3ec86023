import type { DB } from './db';
import { clockNow } from './lib/clock';
import { campusDay } from './lib/days';

export const DEMO = {
  schoolId: 'school-demo-1',
  principalPhone: '13800000001',
  teacherPhone: '13800000002',
  smsCode: '123456',
  /** the WeChat account the demo principal has bound (the demo's fake WeChat is signed in to it) */
  wechatPrincipalOpenId: 'wx-openid-principal',
  userAgreement: 'NO1140823632014880',
  privacyPolicy: 'NO1140817655249888',
};

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
];
const GIVEN = [
  '子涵',
  '欣怡',
  '梓萱',
  '浩然',
  '一诺',
  '雨泽',
  '思彤',
  '宇轩',
  '可馨',
  '俊熙',
  '诗琪',
  '沐阳',
  '若汐',
  '天佑',
  '语桐',
  '嘉懿',
  '子墨',
  '安琪',
  '博文',
  '乐瑶',
];
const NICK = ['豆豆', '乐乐', '果果', '糖糖', '朵朵', '贝贝', '天天', '妞妞', '团团', '小宝', '点点', '萌萌'];

/**
 * The class sizes: LIDOU_SEED_CLASS_SIZES ("30,100,300") gives the classes' sizes in order, for
 * measuring large classes; a class it leaves out, or a size that is not a whole number from 0 to
 * 2000, keeps the demo's.
 */
export function seedClassSizes(defaults: number[], setting = process.env.LIDOU_SEED_CLASS_SIZES): number[] {
  const given = (setting ?? '').split(',').map((t) => t.trim());
  return defaults.map((d, i) => {
    const n = given[i] === undefined || given[i] === '' ? NaN : Number(given[i]);
    return Number.isInteger(n) && n >= 0 && n <= 2000 ? n : d;
  });
}

/** What every area shares: the demo campus, its staff and their classes, and the children. */
export function seed(db: DB): void {
  const [year, month] = campusDay(clockNow()).split('-').map(Number);
  db.prepare('INSERT INTO schools (Id, SchoolName, ImgUrl, Address, Balance) VALUES (?, ?, ?, ?, ?)').run(
    DEMO.schoolId,
    '栗朵幼儿园（示范园）',
    '/static/school.png',
    '上海市浦东新区示范路 88 号',
    12680.5,
  );
  const sizes = seedClassSizes([10, 12, 8]);
  const classes = [
    { id: 'class-demo-1', name: '小一班', size: sizes[0] },
    { id: 'class-demo-2', name: '中一班', size: sizes[1] },
    { id: 'class-demo-3', name: '大一班', size: sizes[2] },
  ];
  const insClass = db.prepare('INSERT INTO classes (ClassId, SchoolId, ClassName, Sort) VALUES (?, ?, ?, ?)');
  classes.forEach((c, i) => insClass.run(c.id, DEMO.schoolId, c.name, i + 1));

  const insStaff = db.prepare(
    `INSERT INTO staff (TeacherId, UserId, SchoolId, TeacherName, Contract, PostId, PostName, ImgUrl, SysUserWXOpenId, IOSOpenId, Sex)
     VALUES (@TeacherId, @UserId, @SchoolId, @TeacherName, @Contract, @PostId, @PostName, @ImgUrl, @SysUserWXOpenId, NULL, 2)`,
  );
  insStaff.run({
    TeacherId: 'teacher-demo-1',
    UserId: 'user-demo-1',
    SchoolId: DEMO.schoolId,
    TeacherName: '林园长',
    Contract: DEMO.principalPhone,
    PostId: 'post-principal',
    PostName: '园长',
    ImgUrl: '/static/avatars/staff-1.png',
    SysUserWXOpenId: DEMO.wechatPrincipalOpenId,
  });
  insStaff.run({
    TeacherId: 'teacher-demo-2',
    UserId: 'user-demo-2',
    SchoolId: DEMO.schoolId,
    TeacherName: '陈老师',
    Contract: DEMO.teacherPhone,
    PostId: 'post-teacher',
    PostName: '主班老师',
    ImgUrl: '/static/avatars/staff-2.png',
    SysUserWXOpenId: null,
  });
  const insSC = db.prepare('INSERT INTO staff_classes (TeacherId, ClassId) VALUES (?, ?)');
  for (const c of classes) insSC.run('teacher-demo-1', c.id);
  insSC.run('teacher-demo-2', 'class-demo-1');
  insSC.run('teacher-demo-2', 'class-demo-2');

  const insStu = db.prepare(
    `INSERT INTO students (StudentId, SchoolId, ClassId, StuName, NickName, Sex, Birthday, ImgUrl, Sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  classes.forEach((c, ci) => {
    for (let i = 0; i < c.size; i++) {
      n++;
      const ageMonths = 30 + ci * 12 + ((i * 7) % 12);
      // A calendar day of the campus: so many months before this month.
      const birthday = new Date(Date.UTC(year, month - 1 - ageMonths, 1 + ((i * 5) % 27)));
      insStu.run(
        `stu-demo-${n}`,
        DEMO.schoolId,
        c.id,
        SURNAMES[(n * 3) % SURNAMES.length] + GIVEN[(n * 7) % GIVEN.length],
        NICK[n % NICK.length],
        n % 2 === 0 ? 2 : 1,
        birthday.toISOString().slice(0, 10),
        `/static/avatars/child-${((n - 1) % 8) + 1}.png`,
        i + 1,
      );
    }
  });
}

/**
 * Age text of a child on the campus day of `now`, as the back end words it ("3岁2个月"): whatever the
 * zone of the machine, a child is a month older on the day of the month she was born.
 */
export function ageText(birthday: string, now = clockNow()): string {
  // A roster asks for hundreds of ages of one day: each birthday's text is worked out once a day.
  const today = campusDay(now);
  if (today !== agesDay) {
    ages.clear();
    agesDay = today;
  }
  let text = ages.get(birthday);
  if (text === undefined) {
    text = ageOn(birthday, today);
    if (ages.size < MAX_AGES) ages.set(birthday, text);
  }
  return text;
}

const MAX_AGES = 10_000;
const ages = new Map<string, string>();
let agesDay = '';

function ageOn(birthday: string, today: string): string {
  const [by, bm, bd] = birthday.slice(0, 10).split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  let months = (ty - by) * 12 + tm - bm;
  if (td < bd) months--;
  if (months < 0) months = 0;
  const y = Math.floor(months / 12);
  const m = months % 12;
  return y > 0 ? `${y}岁${m}个月` : `${m}个月`;
}
