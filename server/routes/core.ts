import { randomBytes } from 'node:crypto';
import type { Area, AreaDeps } from '../area';
import type { RequestContext, StaffRow } from '../context';
import type { DB } from '../db';
import { Refusal, TOO_MANY, fail, ok } from '../context';
import { IMAGE_EXTS, TEXT, isBlank, textField } from '../lib/fields';
import { AttemptLimiter } from '../lib/replay';
import { DEMO } from '../seed';
import { clockNow } from '../lib/clock';
import { signInRefusal } from '../lib/accounts';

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

// WeChat codes are single-use and made on demand (wechatSandbox below); the old table held a constant one.
const SCHEMA = `
DROP TABLE IF EXISTS wechat_codes;
CREATE TABLE IF NOT EXISTS agreements (
  callNumber TEXT PRIMARY KEY, Title TEXT NOT NULL, Content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_relay (
  Id INTEGER PRIMARY KEY AUTOINCREMENT, groupsName TEXT, fromName TEXT, channel TEXT, message TEXT, CreateTime TEXT NOT NULL,
  SchoolId TEXT
);
`;

/** Wrong SMS codes a number may have within the window before it must wait. */
export const SMS_ATTEMPTS = 5;
export const SMS_WINDOW_MS = 15 * 60 * 1000;
export const SMS_LOCKED = '验证码错误次数过多，请15分钟后再试';
/** A WeChat code, and the sign-in grant its exchange gives, last as long as WeChat's do. */
export const WECHAT_CODE_MS = 5 * 60 * 1000;
const OPENID = /^[A-Za-z0-9_-]{1,64}$/;
const PUSH_ID = /^[A-Za-z0-9_:.-]{0,128}$/;

/** The two agreements. */
function seed(db: DB): void {
  const insAgr = db.prepare('INSERT INTO agreements (callNumber, Title, Content) VALUES (?, ?, ?)');
  insAgr.run(DEMO.userAgreement, '栗朵老师用户服务协议', USER_AGREEMENT);
  insAgr.run(DEMO.privacyPolicy, '栗朵老师用户隐私保护政策', PRIVACY_POLICY);
}

export interface CoreOptions {
  /**
   * Play the WeChat platform for the demo build's fake WeChat: POST /wechat/sandbox/authorize makes a
   * single-use code for a WeChat account. On by default when the app is built with the fake platform.
   */
  wechatSandbox?: boolean;
}

/** Single-use values that expire: WeChat codes and the sign-in grants their exchange gives. */
class OneTime {
  private items = new Map<string, { value: string; until: number }>();
  put(key: string, value: string, ms: number): void {
    const now = clockNow();
    if (this.items.size > 1000) for (const [k, v] of this.items) if (v.until < now) this.items.delete(k);
    this.items.set(key, { value, until: now + ms });
  }
  take(key: string): string | null {
    const item = this.items.get(key);
    this.items.delete(key);
    return item && item.until >= clockNow() ? item.value : null;
  }
}

const grantsByDb = new WeakMap<DB, OneTime>();

/**
 * Takes the grant a WeChat code exchange just gave for this open id (once, within its time): the
 * only proof that the caller holds that WeChat account. Null when there is none.
 */
export function takeWeChatGrant(db: DB, openid: string): string | null {
  return grantsByDb.get(db)?.take(openid) ?? null;
}

/** Sign-in, profile, agreements and the push relay. */
export function coreArea(options: CoreOptions = {}): Area {
  const sandbox = options.wechatSandbox ?? process.env.VITE_PLATFORM === 'fake';
  return { name: 'core', schema: SCHEMA, seed, routes: (deps) => coreRoutes(deps, sandbox) };
}

