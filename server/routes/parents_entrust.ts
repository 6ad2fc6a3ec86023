/*
 * Fills the store of parents' requests with demo data and serves the pictures those requests point
 * to. Seeding adds the extra columns first, since the later statements write to them, then inserts
 * the demo requests and finally completes rows that must already be there under the ids
 * entrust-demo-1 to entrust-demo-7. Days and times are counted from the current clock, so the
 * lists have something to show whenever the seed runs. The picture route works apart from the
 * database and keeps what it has read in memory.
 */
import type { FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Area } from '../area';
import type { DB } from '../db';
import { campusDay } from '../lib/days';
import { studentOf } from '../lib/queries';
import {
  APPROVED,
  CANCELLED,
  INSTRUCTION,
  MEDICATION,
  PENDING,
  PICK_UP,
  addRequestColumns,
} from './medication';
import { clockNow } from '../lib/clock';

// The parents' requests of every kind, state and day, in the medication area's store: what the request
// lists show beside the day's approved medication.

/** The drawn photos parents attach (npm run pictures). */
const PHOTOS = fileURLToPath(new URL('../../public/static/entrust/', import.meta.url));
/**
 * The path is answered by the route at the end of this area, whose pattern allows lowercase
 * letters only. A picture name with a digit or hyphen would be seeded but answered with 404.
 */
const photo = (name: string) => `/static/entrust/${name}.png`;
/**
 * Relatives borrow the staff avatars, which lie under another path and so do not pass through the
 * picture route below.
 */
const relative = (n: number) => `/static/avatars/staff-${n}.png`;

/**
 * Built from the constants themselves, so a demo row cannot hold a kind or state that the
 * medication area does not define.
 */
type Kind = typeof MEDICATION | typeof PICK_UP | typeof INSTRUCTION;
type State = typeof PENDING | typeof APPROVED | typeof CANCELLED;

/**
 * One demo request before it becomes a row. Fields left out are stored as empty text, not null.
 */
interface Demo {
  id: string;
  stu: string;
  kind: Kind;
  state: State;
  /** first and last day, in days from today */
  days: [number, number];
  /** the medicine, or who collects the child */
  event?: string;
  dosage?: string;
  storage?: string;
  relation?: string;
  /**
   * Stored as one text joined with "|", so a path must not contain that character.
   */
  photos?: string[];
  remark?: string;
  /** hours before now that the parent sent it */
  sent: number;
}

/**
 * The builders take their values by position, and several neighbours are plain strings, so the
 * compiler does not notice when two of them are swapped.
 */
const med = (
  id: string,
  stu: string,
  state: State,
  days: [number, number],
  event: string,
  dosage: string,
  storage: string,
  photos: string[],
  remark: string,
  sent: number,
): Demo => ({ id, stu, kind: MEDICATION, state, days, event, dosage, storage, photos, remark, sent });

/**
 * Here `event` is the name of the person who collects the child and `relation` what that person is
 * to the child.
 */
const pickUp = (
  id: string,
  stu: string,
  state: State,
  days: [number, number],
  event: string,
  relation: string,
  photos: string[],
  remark: string,
  sent: number,
): Demo => ({ id, stu, kind: PICK_UP, state, days, event, relation, photos, remark, sent });

/**
 * An instruction has neither event nor photos; its whole content is the remark.
 */
const note = (id: string, stu: string, state: State, days: [number, number], remark: string, sent: number) =>
  ({ id, stu, kind: INSTRUCTION, state, days, remark, sent }) satisfies Demo;

