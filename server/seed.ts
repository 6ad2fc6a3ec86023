import type { DB } from './db';

export const DEMO = {
  schoolId: 'school-demo-1',
  principalPhone: '13800000001',
  teacherPhone: '13800000002',
  smsCode: '123456',
  /** WeChat authorisation codes that the fake WeChat SDK hands out */
  wechatPrincipalCode: 'wx-code-principal',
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

export function seed(db: DB): void {
  const now = new Date();
  db.prepare('INSERT INTO schools (Id, SchoolName, ImgUrl, Address, Balance) VALUES (?, ?, ?, ?, ?)').run(
    DEMO.schoolId,
    '栗朵幼儿园（示范园）',
    '/static/school.png',
    '上海市浦东新区示范路 88 号',
    12680.5,
  );
  const classes = [
    { id: 'class-demo-1', name: '小一班', size: 10 },
    { id: 'class-demo-2', name: '中一班', size: 12 },
    { id: 'class-demo-3', name: '大一班', size: 8 },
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
      const birthday = new Date(now.getFullYear(), now.getMonth() - ageMonths, 1 + ((i * 5) % 27));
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

  db.prepare('INSERT INTO wechat_codes (code, openid) VALUES (?, ?)').run(
    DEMO.wechatPrincipalCode,
    DEMO.wechatPrincipalOpenId,
  );

  const insAgr = db.prepare('INSERT INTO agreements (callNumber, Title, Content) VALUES (?, ?, ?)');
  insAgr.run(DEMO.userAgreement, '栗朵老师用户服务协议', USER_AGREEMENT);
  insAgr.run(DEMO.privacyPolicy, '栗朵老师用户隐私保护政策', PRIVACY_POLICY);

  db.prepare(
    'INSERT INTO app_versions (AppType, AppVersion, Remark, IsBlackWhite, CreateTime) VALUES (?, ?, ?, 0, ?)',
  ).run(2, '1.0.0', '首个版本', now.toISOString());
  db.prepare(
    'INSERT INTO app_versions (AppType, AppVersion, Remark, IsBlackWhite, CreateTime) VALUES (?, ?, ?, 0, ?)',
  ).run(1, '1.0.0', '首个版本', now.toISOString());
}

/** Age text of a child, as the back end words it ("3岁2个月"). */
export function ageText(birthday: string, today = new Date()): string {
  const b = new Date(birthday);
  let months = (today.getFullYear() - b.getFullYear()) * 12 + today.getMonth() - b.getMonth();
  if (today.getDate() < b.getDate()) months--;
  if (months < 0) months = 0;
  const y = Math.floor(months / 12);
  const m = months % 12;
  return y > 0 ? `${y}岁${m}个月` : `${m}个月`;
}

const USER_AGREEMENT = `
<h3 class="wscnph">栗朵老师用户服务协议</h3>
<p>欢迎使用栗朵老师（以下简称“本应用”）。本应用由栗朵教育科技有限公司（以下简称“我们”）为合作园所的教职工提供服务。请您在使用前仔细阅读本协议。</p>
<h4>一、账号与登录</h4>
<p>1. 本应用的账号由所在园所开通，您应使用园所登记的手机号码登录，并妥善保管验证码。</p>
<p>2. 同一账号在另一台设备登录时，当前设备将退出登录。</p>
<h4>二、服务内容</h4>
<p>本应用提供幼儿一日生活记录（晨检、餐食、饮水、午睡、如厕、用药、成长记录等）、班级管理、家园沟通、招生运营及园所账户等服务。</p>
<h4>三、使用规范</h4>
<p>您在使用本应用记录、上传幼儿信息时，应确保信息真实、准确，并仅用于园所保育教育工作，不得向无关人员泄露。</p>
<h4>四、协议的变更</h4>
<p>我们可能适时修订本协议，修订后的协议将在应用内公布。</p>
<p class="wscnph">栗朵教育科技有限公司</p>
`;

const PRIVACY_POLICY = `
<h3 class="wscnph">栗朵老师用户隐私保护政策</h3>
<p>我们非常重视您以及园所幼儿的个人信息保护。本政策说明我们如何收集、使用、存储和保护这些信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 账号信息：手机号码、姓名、头像、所属园所与岗位。</p>
<p>2. 您在工作中录入的幼儿记录：体温、餐食、饮水、午睡、用药、成长数据及照片、视频。</p>
<p>3. 设备信息：推送标识、应用版本，用于消息推送与安全校验。</p>
<h4>二、权限的使用</h4>
<p>相机与相册用于拍摄、上传记录照片；蓝牙用于连接测温枪；麦克风用于发送语音消息。您可以在系统设置中随时关闭这些权限。</p>
<h4>三、信息的存储与保护</h4>
<p>信息存储于中华人民共和国境内的服务器，并采取加密传输、访问控制等措施保护。</p>
<h4>四、联系我们</h4>
<p>如对本政策有任何疑问，请通过园所或客服与我们联系。</p>
`;
