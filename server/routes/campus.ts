import type { Area, AreaDeps } from '../area';
import { fail, ok } from '../context';
import type { DB } from '../db';
import { campusDay, campusIso, isDay } from '../lib/days';
import { BAD_DAY } from '../lib/queries';
import { CHECK_IN, CHECK_OUT } from './class_center';
import { clockNow } from '../lib/clock';

// The principal's view of the whole campus: attendance counts per day of a month, a child's gate records
// of a day, and the indoor air of the campus's rooms.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS environment_locations (
  LocationId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, LocationName TEXT NOT NULL, Sort INTEGER NOT NULL,
  Profile TEXT NOT NULL
);
`;

/** The picture the gate camera's stand-in hands out for every arrival and departure. */
export const GATE_PHOTO = '/static/school.png';

/** How many days of gate records the demo campus has before today. */
export const HISTORY_DAYS = 100;

const PICKERS = ['妈妈', '爸爸', '奶奶', '爷爷', '外婆'];

/** The rooms with sensors: one with normal air, one over its limits, one whose sensor sent nothing today. */
export const LOCATIONS = [
  { LocationId: 'loc-demo-1', LocationName: '小一班教室', Profile: 'normal' },
  { LocationId: 'loc-demo-2', LocationName: '午睡室', Profile: 'stuffy' },
  { LocationId: 'loc-demo-3', LocationName: '多功能厅', Profile: 'silent' },
] as const;

const DAY_MS = 86_400_000;

/** A small deterministic hash, so the demo's history is the same on every start. */
const mix = (text: string): number => {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // Spread the last characters' difference over every bit.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
};

const atCampus = (day: string, minutes: number) =>
  Date.parse(
    `${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00+08:00`,
  );

function seed(db: DB): void {
  const schools = (db.prepare('SELECT Id FROM schools ORDER BY Id').all() as { Id: string }[]).map(
    (r) => r.Id,
  );
  const insLoc = db.prepare(
    'INSERT INTO environment_locations (LocationId, SchoolId, LocationName, Sort, Profile) VALUES (?, ?, ?, ?, ?)',
  );
  if (schools[0])
    LOCATIONS.forEach((l, i) => insLoc.run(l.LocationId, schools[0], l.LocationName, i, l.Profile));

  // The gate's records of the school days before today: most children come, a few stay away.
  const students = db.prepare('SELECT StudentId FROM students ORDER BY ClassId, Sort').all() as {
    StudentId: string;
  }[];
  const ins = db.prepare(
    `INSERT INTO checkin_records (StuCheckinRecordId, StudentId, Day, CheckInType, SignTime, BigImgUrl, PickupMan)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = clockNow();
  for (let back = 1; back <= HISTORY_DAYS; back++) {
    const day = campusDay(now - back * DAY_MS);
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    for (const { StudentId } of students) {
      const r = mix(`${day}/${StudentId}`);
      if (r < 0.12) continue;
      const id = `gate-${day}-${StudentId}`;
      ins.run(`${id}-in`, StudentId, day, CHECK_IN, atCampus(day, 460 + Math.floor(r * 40)), GATE_PHOTO, '');
      const picker = PICKERS[Math.floor(r * 1000) % PICKERS.length];
      ins.run(
        `${id}-out`,
        StudentId,
        day,
        CHECK_OUT,
        atCampus(day, 990 + Math.floor(r * 60)),
        GATE_PHOTO,
        picker,
      );
    }
  }
}

/** One reading of a room at a minute of the day, as the sensors report it. */
export function readingAt(profile: string, day: string, minute: number) {
  const t = (minute - 450) / 660;
  const wave = Math.sin(t * Math.PI);
  const jitter = mix(`${profile}/${day}/${minute}`) - 0.5;
  const stuffy = profile === 'stuffy';
  const Temperature = Math.round((22 + 4 * wave + jitter) * 10) / 10;
  const Humidity = Math.round((stuffy ? 83 + 6 * wave : 45 + 10 * wave) + jitter * 4);
  const PM25 = Math.round((stuffy ? 60 : 30) + 20 * wave + jitter * 10);
  const Formaldehyde = Math.round((0.04 + 0.03 * wave + jitter * 0.01) * 1000) / 1000;
  const CarbonDioxide = Math.round((stuffy ? 900 : 550) + 400 * wave + jitter * 60);
  return {
    CreateTime: campusIso(atCampus(day, minute)),
    Temperature,
    Humidity,
    PM25,
    Formaldehyde,
    CarbonDioxide,
    TemperatureWarn: Temperature < 16 || Temperature > 30 ? 1 : 0,
    HumidityWarn: Humidity < 30 || Humidity > 80 ? 1 : 0,
    FormaldehydeWarn: Formaldehyde > 0.1 ? 1 : 0,
    PM25Warn: PM25 > 75 ? 1 : 0,
  };
}