/** More than ten approved for today in the teacher's classes, and every kind in every state over several days. */
const DEMO: Demo[] = [
  pickUp(
    'entrust-demo-11',
    'stu-demo-2',
    APPROVED,
    [0, 0],
    '张秀兰',
    '奶奶',
    [relative(5)],
    '下午四点半来接',
    20,
  ),
  pickUp(
    'entrust-demo-12',
    'stu-demo-3',
    APPROVED,
    [0, 0],
    '李建国',
    '爷爷',
    [relative(6), relative(7)],
    '',
    19,
  ),
  pickUp('entrust-demo-13', 'stu-demo-12', APPROVED, [0, 0], '周敏', '姑姑', [relative(8)], '会带身份证', 18),
  pickUp(
    'entrust-demo-14',
    'stu-demo-15',
    APPROVED,
    [-1, 1],
    '吴海',
    '舅舅',
    [relative(3)],
    '这三天都由舅舅接',
    30,
  ),
  note('entrust-demo-15', 'stu-demo-4', APPROVED, [0, 0], '午睡前请提醒孩子上厕所', 16),
  note('entrust-demo-16', 'stu-demo-8', APPROVED, [0, 2], '孩子这几天咳嗽，户外活动请给他戴好帽子', 15),
  note('entrust-demo-17', 'stu-demo-11', APPROVED, [0, 0], '孩子对芒果过敏，水果请避开芒果', 14),
  note('entrust-demo-18', 'stu-demo-16', APPROVED, [-2, 0], '孩子左手擦伤，洗手时请不要让伤口碰水', 40),
  note('entrust-demo-19', 'stu-demo-20', APPROVED, [0, 0], '下午请给孩子换上书包里的干净衣服', 13),
  med(
    'entrust-demo-21',
    'stu-demo-9',
    PENDING,
    [0, 1],
    '阿莫西林颗粒',
    '每日两次，午饭后1袋',
    '常温',
    [photo('medicine'), photo('prescription'), photo('bottle')],
    '扁桃体发炎，医生开的药',
    3,
  ),
  pickUp('entrust-demo-22', 'stu-demo-13', PENDING, [0, 0], '赵丽', '阿姨', [relative(4)], '', 2),
  note('entrust-demo-23', 'stu-demo-18', PENDING, [0, 0], '明天请假一天，今天放学请帮忙把被褥带回家', 1),
  med(
    'entrust-demo-24',
    'stu-demo-21',
    PENDING,
    [1, 3],
    '小儿氨酚黄那敏颗粒',
    '每日三次，每次半袋',
    '常温避光',
    [photo('medicine')],
    '感冒初起，流鼻涕',
    4,
  ),
  pickUp('entrust-demo-25', 'stu-demo-10', PENDING, [-3, -3], '钱芳', '妈妈的朋友', [relative(5)], '', 80),
  med(
    'entrust-demo-31',
    'stu-demo-5',
    CANCELLED,
    [0, 1],
    '小柴胡颗粒',
    '午饭后1袋',
    '常温',
    [photo('medicine')],
    '孩子已好转，不用吃药了',
    22,
  ),
  pickUp('entrust-demo-32', 'stu-demo-14', CANCELLED, [0, 0], '孙伟', '爸爸的同事', [relative(6)], '', 21),
  note('entrust-demo-33', 'stu-demo-19', CANCELLED, [-1, -1], '昨天请给孩子多喝水', 35),
  med(
    'entrust-demo-41',
    'stu-demo-1',
    APPROVED,
    [-5, -3],
    '蒲地蓝消炎口服液',
    '每日两次，每次半支',
    '常温',
    [photo('bottle'), photo('prescription')],
    '咽喉肿痛',
    130,
  ),
  pickUp('entrust-demo-42', 'stu-demo-17', APPROVED, [-2, -2], '郑强', '叔叔', [relative(7)], '', 52),
  note('entrust-demo-43', 'stu-demo-22', APPROVED, [-4, -4], '孩子今天起得早，午睡请让他多睡一会儿', 100),
  med(
    'entrust-demo-44',
    'stu-demo-12',
    APPROVED,
    [-7, -6],
    '健胃消食片',
    '午饭后2片',
    '常温',
    [photo('medicine')],
    '',
    175,
  ),
  pickUp('entrust-demo-51', 'stu-demo-24', PENDING, [0, 0], '何静', '小姨', [relative(8)], '', 5),
  note('entrust-demo-52', 'stu-demo-26', APPROVED, [0, 0], '孩子今天带了水彩笔，放学请提醒带回', 12),
];

/** What the medication area's first requests say beyond the medicine. */
const FIRST_REQUESTS: [string, string, string[]][] = [
  ['entrust-demo-1', '发烧后咳嗽', [photo('medicine'), photo('prescription')]],
  ['entrust-demo-2', '医生建议每天补充', [photo('bottle')]],
  ['entrust-demo-3', '发烧时服用', [photo('bottle'), photo('prescription'), photo('medicine')]],
  ['entrust-demo-4', '调理肠胃', [photo('medicine')]],
  ['entrust-demo-5', '咳嗽有痰', [photo('bottle')]],
  ['entrust-demo-6', '拉肚子', [photo('medicine')]],
];

/**
 * Takes the clock once, so that all rows are dated from the same moment.
 */
