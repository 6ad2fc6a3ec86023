import { randomBytes } from 'node:crypto';
import type { Area } from '../area';
import type { Registry, StaffRow } from '../context';
import type { DB } from '../db';
import { fail, ok } from '../context';
import { DEMO } from '../seed';

function profile(s: StaffRow, schoolName: string) {
  return {
    UserId: s.UserId,
    TeacherId: s.TeacherId,
    TeacherName: s.TeacherName,
    ImgUrl: s.ImgUrl ?? '',
    SchoolId: s.SchoolId,
    SchoolName: schoolName,
    PostId: s.PostId,
    PostName: s.PostName,
    SysUserWXOpenId: s.SysUserWXOpenId ?? '',
    Contract: s.Contract,
    Sex: s.Sex,
  };
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY, openid TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS agreements (
  callNumber TEXT PRIMARY KEY, Title TEXT NOT NULL, Content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_relay (
  Id INTEGER PRIMARY KEY AUTOINCREMENT, groupsName TEXT, fromName TEXT, channel TEXT, message TEXT, CreateTime TEXT NOT NULL
);
`;

/** The WeChat code the fake SDK hands out, and the two agreements. */
function seed(db: DB): void {
  db.prepare('INSERT INTO wechat_codes (code, openid) VALUES (?, ?)').run(
    DEMO.wechatPrincipalCode,
    DEMO.wechatPrincipalOpenId,
  );
  const insAgr = db.prepare('INSERT INTO agreements (callNumber, Title, Content) VALUES (?, ?, ?)');
  insAgr.run(DEMO.userAgreement, '栗朵老师用户服务协议', USER_AGREEMENT);
  insAgr.run(DEMO.privacyPolicy, '栗朵老师用户隐私保护政策', PRIVACY_POLICY);
}

/** Sign-in, profile, agreements, socket address and the push relay. */
export function coreArea(): Area {
  return { name: 'core', schema: SCHEMA, seed, routes: ({ registry }) => coreRoutes(registry) };
}

function coreRoutes(r: Registry): void {
  const newSession = (ctx: { db: DB }, userId: string) => {
    const token = randomBytes(24).toString('hex');
    ctx.db
      .prepare('INSERT INTO sessions (token, UserId, CreatedAt) VALUES (?, ?, ?)')
      .run(token, userId, Date.now());
    return token;
  };
  const staffByPhone = (db: DB, phone: string) =>
    db.prepare('SELECT * FROM staff WHERE Contract = ?').get(phone) as StaffRow | undefined;

  r.get(
    'main',
    'api/Member/SendShortMessage',
    (ctx) => {
      const mobile = ctx.str('mobile');
      if (!/^1\d{10}$/.test(mobile)) return fail('请输入正确的手机号');
      if (!staffByPhone(ctx.db, mobile)) return fail('该手机号未开通栗朵老师账号');
      ctx.log(`demo SMS code for ${mobile}: ${DEMO.smsCode}`);
      return ok(null, { msg: '发送成功' });
    },
    true,
  );

  r.post(
    'main',
    'api/SysUser/Login',
    (ctx) => {
      const staff = staffByPhone(ctx.db, ctx.str('mobile'));
      if (!staff) return fail('该手机号未开通栗朵老师账号');
      if (ctx.str('verifyCode') !== DEMO.smsCode) return fail('验证码错误');
      return ok(newSession(ctx, staff.UserId));
    },
    true,
  );

  r.get('main', 'api/Teacher/GetDetailByToken', (ctx) => {
    const school = ctx.db.prepare('SELECT SchoolName FROM schools WHERE Id = ?').get(ctx.me.SchoolId) as
      { SchoolName: string } | undefined;
    return ok(profile(ctx.me, school?.SchoolName ?? ''));
  });

  r.post('main', 'api/Teacher/Update', (ctx) => {
    ctx.requireTeacher(ctx.params.TeacherId);
    const sets: string[] = [];
    const values: unknown[] = [];
    if ('IOSOpenId' in ctx.params) {
      sets.push('IOSOpenId = ?');
      values.push(ctx.str('IOSOpenId'));
    }
    if (typeof ctx.params.ImgUrl === 'string') {
      sets.push('ImgUrl = ?');
      values.push(ctx.params.ImgUrl);
    }
    if (typeof ctx.params.TeacherName === 'string' && ctx.params.TeacherName.trim()) {
      sets.push('TeacherName = ?');
      values.push(ctx.params.TeacherName.trim());
    }
    if (sets.length)
      ctx.db
        .prepare(`UPDATE staff SET ${sets.join(', ')} WHERE TeacherId = ?`)
        .run(...values, ctx.str('TeacherId'));
    return ok(null, { msg: '修改成功' });
  });

  r.get(
    'main',
    'api/wechat/WXMobileAppForTeacher/GetOpenid',
    (ctx) => {
      const code = ctx.str('code');
      if (!code) return fail('授权码无效');
      const row = ctx.db.prepare('SELECT openid FROM wechat_codes WHERE code = ?').get(code) as
        { openid: string } | undefined;
      return ok(row ? row.openid : `wx-openid-${code}`);
    },
    true,
  );

  r.get(
    'main',
    'api/wechat/WXMobileAppForTeacher/Login',
    (ctx) => {
      const staff = ctx.db.prepare('SELECT * FROM staff WHERE SysUserWXOpenId = ?').get(ctx.str('openid')) as
        StaffRow | undefined;
      if (!staff || !ctx.str('openid')) return fail('微信号未绑定老师账号');
      return ok(newSession(ctx, staff.UserId));
    },
    true,
  );

  // The agreements are read before anyone has signed in (privacy dialog, login page).
  r.get(
    'main',
    'api/Agreement/GetDetail',
    (ctx) => {
      const row = ctx.db
        .prepare('SELECT callNumber, Title, Content FROM agreements WHERE callNumber = ?')
        .get(ctx.str('callNumber'));
      return row ? ok(row) : fail('协议不存在');
    },
    true,
  );

  r.post('main', 'api/SysUser/LoginOut', (ctx) => {
    ctx.db.prepare('UPDATE sessions SET EndedAt = ? WHERE token = ?').run(Date.now(), ctx.token);
    return ok(null, { msg: '退出成功' });
  });

  r.post('socket', 'api/WebSocket/PreConnect', (ctx) => {
    // The client appends "&&SchoolId=" and the campus id, so the address already carries a query.
    return ok(`${ctx.origin.replace(/^http/, 'ws')}/ws/connect?client=teacher`);
  });

  r.post('group', 'api/WebSocket/JiGuangSend', (ctx) => {
    ctx.db
      .prepare(
        'INSERT INTO push_relay (groupsName, fromName, channel, message, CreateTime) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        ctx.str('groupsName'),
        ctx.str('fromName'),
        ctx.str('channel'),
        ctx.str('message'),
        new Date().toISOString(),
      );
    return ok(null);
  });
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
