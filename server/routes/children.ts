import { randomUUID } from 'node:crypto';
import type { Area, AreaDeps } from '../area';
import { fail, ok, Refusal, type RequestContext } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, isDay } from '../lib/days';
import { BAD_DAY, classesOf, classIdsOfTeacher, inList, studentOf } from '../lib/queries';
import { ageText, DEMO } from '../seed';
import { macField } from '../lib/fields';
import { MAX_FACES } from './faces';
import { CHECK_IN, CHECK_OUT } from './class_center';
import { openAlertsByStudent, periodOf, WARNING_KINDS } from './warnings';
import { clockNow } from '../lib/clock';

// A child's pages beyond the class centre's roster: the latest status with the day's alerts and wristband
// track, the profile with its growth history, face photos, the last contract and the wristband binding
// with the campus's gateways; and the class centre's alert figures per class and the month's birthdays.

/** The device type the app lists gateways by. */
export const GATEWAY_TYPE = 'EquipmentType-00163E06D933-tlw630-20210629145057840-6008869';
const SENSOR_TYPE = 'EquipmentType-00163E06D933-tlw630-20210629145057840-1002003';

/** A child, as the binding's person type numbers it. */
const PERSON_CHILD = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS student_profiles (
  StudentId TEXT PRIMARY KEY, StuNo TEXT NOT NULL UNIQUE, EnterSchoolMonth TEXT, SensitiveSource TEXT,
  Contract TEXT, AddressDetail TEXT
);
CREATE TABLE IF NOT EXISTS student_status (
  StudentId TEXT PRIMARY KEY, HeartRate REAL, Temperature REAL, Steps INTEGER, PhotoCount INTEGER,
  PhotoTotal INTEGER, Emotion TEXT
);
CREATE TABLE IF NOT EXISTS bracelet_records (
  BraceletDataId TEXT PRIMARY KEY, KeyId TEXT NOT NULL, Day TEXT NOT NULL, LocationName TEXT,
  StopSeconds INTEGER, CreateTime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS face_images (
  FaceId TEXT PRIMARY KEY, UserId TEXT NOT NULL, SchoolId TEXT NOT NULL, FaceImageUrl TEXT NOT NULL,
  GroupId TEXT NOT NULL, FaceToken TEXT NOT NULL, CreateTime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS school_equipment (
  EquipmentId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, EquipmentTypeId TEXT NOT NULL, EquipmentName TEXT,
  Sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bracelet_bindings (
  BindId TEXT PRIMARY KEY, KeyId TEXT NOT NULL UNIQUE, PersonType INTEGER NOT NULL, SchoolId TEXT NOT NULL,
  ClassId TEXT, Mac TEXT NOT NULL UNIQUE, EquipmentId TEXT NOT NULL, CreateBy TEXT NOT NULL, UpdateTime INTEGER NOT NULL
);
`;

const EMOTIONS = ['happy', 'neutral', 'grimace', 'sad', 'pouty', 'fear', 'happy', 'angry'];
const PLACES = ['教室', '操场', '午睡室', '餐厅', '绘本馆'];

function seed(db: DB): void {
  const now = clockNow();
  const day = campusDay(now);
  const students = db.prepare('SELECT StudentId FROM students ORDER BY ClassId, Sort').all() as {
    StudentId: string;
  }[];
  const insProfile = db.prepare(
    `INSERT INTO student_profiles (StudentId, StuNo, EnterSchoolMonth, SensitiveSource, Contract, AddressDetail)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insStatus = db.prepare(
    `INSERT INTO student_status (StudentId, HeartRate, Temperature, Steps, PhotoCount, PhotoTotal, Emotion)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  students.forEach(({ StudentId }, i) => {
    const n = Number(StudentId.replace(/\D/g, '')) || i + 1;
    insProfile.run(
      StudentId,
      `SN2023${String(n).padStart(4, '0')}`,
      `${2022 + (n % 3)}-09-01`,
      n === 1 ? '花生、芒果' : n % 4 === 0 ? '牛奶' : null,
      `1391234${String(n).padStart(4, '0')}`,
      n % 5 === 0 ? null : `上海市浦东新区示范路 ${n} 号`,
    );
    // A few children have not worn their wristband today: no figures.
    if (n % 7 === 0) insStatus.run(StudentId, null, null, null, null, 12, null);
    else
      insStatus.run(
        StudentId,
        92 + ((n * 3) % 20),
        Math.round((36.2 + (n % 6) / 10) * 10) / 10,
        800 + n * 37,
        n % 5,
        12,
        EMOTIONS[n % EMOTIONS.length],
      );
  });

  // The day's track of the children who came in: where the wristband saw them and for how long.
  const arrivals = db
    .prepare(
      'SELECT StudentId, SignTime FROM checkin_records WHERE Day = ? AND CheckInType = ? AND State = 1',
    )
    .all(day, CHECK_IN) as { StudentId: string; SignTime: number }[];
  const insTrack = db.prepare(
    `INSERT INTO bracelet_records (BraceletDataId, KeyId, Day, LocationName, StopSeconds, CreateTime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The track ends now: a stay goes on until now at most, and none begins later.
  arrivals.forEach(({ StudentId, SignTime }, i) => {
    let at = SignTime + 5 * 60_000;
    const stays = [3725, 1800 + i * 13, 59, 5400];
    stays.forEach((stay, k) => {
      if (at > now) return;
      const seconds = Math.min(stay, Math.floor((now - at) / 1000));
      insTrack.run(`bracelet-demo-${i}-${k}`, StudentId, day, PLACES[(i + k) % PLACES.length], seconds, at);
      at += stay * 1000;
    });
  });
  // One record whose stay is not yet known.
  if (arrivals[0])
    insTrack.run(
      'bracelet-demo-open',
      arrivals[0].StudentId,
      day,
      '教室',
      null,
      Math.min(now, arrivals[0].SignTime + 60_000),
    );

  const insFace = db.prepare(
    `INSERT INTO face_images (FaceId, UserId, SchoolId, FaceImageUrl, GroupId, FaceToken, CreateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  insFace.run(
    'face-demo-1',
    'SN20230001',
    DEMO.schoolId,
    '/static/avatars/child-1.png',
    'group-1',
    'tk-1',
    now,
  );
  insFace.run(
    'face-demo-2',
    'SN20230001',
    DEMO.schoolId,
    '/static/avatars/child-2.png',
    'group-1',
    'tk-2',
    now,
  );

  const insEquip = db.prepare(
    'INSERT INTO school_equipment (EquipmentId, SchoolId, EquipmentTypeId, EquipmentName, Sort) VALUES (?, ?, ?, ?, ?)',
  );
  insEquip.run('gateway-demo-1', DEMO.schoolId, GATEWAY_TYPE, '大门网关', 1);
  insEquip.run('gateway-demo-2', DEMO.schoolId, GATEWAY_TYPE, '教学楼网关', 2);
  insEquip.run('gateway-demo-3', DEMO.schoolId, GATEWAY_TYPE, '操场网关', 3);
  insEquip.run('sensor-demo-1', DEMO.schoolId, SENSOR_TYPE, '小一班环境传感器', 4);

  db.prepare(
    `INSERT INTO bracelet_bindings (BindId, KeyId, PersonType, SchoolId, ClassId, Mac, EquipmentId, CreateBy, UpdateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    'bind-demo-1',
    'stu-demo-1',
    PERSON_CHILD,
    DEMO.schoolId,
    'class-demo-1',
    'C8:47:8C:01:23:45',
    'gateway-demo-2',
    'user-demo-2',
    now,
  );

  // A growth history entered partly late: the second child has several records in one month, and the
  // late ones come after a newer measurement in the order of entry.
  const hasGrowth = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'growth_records'")
    .get();
  if (hasGrowth) {
    const insGrowth = db.prepare(
      `INSERT INTO growth_records (StudentHWRecordsId, StudentId, HappenDay, Height, Weight, Headcirc, Operator, CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const history: [number, number, number, number, number][] = [
      // days ago measured, days ago entered, height, weight, head
      [150, 150, 93.2, 13.4, 46.9],
      [90, 90, 95.0, 13.9, 47.3],
      [30, 30, 97.6, 14.4, 47.8],
      [88, 10, 95.2, 14.0, 47.3],
      [86, 9, 95.3, 14.0, 47.4],
    ];
    history.forEach(([measured, entered, h, w, c], i) =>
      insGrowth.run(
        `hw-history-${i}`,
        'stu-demo-2',
        campusDay(now - measured * 86_400_000),
        h,
        w,
        c,
        'teacher-demo-2',
        now - entered * 86_400_000,
      ),
    );
  }
}

interface BindingRow {
  BindId: string;
  KeyId: string;
  PersonType: number;
  SchoolId: string;
  ClassId: string | null;
  Mac: string;
  EquipmentId: string;
  CreateBy: string;
  UpdateTime: number;
}

/** A person the wristband and face routines may name: a child of the acting staff member's classes, or staff of the campus. */
function requirePerson(ctx: RequestContext, keyId: string): void {
  if (studentOf(ctx.db, keyId)) return ctx.requireStudent(keyId);
  const staff = ctx.db.prepare('SELECT SchoolId FROM staff WHERE TeacherId = ?').get(keyId) as
    { SchoolId: string } | undefined;
  if (!staff || staff.SchoolId !== ctx.me.SchoolId) throw new Refusal();
}

/** A MAC address as the binding stores it: trimmed, without the "--" placeholder, at most 64 characters. */
/** What a wristband binding whose MAC is not one is told. */
export const BAD_MAC = 'Mac地址格式不正确';

export function macOf(v: unknown): string | null {
  const t = typeof v === 'string' ? v.trim() : '';
  if (t === '' || t === '--') return null;
  return t;
}

/** Day range [begin, end), end included when it equals begin, as the alert counters read it. */
function daySql(begin: string, end: string) {
  return end > begin ? { op: '<', last: end } : { op: '<=', last: begin };
}

export function childrenArea(): Area {
  return { name: 'children', schema: SCHEMA, seed, routes, testHooks };
}

function routes({ registry: r }: AreaDeps): void {
  // Each class's alerts still to handle, by kind; the campus's environment alerts concern every class.
  r.get('main', 'api/WarningEventRecord/StatsGroupByClass', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
    const period = periodOf(ctx);
    if (!period) return fail(BAD_DAY);
    const { op, last } = daySql(period.begin, period.end);
    const count = ctx.db.prepare(
      `SELECT COUNT(*) AS n FROM warning_events WHERE SchoolId = ? AND DealStatus = 0 AND TypeGroupId = ?
       AND Day >= ? AND Day ${op} ? AND (ClassId = ? OR (ClassId IS NULL AND TypeGroupId = ${WARNING_KINDS.environment}))`,
    );
    const n = (kind: number, classId: string) =>
      (count.get(ctx.me.SchoolId, kind, period.begin, last, classId) as { n: number }).n;
    return ok(
      classesOf(ctx.db, classIds).map((c) => ({
        ClassId: c.ClassId,
        ClassName: c.ClassName,
        CheckDealling: n(WARNING_KINDS.check, c.ClassId),
        HealthyDealling: n(WARNING_KINDS.healthy, c.ClassId),
        EmotionDealling: n(WARNING_KINDS.emotion, c.ClassId),
        EnvironmentDealling: n(WARNING_KINDS.environment, c.ClassId),
      })),
    );
  });

  // How many of the teacher's children have their birthday this month.
  r.get('main', 'api/Student/ldlapp/CurrentMonthBirthCount', (ctx) => {
    const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
    if (classIds.length === 0) return ok(0);
    const month = campusDay(clockNow()).slice(5, 7);
    const row = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM students WHERE substr(Birthday, 6, 2) = ? AND ClassId IN (${inList(classIds)})`,
      )
      .get(month, ...classIds) as { n: number };
    return ok(row.n);
  });

  // The child's latest figures, with today's arrival, departure and open alerts.
  r.get('main', 'api/Student/GetStudentLastRecord', (ctx) => {
    const id = ctx.str('StudentId');
    ctx.requireStudent(id);
    const s = studentOf(ctx.db, id)!;
    const st = (ctx.db.prepare('SELECT * FROM student_status WHERE StudentId = ?').get(id) ?? {}) as Record<
      string,
      unknown
    >;
    const day = campusDay(clockNow());
    const sign = (type: number, pick: 'MIN' | 'MAX') =>
      (
        ctx.db
          .prepare(
            `SELECT ${pick}(SignTime) AS t FROM checkin_records WHERE StudentId = ? AND Day = ? AND CheckInType = ? AND State = 1`,
          )
          .get(id, day, type) as { t: number | null }
      ).t;
    const checkIn = sign(CHECK_IN, 'MIN');
    const checkOut = sign(CHECK_OUT, 'MAX');
    return ok({
      StudentId: id,
      StuName: s.StuName,
      ImgUrl: s.ImgUrl ?? '',
      HeartRate: st.HeartRate ?? null,
      Temperature: st.Temperature ?? null,
      Steps: st.Steps ?? null,
      PhotoCount: st.PhotoCount ?? null,
      PhotoTotal: st.PhotoTotal ?? null,
      Emotion: st.Emotion ?? null,
      WarningCount: openAlertsByStudent(ctx.db, [id], day, day).get(id) ?? 0,
      CheckInTime: checkIn === null ? null : campusIso(checkIn),
      CheckOutTime: checkOut === null ? null : campusIso(checkOut),
    });
  });

  // The child's alerts of a day, in the order they were raised.
  r.get('main', 'api/WarningEventRecord/GetWarningRecordsByStudentId', (ctx) => {
    const id = ctx.str('StudentId');
    // A child's alerts, or a staff member's own (her own, or any of the campus for a principal).
    const child = !!studentOf(ctx.db, id);
    if (child) ctx.requireStudent(id);
    else ctx.requireTeacher(id);
    const day = ctx.str('Time').slice(0, 10);
    if (!isDay(day)) return fail(BAD_DAY);
    const rows = ctx.db
      .prepare(
        `SELECT WarningEventRecordId, WarningName, CreateTime, DealStatus FROM warning_events
         WHERE ${child ? 'StudentId = ?' : 'TeacherId = ? AND StudentId IS NULL'} AND Day = ? ORDER BY CreateTime`,
      )
      .all(id, day) as {
      WarningEventRecordId: string;
      WarningName: string;
      CreateTime: number;
      DealStatus: number;
    }[];
    return ok(rows.map((w) => ({ ...w, CreateTime: campusIso(w.CreateTime) })));
  });

  // Where the wristband saw the person on a day, the latest first.
  r.get('main', 'api/BraceletData/GetBraceletRecordsByKeyId', (ctx) => {
    const keyId = ctx.str('KeyId');
    requirePerson(ctx, keyId);
    const day = ctx.str('Time').slice(0, 10);
    if (!isDay(day)) return fail(BAD_DAY);
    const rows = ctx.db
      .prepare('SELECT * FROM bracelet_records WHERE KeyId = ? AND Day = ? ORDER BY CreateTime DESC')
      .all(keyId, day) as {
      BraceletDataId: string;
      LocationName: string | null;
      StopSeconds: number | null;
      CreateTime: number;
    }[];
    return ok(
      rows.map((b) => ({
        BraceletDataId: b.BraceletDataId,
        KeyId: keyId,
        LocationName: b.LocationName,
        StopSeconds: b.StopSeconds,
        CreateTime: campusIso(b.CreateTime),
      })),
    );
  });

  // The profile with the growth records in the order they were entered.
  r.get('main', 'api/Student/GetStuHeight', (ctx) => {
    const id = ctx.str('StudentId');
    ctx.requireStudent(id);
    const s = studentOf(ctx.db, id)!;
    const p = (ctx.db.prepare('SELECT * FROM student_profiles WHERE StudentId = ?').get(id) ?? {}) as Record<
      string,
      string | null
    >;
    const hasGrowth = ctx.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'growth_records'")
      .get();
    const records = hasGrowth
      ? (ctx.db
          .prepare(
            'SELECT HappenDay, Height, Weight, Headcirc FROM growth_records WHERE StudentId = ? ORDER BY CreateTime',
          )
          .all(id) as { HappenDay: string; Height: number; Weight: number; Headcirc: number }[])
      : [];
    const face = p.StuNo
      ? (ctx.db
          .prepare('SELECT FaceImageUrl FROM face_images WHERE UserId = ? ORDER BY CreateTime LIMIT 1')
          .get(p.StuNo) as { FaceImageUrl: string } | undefined)
      : undefined;
    return ok({
      SchoolId: s.SchoolId,
      StudentId: s.StudentId,
      StuName: s.StuName,
      ImgUrl: s.ImgUrl ?? '',
      FaceImageUrl: face?.FaceImageUrl ?? '',
      AgeMonth: ageText(s.Birthday),
      // The profile numbers a boy 0 and a girl 1.
      Sex: s.Sex === 1 ? 0 : 1,
      ClassId: s.ClassId,
      EnterSchoolMonth: p.EnterSchoolMonth ?? null,
      StuNo: p.StuNo ?? '',
      SensitiveSource: p.SensitiveSource ?? null,
      Contract: p.Contract ?? null,
      AddressDetail: p.AddressDetail ?? null,
      BirthDate: `${s.Birthday}T00:00:00`,
      LstStuPhysicalConditionRecord: records.map((g) => ({
        HappenTime: `${g.HappenDay}T00:00:00`,
        Height: g.Height,
        Weight: g.Weight,
        Headcirc: g.Headcirc,
      })),
    });
  });

  // A person's registered faces, by the face service's user id (a child's student number).
  r.get('device', 'api/Face/SelectFaceListForApp', (ctx) => {
    const userId = ctx.str('UserId');
    const child = ctx.db.prepare('SELECT StudentId FROM student_profiles WHERE StuNo = ?').get(userId) as
      { StudentId: string } | undefined;
    requirePerson(ctx, child ? child.StudentId : userId);
    const rows = ctx.db
      .prepare(
        `SELECT FaceId, FaceImageUrl, GroupId, FaceToken FROM face_images WHERE UserId = ? AND SchoolId = ?
         ORDER BY CreateTime LIMIT ${MAX_FACES}`,
      )
      .all(userId, ctx.me.SchoolId);
    return ok(rows);
  });

  r.get('device', 'api/DiaperSensor/GetDiaperSensorBindInfoForApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    const keyId = ctx.str('KeyId');
    requirePerson(ctx, keyId);
    const b = ctx.db.prepare('SELECT * FROM bracelet_bindings WHERE KeyId = ?').get(keyId) as
      BindingRow | undefined;
    return ok(
      b
        ? {
            BraceletSensorIsBind: 1,
            BraceletSensorMac: b.Mac,
            BraceletSensorBindId: b.BindId,
            BraceletEquimentId: b.EquipmentId,
          }
        : {
            BraceletSensorIsBind: 0,
            BraceletSensorMac: null,
            BraceletSensorBindId: null,
            BraceletEquimentId: null,
          },
    );
  });

  r.get('device', 'api/SchoolEquipmentList/SelectSchoolEquipmentListForApp', (ctx) => {
    ctx.requireSchool(ctx.params.SchoolId);
    return ok(
      ctx.db
        .prepare(
          'SELECT EquipmentId, EquipmentName, EquipmentTypeId FROM school_equipment WHERE SchoolId = ? AND EquipmentTypeId = ? ORDER BY Sort',
        )
        .all(ctx.me.SchoolId, ctx.str('EquipmentTypeId')),
    );
  });

  // Binds a wristband to a person, or changes a binding: the MAC and the gateway must be given, the gateway
  // one of the campus's, and the MAC no one else's.
  r.post('device', 'api/DiaperSensor/DiaperSensorAddOrUpdateForApp', (ctx) => {
    if (ctx.params.createBy !== ctx.me.UserId) throw new Refusal();
    const keyId = ctx.str('keyId');
    requirePerson(ctx, keyId);
    // A staff member's wristband is the principal's to bind.
    if (!studentOf(ctx.db, keyId)) ctx.requirePrincipal();
    if (!macOf(ctx.params.diaperSensorMac)) return fail('请输入Mac地址');
    const mac = macField(ctx.params.diaperSensorMac);
    if (!mac) return fail(BAD_MAC);
    const gateway = ctx.db
      .prepare(
        'SELECT 1 FROM school_equipment WHERE EquipmentId = ? AND SchoolId = ? AND EquipmentTypeId = ?',
      )
      .get(ctx.str('equipmentId'), ctx.me.SchoolId, GATEWAY_TYPE);
    if (!gateway) return fail('请选择关联网关');
    const existing = ctx.db.prepare('SELECT * FROM bracelet_bindings WHERE KeyId = ?').get(keyId) as
      BindingRow | undefined;
    const other = ctx.db.prepare('SELECT KeyId FROM bracelet_bindings WHERE Mac = ?').get(mac) as
      { KeyId: string } | undefined;
    if (other && other.KeyId !== keyId) return fail('该手环已绑定其他人员');
    const bindId = ctx.params.diaperSensorId;
    if (bindId !== undefined && bindId !== null) {
      if (!existing || existing.BindId !== bindId) return fail('绑定记录不存在');
    } else {
      ctx.requireSchool(ctx.params.schoolId);
      if (Number(ctx.params.personType) !== PERSON_CHILD && studentOf(ctx.db, keyId))
        return fail('人员类型不正确');
      const s = studentOf(ctx.db, keyId);
      if (s && ctx.str('classId') !== s.ClassId) return fail('班级不正确');
    }
    const now = clockNow();
    if (existing) {
      ctx.db
        .prepare(
          'UPDATE bracelet_bindings SET Mac = ?, EquipmentId = ?, CreateBy = ?, UpdateTime = ? WHERE BindId = ?',
        )
        .run(mac, ctx.str('equipmentId'), ctx.me.UserId, now, existing.BindId);
      return ok(null, { msg: '保存成功' });
    }
    const s = studentOf(ctx.db, keyId);
    ctx.db
      .prepare(
        `INSERT INTO bracelet_bindings (BindId, KeyId, PersonType, SchoolId, ClassId, Mac, EquipmentId, CreateBy, UpdateTime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `bind-${randomUUID()}`,
        keyId,
        s ? PERSON_CHILD : 2,
        ctx.me.SchoolId,
        s?.ClassId ?? null,
        mac,
        ctx.str('equipmentId'),
        ctx.me.UserId,
        now,
      );
    return ok(null, { msg: '保存成功' });
  });
}

function testHooks({ app, db }: AreaDeps): void {
  // What the browser tests check: the stored wristband bindings.
  app.get('/__test/children/bindings', async () =>
    db.prepare('SELECT KeyId, Mac, EquipmentId, CreateBy FROM bracelet_bindings ORDER BY KeyId').all(),
  );
}