function seed(db: DB): void {
  addRequestColumns(db);
  const now = clockNow();
  // Turns an offset into a campus day: the pair [-1, 1] becomes yesterday and tomorrow, a request
  // that runs over three days with today in the middle.
  const day = (n: number) => campusDay(now + n * 86_400_000);
  // OR IGNORE skips a row that breaks a uniqueness constraint instead of failing the whole seed.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO parents_entrusts (ParentsEntrustId, SchoolId, ClassId, StudentId, EntrustType, AuditStatus,
       BeginDay, EndDay, EventName, Dosage, Storage, CreateTime, Relation, ImgUrl, Remark, UpdateTime, AuditBy)
     VALUES (@id, @SchoolId, @ClassId, @stu, @kind, @state, @begin, @end, @event, @dosage, @storage, @created,
       @relation, @photos, @remark, @updated, @auditBy)`,
  );
  for (const d of DEMO) {
    const s = studentOf(db, d.stu);
    // A request for a child that is not in the database is left out. School and class come from
    // the child's own record, so they cannot disagree with it.
    if (!s) continue;
    // Hours to milliseconds: a `sent` of 20 puts the creation 72,000,000 ms before now.
    const created = now - d.sent * 3_600_000;
    // A pending request has no update time. Any other was handled 40 minutes after it came, capped
    // at now so that the time never lies ahead. Only an approved one names who handled it; a
    // cancelled one leaves that null.
    insert.run({
      id: d.id,
      SchoolId: s.SchoolId,
      ClassId: s.ClassId,
      stu: d.stu,
      kind: d.kind,
      state: d.state,
      begin: day(d.days[0]),
      end: day(d.days[1]),
      event: d.event ?? '',
      dosage: d.dosage ?? '',
      storage: d.storage ?? '',
      created,
      relation: d.relation ?? '',
      photos: (d.photos ?? []).join('|'),
      remark: d.remark ?? '',
      updated: d.state === PENDING ? null : Math.min(created + 40 * 60_000, now),
      auditBy: d.state === APPROVED ? 'user-demo-2' : null,
    });
  }
  // The state is read from the stored row, so a request still pending keeps a null update time.
  // MIN with two arguments is SQLite's smaller-of-two, not the aggregate: for a request that came
  // 10 minutes ago it picks now over creation plus 30 minutes.
  const complete = db.prepare(
    `UPDATE parents_entrusts SET Remark = ?, ImgUrl = ?,
       UpdateTime = CASE WHEN AuditStatus = ${PENDING} THEN NULL ELSE MIN(CreateTime + 1800000, ?) END
     WHERE ParentsEntrustId = ?`,
  );
  // Handled half an hour after the request came, or just now when it came less than that ago.
  for (const [id, remark, photos] of FIRST_REQUESTS) complete.run(remark, photos.join('|'), now, id);
  // This row also needs a name and a relation, which the loop above does not set. It gets an
  // update time without a look at its state.
  db.prepare(
    `UPDATE parents_entrusts SET EventName = '王秀英', Relation = '外婆', ImgUrl = ?, Remark = '下午五点来接',
       UpdateTime = MIN(CreateTime + 1800000, ?) WHERE ParentsEntrustId = 'entrust-demo-7'`,
  ).run(relative(4), now);
}

export function parentsEntrustArea(): Area {
  return {
    name: 'parents_entrust',
    seed,
    routes({ app }) {
      // Lives as long as the registered routes, so a picture changed on disk is not seen until
      // they are set up again. It grows only by files that were really read.
      const cache = new Map<string, Buffer>();
      app.get<{ Params: { name: string } }>('/static/entrust/:name', async (req, reply: FastifyReply) => {
        // Only the drawn photos' plain names: nothing else of the disk is reachable.
        const name = req.params.name;
        // The pattern must match the whole name: "medicine.png" passes, while "staff-2.png" or
        // anything with a slash or a second dot gets 404. The check has to come before the name is
        // joined to the folder path.
        if (!/^[a-z]+\.png$/.test(name)) return reply.code(404).send();
        let png = cache.get(name);
        if (!png) {
          try {
            // PHOTOS keeps the closing slash of its URL, so the name can simply be appended.
            png = await readFile(PHOTOS + name);
          } catch {
            // Any failed read is answered as a missing picture. Nothing is cached for it, so the
            // next request tries the disk again.
            return reply.code(404).send();
          }
          cache.set(name, png);
        }
        // Browsers may keep the picture for 86,400 seconds, one day, without asking again.
        return reply.type('image/png').header('cache-control', 'max-age=86400').send(png);
      });
    },
  };
}
