/*
 * Manages a campus's staff: their readings and profiles, their login accounts with roles and chat
 * right, and which messages they receive. Reading routes first find the staff row within the
 * caller's campus; changing routes first pass requireChange, which demands the principal acting
 * under her own user id. An account in sys_users belongs to one staff member, and staff.UserId is
 * set to its id when it is opened. Changes that touch several tables run in one transaction, so a
 * failure leaves no half-made person or account. The seed builds its accounts from staff rows
 * already in the database.
 */
import { clockNow } from '../lib/clock';
import { randomBytes, randomUUID, scryptSync } from 'node:crypto';
import type { Area, AreaDeps } from '../area';
import { fail, ok, Refusal, type RequestContext, type StaffRow } from '../context';
import type { DB } from '../db';
import { campusDay, isDay } from '../lib/days';
import { TEXT, textField, type TextRule } from '../lib/fields';
import { inList } from '../lib/queries';
import { DEMO } from '../seed';
import { accountDisabled } from '../lib/accounts';

// Staff management: a staff member's latest readings and profile, the posts and campus roles, the login
// accounts with their state, password, roles and chat right, the message permissions, and new staff
// members with their account. Every change is the campus principal's alone.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS posts (PostId TEXT PRIMARY KEY, PostName TEXT NOT NULL, Sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sys_roles (
  SysRoleId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, RoleName TEXT NOT NULL, RoleType INTEGER NOT NULL,
  Sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sys_users (
  SysUserId TEXT PRIMARY KEY, TeacherId TEXT NOT NULL UNIQUE, Username TEXT NOT NULL UNIQUE,
  PasswordHash TEXT NOT NULL, State INTEGER NOT NULL DEFAULT 0, RoleType INTEGER NOT NULL DEFAULT 200,
  IMRight INTEGER NOT NULL DEFAULT 0, UpdateBy TEXT
);
CREATE TABLE IF NOT EXISTS sys_user_roles (
  SysUserId TEXT NOT NULL, SysRoleId TEXT NOT NULL, Sort INTEGER NOT NULL, PRIMARY KEY (SysUserId, SysRoleId)
);
CREATE TABLE IF NOT EXISTS staff_details (
  TeacherId TEXT PRIMARY KEY, BirthDate TEXT, EnterDate TEXT, Education TEXT, IsStay INTEGER,
  HealthCertificate INTEGER, HealthEffectiveDate TEXT, NurseCertificate INTEGER, DietitianCertificate INTEGER
);
CREATE TABLE IF NOT EXISTS staff_readings (
  TeacherId TEXT PRIMARY KEY, HeartRate, Temperature, Steps, SystolicPressure, DiastolicPressure
);
CREATE TABLE IF NOT EXISTS staff_permissions (
  TeacherId TEXT NOT NULL, PermissionType INTEGER NOT NULL, PublicCodeId TEXT NOT NULL, OnOff INTEGER NOT NULL,
  PRIMARY KEY (TeacherId, PermissionType, PublicCodeId)
);
`;

/**
 * The position in this list becomes the Sort value, and so the order in which the posts are
 * offered.
 */
export const POSTS: [id: string, name: string][] = [
  ['post-principal', '园长'],
  ['post-vice', '副园长'],
  ['post-teacher', '主班老师'],
  ['post-assistant', '配班老师'],
  ['post-staff', '保育老师'],
  ['post-doctor', '保健医生'],
];

/** The campus roles an account can be given (two share a name, as campuses name them). */
const ROLES: [id: string, name: string][] = [
  ['role-principal', '园长'],
  ['role-teacher', '老师'],
  ['role-care', '保育员'],
  ['role-care-2', '保育员'],
  ['role-doctor', '保健医'],
];

/** The account kind of every campus account. */
export const CAMPUS_ROLE_TYPE = 200;

/** The kinds of message a staff member may receive, by permission type: 2 from wristbands, 3 alerts. */
export const PERMISSIONS: Record<number, { group: string; codes: [string, string][] }> = {
  2: {
    group: '手环消息权限',
    codes: [
      ['code-band-sos', 'SOS求救'],
      ['code-band-heart', '心率异常'],
      ['code-band-temperature', '体温异常'],
    ],
  },
  3: {
    group: '预警消息权限',
    codes: [
      ['code-warn-check', '考勤预警'],
      ['code-warn-health', '健康预警'],
      ['code-warn-emotion', '情绪预警'],
      ['code-warn-environment', '环境预警'],
    ],
  },
};

/** The demo staff member who has no login account yet (her staff row's user id belongs to no account). */
export const NO_ACCOUNT_STAFF = 'teacher-demo-5';
/** The demo staff member whose account is disabled. */
export const DISABLED_STAFF = 'teacher-demo-6';

/**
 * The education texts accepted for a new staff member; the match is exact.
 */
const EDUCATION = ['小学', '初中', '高中', '中专', '大专', '本科', '硕士', '博士'];

/**
 * The limits for typed credentials. The refusal messages name the number 20 themselves and have to
 * change with it.
 */
export const ACCOUNT_TEXT = {
  username: { max: 20, required: true },
  password: { max: 20, required: true },
} as const satisfies Record<string, TextRule>;

/** A password as the stand-in keeps it: salted scrypt, never the text. */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  // The stored form is "scrypt:salt:hash" with a salt of 32 hex characters and a hash of 64.
  // scrypt is fed the salt's hex text itself, not the bytes it stands for, so checking must pass
  // on the same text.
  return `scrypt:${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  // The salt is the part between the first two colons; hex holds no colon, so the split is clear.
  const [, salt] = stored.split(':');
  // The password is hashed again with the stored salt and the whole texts are compared. A stored
  // value without a colon has no salt and matches nothing.
  return salt !== undefined && hashPassword(password, salt) === stored;
}