function coreRoutes({ registry: r, app, db }: AreaDeps, sandbox: boolean): void {
  const pushColumns = db.prepare('PRAGMA table_info(push_relay)').all() as { name: string }[];
  if (!pushColumns.some((c) => c.name === 'SchoolId'))
    db.exec('ALTER TABLE push_relay ADD COLUMN SchoolId TEXT');
  const wrongCodes = new AttemptLimiter(db, 'sms-code', SMS_ATTEMPTS, SMS_WINDOW_MS);
  const wechatCodes = new OneTime();
  const wechatGrants = new OneTime();
  grantsByDb.set(db, wechatGrants);

  const newSession = (ctx: RequestContext, userId: string) => {
    const token = randomBytes(24).toString('hex');
    const now = clockNow();
    ctx.db
      .prepare('INSERT INTO sessions (token, UserId, CreatedAt) VALUES (?, ?, ?)')
      .run(token, userId, now);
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
      // The same answer for every number: whether it has an account is nobody's business.
      if (staffByPhone(ctx.db, mobile)) ctx.log(`demo SMS code for ${mobile}: ${DEMO.smsCode}`);
      return ok(null, { msg: '发送成功' });
    },
    true,
  );

  r.post(
    'main',
    'api/SysUser/Login',
    (ctx) => {
      const mobile = ctx.str('mobile');
      if (!/^1\d{10}$/.test(mobile)) return fail('请输入正确的手机号');
      if (wrongCodes.blocked(mobile)) return fail(SMS_LOCKED, TOO_MANY);
      const staff = staffByPhone(ctx.db, mobile);
      // An unknown number is answered as a wrong code, and counts as one.
      if (!staff || ctx.params.verifyCode !== DEMO.smsCode) {
        wrongCodes.hit(mobile);
        return fail('验证码错误');
      }
      wrongCodes.clear(mobile);
      // The code proved the number is hers: she may be told that her account keeps her out.
      const refused = signInRefusal(ctx.db, staff.UserId);
      if (refused) return fail(refused);
      return ok(newSession(ctx, staff.UserId));
    },
    true,
  );

  r.get('main', 'api/Teacher/GetDetailByToken', (ctx) => {
    const school = ctx.db.prepare('SELECT SchoolName FROM schools WHERE Id = ?').get(ctx.me.SchoolId) as
      { SchoolName: string } | undefined;
    return ok(profile(ctx.me, school?.SchoolName ?? ''));
  });

  // The signed-in staff member's own profile: no one changes another's name, avatar or push id.
  r.post('main', 'api/Teacher/Update', (ctx) => {
    if (ctx.params.TeacherId !== ctx.me.TeacherId) throw new Refusal();
    const sets: string[] = [];
    const values: unknown[] = [];
    if ('IOSOpenId' in ctx.params) {
      const id = ctx.str('IOSOpenId');
      if (!PUSH_ID.test(id)) return fail('推送标识不正确');
      sets.push('IOSOpenId = ?');
      values.push(id);
    }
    if (typeof ctx.params.ImgUrl === 'string') {
      sets.push('ImgUrl = ?');
      values.push(ctx.uploaded('ImgUrl', '头像地址不正确', IMAGE_EXTS));
    }
    if (typeof ctx.params.TeacherName === 'string' && !isBlank(ctx.params.TeacherName)) {
      sets.push('TeacherName = ?');
      values.push(ctx.text('TeacherName', TEXT.name, '姓名不能超过20个字'));
    }
    if (sets.length)
      ctx.db
        .prepare(`UPDATE staff SET ${sets.join(', ')} WHERE TeacherId = ?`)
        .run(...values, ctx.me.TeacherId);
    return ok(null, { msg: '修改成功' });
  });

  r.get(
    'main',
    'api/wechat/WXMobileAppForTeacher/GetOpenid',
    (ctx) => {
      // A code is good once, for five minutes, and only if WeChat made it.
      const openid = wechatCodes.take(ctx.str('code'));
      if (!openid) return fail('授权码无效');
      wechatGrants.put(openid, openid, WECHAT_CODE_MS);
      return ok(openid);
    },
    true,
  );

  r.get(
    'main',
    'api/wechat/WXMobileAppForTeacher/Login',
    (ctx) => {
      // An openid is no credential: only one just given by a code exchange signs in, once.
      const openid = wechatGrants.take(ctx.str('openid'));
      if (!openid) return fail('微信授权已失效，请重新授权');
      const staff = ctx.db.prepare('SELECT * FROM staff WHERE SysUserWXOpenId = ?').get(openid) as
        StaffRow | undefined;
      if (!staff) return fail('微信号未绑定老师账号');
      const refused = signInRefusal(ctx.db, staff.UserId);
      if (refused) return fail(refused);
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
    ctx.db.prepare('UPDATE sessions SET EndedAt = ? WHERE token = ?').run(clockNow(), ctx.token);
    return ok(null, { msg: '退出成功' });
  });

  // The relay sends to the caller's campus only, in the caller's name (the app's fromName is not trusted).
  r.post('group', 'api/WebSocket/JiGuangSend', (ctx) => {
    const groupsName = ctx.text('groupsName', { max: 50, required: true }, '群组名称不正确');
    const channel = ctx.text('channel', TEXT.id, '群组不正确');
    const message = ctx.text('message', { ...TEXT.message, required: true }, '消息内容不正确');
    ctx.db
      .prepare(
        'INSERT INTO push_relay (groupsName, fromName, channel, message, CreateTime, SchoolId) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        groupsName,
        ctx.me.TeacherName,
        channel,
        message,
        new Date(clockNow()).toISOString(),
        ctx.me.SchoolId,
      );
    return ok(null);
  });

  if (sandbox) {
    // The WeChat platform as the demo's fake WeChat app reaches it: a code for the account signed in there.
    app.post('/wechat/sandbox/authorize', async (req, reply) => {
      const b = (req.body ?? {}) as { appid?: unknown; openid?: unknown };
      const openid = textField(b.openid, { max: 64, required: true });
      if (typeof b.appid !== 'string' || !openid || !OPENID.test(openid))
        return reply.code(400).send({ errcode: 40013, errmsg: 'invalid appid or openid' });
      const code = randomBytes(16).toString('hex');
      wechatCodes.put(code, openid, WECHAT_CODE_MS);
      return { code };
    });
  }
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
