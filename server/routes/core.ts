import { randomBytes } from 'node:crypto';
import type { Area } from '../area';
import type { Registry, StaffRow } from '../context';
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

/** Sign-in, profile, agreements, socket address and the push relay, over the shared tables of db.ts. */
export function coreArea(): Area {
  return { name: 'core', routes: ({ registry }) => coreRoutes(registry) };
}

function coreRoutes(r: Registry): void {
  const newSession = (ctx: { db: import('../db').DB }, userId: string) => {
    const token = randomBytes(24).toString('hex');
    ctx.db
      .prepare('INSERT INTO sessions (token, UserId, CreatedAt) VALUES (?, ?, ?)')
      .run(token, userId, Date.now());
    return token;
  };
  const staffByPhone = (db: import('../db').DB, phone: string) =>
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