/**
 * Works from the staff rows of the demo campus, so they must be seeded before this runs; with none
 * there, only the posts, roles and readings are written.
 */
function seed(db: DB): void {
  const insPost = db.prepare('INSERT OR IGNORE INTO posts (PostId, PostName, Sort) VALUES (?, ?, ?)');
  POSTS.forEach(([id, name], i) => insPost.run(id, name, i + 1));
  const insRole = db.prepare(
    'INSERT INTO sys_roles (SysRoleId, SchoolId, RoleName, RoleType, Sort) VALUES (?, ?, ?, ?, ?)',
  );
  ROLES.forEach(([id, name], i) => insRole.run(id, DEMO.schoolId, name, CAMPUS_ROLE_TYPE, i + 1));

  // The order matters: the index of a person below decides the birth and entry years, the chat
  // right, and who becomes principal.
  const staff = db
    .prepare('SELECT TeacherId, UserId, Contract FROM staff WHERE SchoolId = ? ORDER BY TeacherId')
    .all(DEMO.schoolId) as { TeacherId: string; UserId: string; Contract: string }[];
  const insUser = db.prepare(
    `INSERT INTO sys_users (SysUserId, TeacherId, Username, PasswordHash, State, RoleType, IMRight)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insUserRole = db.prepare('INSERT INTO sys_user_roles (SysUserId, SysRoleId, Sort) VALUES (?, ?, 1)');
  const insDetail = db.prepare(
    `INSERT INTO staff_details (TeacherId, BirthDate, EnterDate, Education, IsStay, HealthCertificate,
       HealthEffectiveDate, NurseCertificate, DietitianCertificate) VALUES (?, ?, ?, '本科', 0, 1, ?, 0, 0)`,
  );
  // Taken from the campus clock so that the health certificates end on 30 June of next year and
  // are still valid on the day of seeding.
  const today = campusDay(clockNow());
  staff.forEach((s, i) => {
    // The dates are made from the index: the third person (i = 2) is born on 1987-03-12 and
    // entered on 2017-09-01.
    insDetail.run(
      s.TeacherId,
      `${1985 + i}-0${(i % 9) + 1}-1${i % 10}T00:00:00`,
      `20${15 + i}-09-01T00:00:00`,
      `${Number(today.slice(0, 4)) + 1}-06-30`,
    );
    // Leaves after the details are written, so this person has a profile but neither an account
    // nor roles.
    if (s.TeacherId === NO_ACCOUNT_STAFF) return;
    // An account for every other staff member: its id is the one the staff row holds.
    insUser.run(
      s.UserId,
      s.TeacherId,
      `u${s.Contract}`,
      hashPassword(`demo-${s.Contract}`),
      s.TeacherId === DISABLED_STAFF ? 1 : 0,
      CAMPUS_ROLE_TYPE,
      i % 2 === 0 ? 1 : 0,
    );
    // The first person by TeacherId gets the principal's role, the rest the teacher's.
    insUserRole.run(s.UserId, i === 0 ? 'role-principal' : 'role-teacher');
  });

  // Readings as wristbands send them: some missing, some empty texts.
  const insReading = db.prepare(
    `INSERT INTO staff_readings (TeacherId, HeartRate, Temperature, Steps, SystolicPressure, DiastolicPressure)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The reading columns are declared without a type, so SQLite keeps numbers, empty texts and
  // nulls as they are given. GetLastRecord treats the last two differently.
  insReading.run('teacher-demo-1', 68.4, 36.5, 4210, 118, 76);
  insReading.run('teacher-demo-2', 72.6, 37, 3021, 121, 80);
  insReading.run('teacher-demo-3', '', 36.8, null, '', 70);
  insReading.run('teacher-demo-4', 80, null, 1502, 110, null);
}

/**
 * Finds a person of any campus; routes go through campusStaff, which adds the campus check.
 */
const staffOf = (db: DB, teacherId: string) =>
  db.prepare('SELECT * FROM staff WHERE TeacherId = ?').get(teacherId) as StaffRow | undefined;

/** A staff member of the acting staff member's campus. */
function campusStaff(ctx: RequestContext, teacherId: unknown): StaffRow {
  const s = staffOf(ctx.db, String(teacherId ?? ''));
  // An unknown id and a person of another campus are refused alike, so the answer does not tell
  // whether the id exists.
  if (!s || s.SchoolId !== ctx.me.SchoolId) throw new Refusal();
  return s;
}

/**
 * One row of sys_users. State 0 is enabled and 1 disabled; IMRight 1 allows the chat. The row
 * includes the password hash, so routes pick the fields they send instead of passing it on.
 */
interface AccountRow {
  SysUserId: string;
  TeacherId: string;
  Username: string;
  PasswordHash: string;
  State: number;
  RoleType: number;
  IMRight: number;
}

/**
 * TeacherId is unique in sys_users, so there is at most one account to find; undefined means the
 * person has none.
 */
const accountOfTeacher = (db: DB, teacherId: string) =>
  db.prepare('SELECT * FROM sys_users WHERE TeacherId = ?').get(teacherId) as AccountRow | undefined;

/** An account of a staff member of the campus. */
function campusAccount(ctx: RequestContext, sysUserId: unknown): AccountRow {
  const a = ctx.db.prepare('SELECT * FROM sys_users WHERE SysUserId = ?').get(String(sysUserId ?? '')) as
    AccountRow | undefined;
  if (!a) throw new Refusal('账号不存在');
  // The account row names no campus, so the campus is checked through its staff member. The call
  // matters for its refusal; its result is not needed.
  campusStaff(ctx, a.TeacherId);
  return a;
}

/** Changes are made in the acting staff member's name only. */
function requireOperator(ctx: RequestContext, key: string): void {
  // The comparison is strict, so a missing operator is refused like a wrong one. The key is passed
  // in because the routes spell it differently.
  if (ctx.params[key] !== ctx.me.UserId) throw new Refusal();
}

/** A change of staff or accounts: the principal of the campus, in her own name. */
function requireChange(ctx: RequestContext, operatorKey: string): void {
  // The role is checked first, so a teacher acting in her own name is refused for her role rather
  // than for the operator.
  ctx.requirePrincipal();
  requireOperator(ctx, operatorKey);
}

/** The ids of campus roles the list names: at least one, each a role of the campus; null otherwise. */
function roleIdsOf(ctx: RequestContext, v: unknown): string[] | null {
  // At most 20 entries (5 roles times 4) are looked at, which bounds the size of the query below;
  // repeated ids count towards this limit.
  if (!Array.isArray(v) || v.length === 0 || v.length > ROLES.length * 4) return null;
  if (!v.every((id) => typeof id === 'string')) return null;
  // Repeats must go before the count is compared: ['role-care', 'role-care'] becomes one id and
  // finds one role, whereas two entries against one found role would be refused.
  const ids = [...new Set(v as string[])];
  const found = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM sys_roles WHERE SchoolId = ? AND SysRoleId IN (${inList(ids)})`)
    .get(ctx.me.SchoolId, ...ids) as { n: number };
  // An id that is unknown or belongs to another campus is not counted, so one such id makes the
  // whole list invalid.
  return found.n === ids.length ? ids : null;
}

/**
 * Replaces the whole set of roles; the order of the list is kept as Sort. Callers run it in a
 * transaction, since between the delete and the inserts the account has no roles.
 */
function setRoles(db: DB, sysUserId: string, roleIds: string[]): void {
  db.prepare('DELETE FROM sys_user_roles WHERE SysUserId = ?').run(sysUserId);
  const ins = db.prepare('INSERT INTO sys_user_roles (SysUserId, SysRoleId, Sort) VALUES (?, ?, ?)');
  roleIds.forEach((id, i) => ins.run(sysUserId, id, i + 1));
}

/** An account name and password as typed; refuses with the field's message otherwise. */
function credentials(ctx: RequestContext) {
  // Refuses by throwing, so a caller that gets a result has a free username and a valid password.
  const username = ctx.text('Username', ACCOUNT_TEXT.username, '请输入账号（不超过20个字）');
  const password = passwordOf(ctx, ctx.params.Password);
  // The name must be free across all campuses, as the unique column demands; asking first gives a
  // readable message instead of a database error.
  const taken = ctx.db.prepare('SELECT 1 FROM sys_users WHERE Username = ?').get(username);
  if (taken) throw new Refusal('该账号已存在', 100500);
  return { username, password };
}

/**
 * textField only judges the text here; its result is not used as the password. The length is
 * checked on the raw text as well, because the raw text is what is hashed.
 */
function passwordOf(_ctx: RequestContext, v: unknown): string {
  // A password is kept as typed (spaces are characters of it), within the field's limit.
  if (typeof v !== 'string' || textField(v, ACCOUNT_TEXT.password) === null || v.length > 20)
    throw new Refusal('请输入密码（不超过20个字）', 100500);
  return v;
}

/** A day "yyyy-mm-dd" (a time after it is dropped); null when malformed. */
function dayOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const d = v.slice(0, 10);
  // The character after the day must begin a time: "2024-09-01T00:00:00" gives "2024-09-01", while
  // "2024-09-011" gives null.
  return isDay(d) && (v.length === 10 || v[10] === 'T' || v[10] === ' ') ? d : null;
}

/**
 * Takes whole numbers from 0 up to and including max. A number sent as text, such as "1", gives
 * null.
 */
const intIn = (v: unknown, max: number): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max ? v : null;

/**
 * Makes three writes that belong together, so it has to be called inside a transaction, as both
 * callers do. The new account is enabled and without the chat right.
 */
function createAccount(
  db: DB,
  teacherId: string,
  username: string,
  password: string,
  roleIds: string[],
  by: string,
): string {
  const sysUserId = `user-${randomUUID()}`;
  db.prepare(
    `INSERT INTO sys_users (SysUserId, TeacherId, Username, PasswordHash, State, RoleType, IMRight, UpdateBy)
     VALUES (?, ?, ?, ?, 0, ?, 0, ?)`,
  ).run(sysUserId, teacherId, username, hashPassword(password), CAMPUS_ROLE_TYPE, by);
  setRoles(db, sysUserId, roleIds);
  // Links the staff row to the account, replacing whatever user id it held before, such as the
  // placeholder of a newly added person.
  db.prepare('UPDATE staff SET UserId = ? WHERE TeacherId = ?').run(sysUserId, teacherId);
  return sysUserId;
}

function classesOfStaff(db: DB, teacherId: string) {
  return db
    .prepare(
      `SELECT c.ClassId, c.ClassName FROM staff_classes sc JOIN classes c ON c.ClassId = sc.ClassId
       WHERE sc.TeacherId = ? ORDER BY c.Sort`,
    )
    .all(teacherId) as { ClassId: string; ClassName: string }[];
}

/** The classes of each staff member of a campus, as the staff list shows them. */
export function staffClasses(
  db: DB,
  schoolId: string,
): Map<string, { ClassId: string; ClassName: string }[]> {
  // One query reads the whole campus, which spares the staff list a query per person.
  const rows = db
    .prepare(
      `SELECT sc.TeacherId, c.ClassId, c.ClassName FROM staff_classes sc JOIN classes c ON c.ClassId = sc.ClassId
       WHERE c.SchoolId = ? ORDER BY c.Sort`,
    )
    .all(schoolId) as { TeacherId: string; ClassId: string; ClassName: string }[];
  const out = new Map<string, { ClassId: string; ClassName: string }[]>();
  // The rows come sorted by class, so each person's list is in class order. Someone without
  // classes gets no entry in the map, and a caller has to allow for that.
  for (const r of rows) {
    const list = out.get(r.TeacherId) ?? [];
    list.push({ ClassId: r.ClassId, ClassName: r.ClassName });
    out.set(r.TeacherId, list);
  }
  return out;
}

function routes({ registry: r }: AreaDeps): void {
  // A staff member's latest wristband readings and mood: her own, or any of the campus for a principal.
  r.get('main', 'api/Teacher/ldlapp/GetLastRecord', (ctx) => {
    ctx.requireTeacher(ctx.params.TeacherId);
    const s = campusStaff(ctx, ctx.params.TeacherId);
    // A person without a readings row is treated as one whose readings are all missing, and the
    // answer then has just the name and picture.
    const reading = (ctx.db.prepare('SELECT * FROM staff_readings WHERE TeacherId = ?').get(s.TeacherId) ??
      {}) as Record<string, unknown>;
    const mood = ctx.db
      .prepare('SELECT Emotion FROM teacher_last_records WHERE TeacherId = ?')
      .get(s.TeacherId) as { Emotion: string | null } | undefined;
    const out: Record<string, unknown> = { TeacherName: s.TeacherName, ImgUrl: s.ImgUrl ?? '' };
    // A reading the wristband has not given is left out.
    for (const key of ['HeartRate', 'Temperature', 'Steps', 'SystolicPressure', 'DiastolicPressure'])
      if (reading[key] !== null && reading[key] !== undefined) out[key] = reading[key];
    // A missing row, a null and an empty mood all leave the key out.
    if (mood?.Emotion) out.Emotion = mood.Emotion;
    return ok(out);
  });

  r.get('main', 'api/Teacher/GetDetail', (ctx) => {
    ctx.requireTeacher(ctx.params.TeacherId);
    const s = campusStaff(ctx, ctx.params.TeacherId);
    // The details row may be missing; the dates are then sent as empty texts.
    const d = (ctx.db.prepare('SELECT * FROM staff_details WHERE TeacherId = ?').get(s.TeacherId) ?? {}) as {
      BirthDate?: string | null;
      EnterDate?: string | null;
    };
    // The user id sent comes from the account itself and not from staff.UserId, which may hold an
    // id that belongs to no account.
    const account = accountOfTeacher(ctx.db, s.TeacherId);
    return ok({
      TeacherId: s.TeacherId,
      TeacherName: s.TeacherName,
      ImgUrl: s.ImgUrl ?? '',
      PostId: s.PostId,
      PostName: s.PostName,
      Sex: s.Sex === 0 ? 0 : 1,
      Classes: classesOfStaff(ctx.db, s.TeacherId),
      UserId: account ? account.SysUserId : '',
      SchoolId: s.SchoolId,
      Contract: s.Contract,
      BirthDate: d.BirthDate ?? '',
      EnterDate: d.EnterDate ?? '',
    });
  });

  // Posts are shared by all campuses: the table has no campus column, so nothing is filtered here.
  r.post('main', 'api/Post/admin/SelectList', (ctx) => {
    void ctx.me;
    return ok(ctx.db.prepare('SELECT PostId, PostName FROM posts ORDER BY Sort').all());
  });

  r.post('main', 'api/SysRole/admin/SelectList', (ctx) => {
    // Campus roles have a single type, so a request for another one gets an empty list rather than
    // a failure. Number lets the type come as text too.
    if (Number(ctx.params.roleType) !== CAMPUS_ROLE_TYPE) return ok([]);
    return ok(
      ctx.db
        .prepare('SELECT SysRoleId, RoleName, RoleType FROM sys_roles WHERE SchoolId = ? ORDER BY Sort')
        .all(ctx.me.SchoolId),
    );
  });

  // The message permissions of a staff member in their groups, and a third group the app does not show.
  r.get('main', 'api/Teacher/ldlapp/GroupSwitch', (ctx) => {
    ctx.requireTeacher(ctx.params.TeacherId);
    const s = campusStaff(ctx, ctx.params.TeacherId);
    const state = ctx.db.prepare(
      'SELECT OnOff FROM staff_permissions WHERE TeacherId = ? AND PermissionType = ? AND PublicCodeId = ?',
    );
    // The rows store only what has been switched at some time; a code without a row is on.
    // Object.entries gives the type as text, so it is turned back into a number for the lookup.
    const groups = Object.entries(PERMISSIONS).map(([type, g]) => ({
      GroupName: g.group,
      permissions: g.codes.map(([PublicCodeId, CodeName]) => {
        const row = state.get(s.TeacherId, Number(type), PublicCodeId) as { OnOff: number } | undefined;
        return { PublicCodeId, CodeName, OnOff: row ? row.OnOff === 1 : true };
      }),
    }));
    // This group is fixed and always on: its code is not in PERMISSIONS, so Switch refuses to turn
    // it over.
    groups.push({
      GroupName: '其他权限',
      permissions: [{ PublicCodeId: 'code-other', CodeName: '其他消息', OnOff: true }],
    });
    return ok(groups);
  });

  r.get('main', 'api/SysUser/admin/GetDetail', (ctx) => {
    ctx.requirePrincipal();
    const a = campusAccount(ctx, ctx.params.Id);
    // Roles are sent in the order they were given, which setRoles recorded in Sort.
    const roles = ctx.db
      .prepare(
        `SELECT r.SysRoleId, r.RoleName FROM sys_user_roles ur JOIN sys_roles r ON r.SysRoleId = ur.SysRoleId
         WHERE ur.SysUserId = ? ORDER BY ur.Sort`,
      )
      .all(a.SysUserId);
    // The fields are listed one by one, which keeps the password hash out of the answer.
    return ok({
      SysUserId: a.SysUserId,
      State: a.State,
      Username: a.Username,
      RoleType: a.RoleType,
      Roles: roles,
      IdentityInfo: { IMRight: a.IMRight },
    });
  });

  // Opens the login account of a staff member who has none.
  r.post('main', 'api/SysUser/admin/Insert', (ctx) => {
    requireChange(ctx, 'CreateBy');
    if (ctx.params.IdentityType !== 'Teacher') return fail('身份类型不正确');
    const s = campusStaff(ctx, ctx.params.IdentityId);
    const schools = ctx.params.SchoolIds;
    // The list must hold exactly one campus, the caller's own; an account cannot be opened for
    // several.
    if (!Array.isArray(schools) || schools.length !== 1 || schools[0] !== ctx.me.SchoolId)
      throw new Refusal();
    if (Number(ctx.params.RoleType) !== CAMPUS_ROLE_TYPE) return fail('角色类型不正确');
    // One account per person, as the unique TeacherId requires. Checked before the username, so a
    // second opening gets this message whatever name it brings.
    if (accountOfTeacher(ctx.db, s.TeacherId)) return fail('该老师已开通账号');
    const roleIds = roleIdsOf(ctx, ctx.params.RoleIds);
    if (!roleIds) return fail('请选择角色！');
    const { username, password } = credentials(ctx);
    // The account, its roles and the link in the staff row are written together; the transaction
    // passes on the new id.
    const id = ctx.db.transaction(() =>
      createAccount(ctx.db, s.TeacherId, username, password, roleIds, ctx.me.UserId),
    )();
    return ok({ SysUserId: id }, { msg: '开通成功' });
  });

  // Enables or disables an account ({State}), or gives it a new password ({Password}).
  r.post('main', 'api/SysUser/admin/UpdateEntity', (ctx) => {
    requireChange(ctx, 'UpdateBy');
    const a = campusAccount(ctx, ctx.params.SysUserId);
    const hasState = 'State' in ctx.params;
    const hasPassword = 'Password' in ctx.params;
    // Exactly one of the two must be present: both or neither is refused. The presence of the key
    // counts, so a null value still selects its branch and fails there.
    if (hasState === hasPassword) return fail('参数不正确');
    if (hasState) {
      const state = intIn(ctx.params.State, 1);
      if (state === null) return fail('账号状态不正确');
      // Keeps the principal from locking herself out; setting her own account to enabled is
      // allowed.
      if (state !== 0 && a.TeacherId === ctx.me.TeacherId) return fail('不能禁用自己的账号');
      ctx.db
        .prepare('UPDATE sys_users SET State = ?, UpdateBy = ? WHERE SysUserId = ?')
        .run(state, ctx.me.UserId, a.SysUserId);
      // Runs after the new state is stored and for a disabling only; enabling an account needs no
      // such step.
      if (state !== 0) accountDisabled(ctx.db, a.SysUserId);
      return ok(null, { msg: '修改成功' });
    }
    const password = passwordOf(ctx, ctx.params.Password);
    // hashPassword draws a new salt, so the stored text changes even when the same password is
    // given again. The state stays as it was.
    ctx.db
      .prepare('UPDATE sys_users SET PasswordHash = ?, UpdateBy = ? WHERE SysUserId = ?')
      .run(hashPassword(password), ctx.me.UserId, a.SysUserId);
    return ok(null, { msg: '修改成功' });
  });

  // Gives an account other roles.
  r.post('main', 'api/SysUser/admin/Update', (ctx) => {
    // The keys updateBy and sysUserId begin with a small letter in this request, and parameters
    // are looked up exactly as written.
    requireChange(ctx, 'updateBy');
    const a = campusAccount(ctx, ctx.params.sysUserId);
    // The identity sent must be the account's own staff member, so a request that mixes up two
    // people changes nothing.
    if (ctx.params.IdentityType !== 'Teacher' || ctx.params.IdentityId !== a.TeacherId)
      return fail('身份不正确');
    // The type is compared, not stored: this route changes the roles but not the kind of account.
    if (Number(ctx.params.RoleType) !== a.RoleType) return fail('角色类型不正确');
    const roleIds = roleIdsOf(ctx, ctx.params.RoleIds);
    if (!roleIds) return fail('请选择角色！');
    // The old roles are deleted before the new ones are added; without the transaction a failure
    // in between would leave the account with no role.
    ctx.db.transaction(() => {
      setRoles(ctx.db, a.SysUserId, roleIds);
      ctx.db.prepare('UPDATE sys_users SET UpdateBy = ? WHERE SysUserId = ?').run(ctx.me.UserId, a.SysUserId);
    })();
    return ok(null, { msg: '修改成功' });
  });

  // The right to the parents' group chat: Type 1 allows, 0 denies.
  r.get('main', 'api/Teacher/ldlapp/IMRight', (ctx) => {
    requireChange(ctx, 'UpdateBy');
    const s = campusStaff(ctx, ctx.params.TeacherId);
    const a = accountOfTeacher(ctx.db, s.TeacherId);
    if (!a) return fail('该老师未开通账号');
    const type = ctx.str('Type');
    // The value is compared as text, so forms such as "01" or "true" are refused and Number below
    // yields exactly 0 or 1.
    if (type !== '0' && type !== '1') return fail('参数不正确');
    ctx.db.prepare('UPDATE sys_users SET IMRight = ? WHERE SysUserId = ?').run(Number(type), a.SysUserId);
    return ok(null, { msg: '修改成功' });
  });

  // Turns one message permission over.
  r.get('main', 'api/Teacher/ldlapp/Switch', (ctx) => {
    requireChange(ctx, 'UpdateBy');
    const s = campusStaff(ctx, ctx.params.TeacherId);
    // A type that is no number becomes NaN, finds no group and is answered like an unknown
    // permission.
    const type = Number(ctx.str('PermissionType'));
    const code = ctx.str('PublicCodeId');
    const group = PERMISSIONS[type];
    if (!group || !group.codes.some(([id]) => id === code)) return fail('权限不存在');
    const row = ctx.db
      .prepare(
        'SELECT OnOff FROM staff_permissions WHERE TeacherId = ? AND PermissionType = ? AND PublicCodeId = ?',
      )
      .get(s.TeacherId, type, code) as { OnOff: number } | undefined;
    // Without a row the permission is on, so the first turn stores 0; after that 1 - OnOff swaps 0
    // and 1. Sending the same request twice therefore brings back the old state.
    const next = row ? 1 - row.OnOff : 0;
    // The first turn inserts the row, later ones update it through the primary key of person, type
    // and code.
    ctx.db
      .prepare(
        `INSERT INTO staff_permissions (TeacherId, PermissionType, PublicCodeId, OnOff) VALUES (?, ?, ?, ?)
         ON CONFLICT (TeacherId, PermissionType, PublicCodeId) DO UPDATE SET OnOff = excluded.OnOff`,
      )
      .run(s.TeacherId, type, code, next);
    return ok(null, { msg: '修改成功' });
  });

  // A new staff member of the campus together with a login account.
  r.post('main', 'api/Teacher/admin/InsertAndSysUser', (ctx) => {
    // From here to the transaction nothing is written, so a refusal at any check leaves no trace.
    // The order of the checks decides which message a request with several mistakes gets.
    requireChange(ctx, 'CreateBy');
    ctx.requireSchool(ctx.params.SchoolId);
    const p = ctx.params;
    const name = ctx.text('TeacherName', TEXT.name, '请输入姓名（不超过20个字）');
    const sex = intIn(p.Sex, 1);
    if (sex === null) return fail('请选择性别！');
    const img = ctx.uploaded('ImgUrl', '请上传老师头像！', ['jpg', 'png']);
    const birth = dayOf(p.BirthDate);
    // Days written as yyyy-mm-dd sort as text in date order, so a plain comparison works. Today
    // itself is accepted.
    if (!birth || birth > campusDay(clockNow())) return fail('请选择出生日期！');
    const phone = ctx.str('Contract');
    // A mobile number is a 1 followed by ten digits, eleven in all.
    if (!/^1\d{10}$/.test(phone)) return fail('请输入正确的手机号码！');
    // The number must be new among the staff of all campuses, not just this one.
    if (ctx.db.prepare('SELECT 1 FROM staff WHERE Contract = ?').get(phone)) return fail('该手机号码已存在');
    const classes = p.Classes;
    if (!Array.isArray(classes) || classes.length === 0 || !classes.every((c) => typeof c === 'string'))
      return fail('请选择负责班级！');
    // Repeated classes are dropped so that each is inserted once for this person.
    const classIds = [...new Set(classes as string[])];
    const campusClasses = new Set(ctx.classIds());
    // A class outside the caller's own is refused outright rather than answered with a field
    // message, and one such class is enough.
    if (!classIds.every((c) => campusClasses.has(c))) throw new Refusal();
    // The name is read along with the id because both are copied into the staff row.
    const post = ctx.db
      .prepare('SELECT PostId, PostName FROM posts WHERE PostId = ?')
      .get(ctx.str('PostId')) as { PostId: string; PostName: string } | undefined;
    if (!post) return fail('请选择职务！');
    const enter = dayOf(p.EnterDate);
    if (!enter) return fail('请选择入职日期！');
    const roleIds = roleIdsOf(ctx, p.RoleIds);
    if (!roleIds) return fail('请选择所属角色！');
    // Returns only when the username is free and the password valid; otherwise it throws and the
    // later checks are not reached.
    const { username, password } = credentials(ctx);
    const isStay = intIn(p.IsStay, 1);
    if (isStay === null) return fail('参数不正确');
    if (typeof p.Education !== 'string' || !EDUCATION.includes(p.Education)) return fail('请选择学历！');
    const health = intIn(p.HealthCertificate, 1);
    if (health === null) return fail('请选择健康证！');
    // The date is read only when a certificate is claimed. Without one, null is stored, whatever
    // date was sent.
    const effective = health === 1 ? dayOf(p.HealthEffectiveDate) : null;
    if (health === 1 && !effective) return fail('请选择有效日期！');
    // The nurse certificate takes 0 to 3 and the dietitian's below 0 to 4, both ends included.
    const nurse = intIn(p.NurseCertificate, 3);
    if (nurse === null) return fail('请选择保育师证！');
    const dietitian = intIn(p.DietitianCertificate, 4);
    if (dietitian === null) return fail('请选择营养师证！');

    const teacherId = `teacher-${randomUUID()}`;
    // The staff row comes first, since createAccount later updates it by TeacherId. If any step
    // fails, such as a username taken in the meantime, all the tables stay as they were.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO staff (TeacherId, UserId, SchoolId, TeacherName, Contract, PostId, PostName, ImgUrl, Sex)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          teacherId,
          `pending-${teacherId}`,
          ctx.me.SchoolId,
          name,
          phone,
          post.PostId,
          post.PostName,
          img,
          sex,
        );
      // Links the person to each class; these rows are what classesOfStaff and staffClasses read.
      const insClass = ctx.db.prepare('INSERT INTO staff_classes (TeacherId, ClassId) VALUES (?, ?)');
      for (const c of classIds) insClass.run(teacherId, c);
      // The days are stored with a midnight time, in the form the seed uses and GetDetail sends on
      // unchanged. The certificate's date stays a bare day.
      ctx.db
        .prepare(
          `INSERT INTO staff_details (TeacherId, BirthDate, EnterDate, Education, IsStay, HealthCertificate,
             HealthEffectiveDate, NurseCertificate, DietitianCertificate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          teacherId,
          `${birth}T00:00:00`,
          `${enter}T00:00:00`,
          p.Education,
          isStay,
          health,
          effective,
          nurse,
          dietitian,
        );
      // Comes last because it replaces the "pending-" user id written above with the id of the
      // real account.
      createAccount(ctx.db, teacherId, username, password, roleIds, ctx.me.UserId);
    })();
    return ok({ TeacherId: teacherId }, { msg: '添加成功' });
  });
}