/**
 * A room's readings of a day: every 15 minutes from 07:30 to 18:30, none from a silent sensor; of today
 * those made until `now`, of a later day none.
 */
export function readingsOf(profile: string, day: string, now = clockNow()) {
  if (profile === 'silent') return [];
  const out = [];
  for (let m = 450; m <= 1110 && atCampus(day, m) <= now; m += 15) out.push(readingAt(profile, day, m));
  return out;
}

export function campusArea(): Area {
  return { name: 'campus', schema: SCHEMA, seed, routes };
}

function routes({ registry: r }: AreaDeps): void {
  // Each day of the month that holds CurrentDate: children checked in over the campus's children.
  r.get('main', 'api/StudentDailyLog/GroupMonthlyForSchool', (ctx) => {
    ctx.requirePrincipal();
    ctx.requireSchool(ctx.str('SchoolId'));
    const day = ctx.str('CurrentDate').slice(0, 10);
    if (!isDay(day)) return fail(BAD_DAY);
    const month = day.slice(0, 7);
    const children = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM students WHERE SchoolId = ?').get(ctx.me.SchoolId) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT r.Day, COUNT(DISTINCT CASE WHEN r.CheckInType = ? THEN r.StudentId END) AS n
         FROM checkin_records r JOIN students s ON s.StudentId = r.StudentId
         WHERE s.SchoolId = ? AND r.Day >= ? AND r.Day <= ?
         GROUP BY r.Day ORDER BY r.Day`,
      )
      .all(CHECK_IN, ctx.me.SchoolId, `${month}-01`, `${month}-31`) as { Day: string; n: number }[];
    return ok(
      rows.map((row) => ({ FormatDate: `${row.Day}T00:00:00`, CheckinCount: row.n, StudentCount: children })),
    );
  });

  // A child's arrival and departure of a day, with the gate's photos and who collected the child.
  r.get('main', 'api/StuCheckinRecord/GetStudentCheckRecord', (ctx) => {
    ctx.requirePrincipal();
    const studentId = ctx.str('StudentId');
    ctx.requireStudent(studentId);
    const day = ctx.str('ExecuteDate').slice(0, 10);
    if (!isDay(day)) return fail(BAD_DAY);
    const rows = ctx.db
      .prepare(
        `SELECT StuCheckinRecordId, StudentId, CheckInType, SignTime, BigImgUrl, PickupMan FROM checkin_records
         WHERE StudentId = ? AND Day = ? AND State = 1 ORDER BY SignTime`,
      )
      .all(studentId, day) as {
      StuCheckinRecordId: string;
      StudentId: string;
      CheckInType: number;
      SignTime: number;
      BigImgUrl: string | null;
      PickupMan: string | null;
    }[];
    return ok(
      rows.map((row) => ({
        ...row,
        SignTime: campusIso(row.SignTime),
        BigImgUrl: row.BigImgUrl ?? GATE_PHOTO,
        PickupMan: row.CheckInType === CHECK_OUT ? (row.PickupMan ?? '') : null,
      })),
    );
  });

  // The campus's rooms with environment sensors.
  r.get('device', 'api/SchoolEquipmentList/GetEquipmentLocation', (ctx) => {
    ctx.requirePrincipal();
    ctx.requireSchool(ctx.str('SchoolId'));
    return ok(
      ctx.db
        .prepare(
          'SELECT LocationId, LocationName FROM environment_locations WHERE SchoolId = ? ORDER BY Sort',
        )
        .all(ctx.me.SchoolId),
    );
  });

  // One room's readings of one day, oldest first.
  r.get('device', 'api/SchoolEnvironmentRecord/GetLocationEnvironmentList', (ctx) => {
    ctx.requirePrincipal();
    ctx.requireSchool(ctx.str('SchoolId'));
    const day = ctx.str('Time');
    if (!isDay(day)) return fail(BAD_DAY);
    const loc = ctx.db
      .prepare('SELECT Profile FROM environment_locations WHERE LocationId = ? AND SchoolId = ?')
      .get(ctx.str('LocationId'), ctx.me.SchoolId) as { Profile: string } | undefined;
    if (!loc) return fail('位置不存在');
    return ok(readingsOf(loc.Profile, day));
  });
}