/**
 * These routes work on the database directly, without the request context and its checks of role
 * and campus that the staff routes apply.
 */
function testHooks({ app, db }: AreaDeps): void {
  // What the browser tests check: the campus's accounts (never their passwords).
  app.get('/__test/staff/accounts', async () =>
    db
      .prepare(
        `SELECT s.TeacherId, s.TeacherName, u.Username, u.State FROM staff s
         LEFT JOIN sys_users u ON u.TeacherId = s.TeacherId ORDER BY s.TeacherId`,
      )
      .all(),
  );
  // A principal's disabling or enabling of an account, for roads that watch its open session end.
  app.post('/__test/staff/account-state', async (req) => {
    const b = (req.body ?? {}) as { TeacherId?: unknown; State?: unknown };
    const a = typeof b.TeacherId === 'string' ? accountOfTeacher(db, b.TeacherId) : undefined;
    // State must be the number 0 or 1. A missing body, an unknown person and one without an
    // account all answer { ok: false } and change nothing.
    if (!a || (b.State !== 0 && b.State !== 1)) return { ok: false };
    db.prepare('UPDATE sys_users SET State = ? WHERE SysUserId = ?').run(b.State, a.SysUserId);
    // The same two steps in the same order as UpdateEntity, so a test sees the effect a
    // principal's disabling has. UpdateBy is left as it was.
    if (b.State !== 0) accountDisabled(db, a.SysUserId);
    return { ok: true };
  });
}

export function staffArea(): Area {
  return { name: 'staff', schema: SCHEMA, seed, routes, testHooks };
}
