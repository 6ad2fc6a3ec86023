/*
 * Grades children on the indicators of their class and reports the grades and their means. A save
 * runs from the route through the child check, indicatorsOf, answersOf and storeResults; the read
 * routes then list those rows for a day or average them with scoresOf. The links in
 * class_indicators decide both what a child is asked and what counts as a complete assessment, so
 * showing and checking use the same query. Seeding needs the tables of SCHEMA in place and must
 * insert the indicators before it can store the demo assessment.
 */
import type { Area } from '../area';
import { fail, ok } from '../context';
import type { DB } from '../db';
import { campusDay, isDay } from '../lib/days';
import {
  BAD_DAY,
  classIdsOfTeacher,
  recordCounter,
  dayRange,
  rosterChild,
  rosterOf,
  studentOf,
} from '../lib/queries';
import { clockNow } from '../lib/clock';
import { rosterAnswer } from '../lib/answers';

// The ability assessment: the day's indicators of a child's class, the grades given, and the domain scores.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ability_classifies (
  ParentAbilityClassifyId TEXT PRIMARY KEY, ParentAbilityClassifyName TEXT NOT NULL, Sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ability_indicators (
  AbilityIndicatorId TEXT PRIMARY KEY, ParentAbilityClassifyId TEXT NOT NULL, AbilityIndicatorName TEXT NOT NULL,
  AgeScope TEXT NOT NULL, Sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS class_indicators (
  ClassId TEXT NOT NULL, AbilityIndicatorId TEXT NOT NULL, PRIMARY KEY (ClassId, AbilityIndicatorId)
);
CREATE TABLE IF NOT EXISTS ability_results (
  StudentId TEXT NOT NULL, Day TEXT NOT NULL, AbilityIndicatorId TEXT NOT NULL, AgeScope TEXT NOT NULL,
  Result INTEGER NOT NULL, Operator TEXT NOT NULL, CreateTime INTEGER NOT NULL,
  PRIMARY KEY (StudentId, Day, AbilityIndicatorId)
);
`;

/** The four grades of an indicator. */
export const GRADES = ['110', '100', '90', '0'] as const;

/**
 * The position in this list becomes the Sort value, which orders the domains in the answers below.
 * The ids must match the keys used in INDICATORS, because the queries use inner joins and would
 * silently drop an indicator whose domain is unknown.
 */
const DOMAINS: [string, string][] = [
  ['classify-health', '健康'],
  ['classify-language', '语言'],
  ['classify-society', '社会'],
  ['classify-science', '科学'],
  ['classify-art', '艺术'],
];

/** The indicators of each age scope, by domain (two of them are the day's for a class). */
const INDICATORS: Record<string, Record<string, string[]>> = {
  '3-4': {
    'classify-health': ['能双脚灵活交替上下楼梯', '愿意尝试各种食物，不挑食'],
    'classify-language': ['别人对自己说话时能注意听并做出回应', '能用简单的语言表达自己的需要'],
    'classify-society': ['愿意和小朋友一起游戏'],
    'classify-science': ['喜欢摆弄各种物品，对周围事物感兴趣'],
  },
  '4-5': {
    'classify-health': ['能连续自然地拍球', '能自己穿脱衣服、鞋袜'],
    'classify-language': ['能清楚地说出自己想说的事'],
    'classify-society': ['能与同伴友好相处，会轮流和分享'],
    'classify-art': ['能用绘画、捏泥等方式表现自己观察的事物'],
  },
  '5-6': {
    'classify-health': ['能连续跳绳', '知道基本的安全常识和自我保护方法'],
    'classify-language': ['能有序、连贯、清楚地讲述一件事'],
    'classify-science': ['能按物体的两种特征进行分类'],
    'classify-art': ['能用多种工具和材料进行艺术表现'],
  },
};

/**
 * Read by seed alone, to link each class to the indicators of its scope. A class missing here gets
 * no links, so its children are offered no indicators and no assessment of them can be accepted.
 */
const CLASS_SCOPES: Record<string, string> = {
  'class-demo-1': '3-4',
  'class-demo-2': '4-5',
  'class-demo-3': '5-6',
};

interface IndicatorRow {
  AbilityIndicatorId: string;
  ParentAbilityClassifyId: string;
  ParentAbilityClassifyName: string;
  AbilityIndicatorName: string;
  AgeScope: string;
}

/**
 * An answer that has passed answersOf. The scope is copied from the stored indicator, not from the
 * request, and the result has become a number for the INTEGER column, which AVG works on.
 */
interface Answer {
  id: string;
  scope: string;
  result: number;
}

/** The indicators that apply to a child on a day: those of the child's class, in domain order. */
function indicatorsOf(db: DB, classId: string): IndicatorRow[] {
  // The sort by domain first is a contract: GetOneDayIndicator groups neighbouring rows and would
  // open a domain twice if its rows were scattered. A class without links yields an empty list.
  return db
    .prepare(
      `SELECT i.AbilityIndicatorId, i.ParentAbilityClassifyId, c.ParentAbilityClassifyName, i.AbilityIndicatorName, i.AgeScope
       FROM class_indicators ci JOIN ability_indicators i ON i.AbilityIndicatorId = ci.AbilityIndicatorId
       JOIN ability_classifies c ON c.ParentAbilityClassifyId = i.ParentAbilityClassifyId
       WHERE ci.ClassId = ? ORDER BY c.Sort, i.Sort`,
    )
    .all(classId) as IndicatorRow[];
}

/** Each domain's score over the days: the mean of its grades, to one decimal. */
function scoresOf(db: DB, studentId: string, from: string, to: string) {
  // The mean is taken over the single grades of the whole range, not over daily means: 110, 90 and
  // 0 give 66.666…, which times 10 rounds to 667 and so becomes 66.7. Both end days are included,
  // and comparing them as text works because yyyy-MM-dd sorts by date. A domain without grades has
  // no row at all, so a score of 0 means that zeros were given.
  return (
    db
      .prepare(
        `SELECT c.ParentAbilityClassifyName, AVG(r.Result) AS Score FROM ability_results r
         JOIN ability_indicators i ON i.AbilityIndicatorId = r.AbilityIndicatorId
         JOIN ability_classifies c ON c.ParentAbilityClassifyId = i.ParentAbilityClassifyId
         WHERE r.StudentId = ? AND r.Day >= ? AND r.Day <= ? GROUP BY c.ParentAbilityClassifyId ORDER BY MIN(c.Sort)`,
      )
      .all(studentId, from, to) as { ParentAbilityClassifyName: string; Score: number }[]
  ).map((s) => ({
    ParentAbilityClassifyName: s.ParentAbilityClassifyName,
    Score: Math.round(s.Score * 10) / 10,
  }));
}

/**
 * Writes one row per child, day and indicator. A second assessment on the same day therefore
 * replaces the grades, the operator and the time instead of adding rows that would distort the
 * mean.
 */
function storeResults(db: DB, studentId: string, day: string, operator: string, answers: Answer[]) {
  const ins = db.prepare(
    `INSERT INTO ability_results (StudentId, Day, AbilityIndicatorId, AgeScope, Result, Operator, CreateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (StudentId, Day, AbilityIndicatorId) DO UPDATE SET AgeScope = excluded.AgeScope,
       Result = excluded.Result, Operator = excluded.Operator, CreateTime = excluded.CreateTime`,
  );
  const now = clockNow();
  // One transaction keeps an assessment whole: if one insert throws, the earlier ones are rolled
  // back too. The shared `now` gives all its rows the same time.
  db.transaction(() => {
    for (const a of answers) ins.run(studentId, day, a.id, a.scope, a.result, operator, now);
  })();
}

/** Ability domains, the indicators of each age scope, each class's indicators, and one assessment made. */
function seed(db: DB): void {
  const insClassify = db.prepare(
    'INSERT INTO ability_classifies (ParentAbilityClassifyId, ParentAbilityClassifyName, Sort) VALUES (?, ?, ?)',
  );
  DOMAINS.forEach(([id, name], i) => insClassify.run(id, name, i + 1));
  const insIndicator = db.prepare(
    'INSERT INTO ability_indicators (AbilityIndicatorId, ParentAbilityClassifyId, AbilityIndicatorName, AgeScope, Sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insClassIndicator = db.prepare(
    'INSERT INTO class_indicators (ClassId, AbilityIndicatorId) VALUES (?, ?)',
  );
  // Runs on across scopes and domains, so it serves as both a unique id and a sort key: scope 3-4
  // gets indicator-1 to indicator-6, 4-5 gets 7 to 11 and 5-6 gets 12 to 16. Inserting a name in
  // the middle of INDICATORS renumbers those after it.
  let n = 0;
  for (const [scope, byDomain] of Object.entries(INDICATORS)) {
    for (const [domain, names] of Object.entries(byDomain)) {
      names.forEach((name) => {
        const id = `indicator-${++n}`;
        insIndicator.run(id, domain, name, scope, n);
        for (const [classId, classScope] of Object.entries(CLASS_SCOPES))
          if (classScope === scope) insClassIndicator.run(classId, id);
      });
    }
  }
  // One child of the first class was assessed this morning.
  const done = indicatorsOf(db, 'class-demo-1');
  // The first three grades repeat, so the six indicators get 110, 100, 90, 110, 100, 90.
  storeResults(
    db,
    'stu-demo-2',
    campusDay(clockNow()),
    'teacher-demo-2',
    done.map((d, i) => ({ id: d.AbilityIndicatorId, scope: d.AgeScope, result: Number(GRADES[i % 3]) })),
  );
}

/** The answers of an assessment, checked against the indicators expected; a refusal text otherwise. */
function answersOf(list: unknown, expected: IndicatorRow[]): Answer[] | string {
  if (!Array.isArray(list) || list.length === 0) return '请选择完整测评选项！';
  const byId = new Map(expected.map((i) => [i.AbilityIndicatorId, i]));
  // Keyed by indicator id so that a repeated answer can be spotted; the map also keeps the order
  // in which the answers came.
  const answers = new Map<string, Answer>();
  for (const a of list as unknown[]) {
    // An entry that is null or not an object becomes an empty one, which matches no indicator and
    // is refused below instead of throwing.
    const answer = (a && typeof a === 'object' ? a : {}) as Record<string, unknown>;
    const indicator = byId.get(String(answer.abilityIndicatorId));
    // Comparing as text accepts 110 and '110' alike, while '95', '110.0' and a missing grade fail
    // the list check.
    const result = String(answer.result ?? '');
    if (
      !indicator ||
      answers.has(indicator.AbilityIndicatorId) ||
      !(GRADES as readonly string[]).includes(result)
    ) {
      return '测评选项不正确';
    }
    answers.set(indicator.AbilityIndicatorId, {
      id: indicator.AbilityIndicatorId,
      scope: indicator.AgeScope,
      result: Number(result),
    });
  }
  // Each stored answer is by now a different expected indicator, so equal counts prove that none
  // is missing: five answers for six indicators stop here.
  if (answers.size !== expected.length) return '请选择完整测评选项！';
  return [...answers.values()];
}

export function abilityArea(): Area {
  return {
    name: 'ability',
    schema: SCHEMA,
    seed,
    counters: {
      // Children assessed today.
      wt_home_task_ability: recordCounter('ability_results', 'r.Day = ?', { children: true }),
    },

    routes({ registry: r }) {
      r.get('main', 'api/wechat/Miniprogram/ClassesStudentsAbilityScoreAsync', (ctx) => {
        if (!dayRange(ctx)) return fail(BAD_DAY);
        const classIds = classIdsOfTeacher(ctx, ctx.str('TeacherId'));
        return rosterAnswer(ctx, 'ClassesStudentsAbilityScoreAsync', classIds, () =>
          ok(rosterOf(ctx.db, classIds, rosterChild)),
        );
      });

      r.get('main', 'api/AbilityIndicator/GetOneDayIndicator', (ctx) => {
        // Refuses by throwing, since its result is not used, and so ends the request before the
        // day is looked at or data is read.
        ctx.requireStudent(ctx.params.StudentId);
        // The day is checked for form but does not select anything: the indicators depend on the
        // class alone.
        if (!isDay(ctx.str('dtTime'))) return fail(BAD_DAY);
        const student = studentOf(ctx.db, ctx.str('StudentId'));
        const domains: {
          ParentAbilityClassifyId: string;
          ParentAbilityClassifyName: string;
          LstAbilityIndicatorMo: unknown[];
        }[] = [];
        for (const i of indicatorsOf(ctx.db, student?.ClassId ?? '')) {
          // Looking at the last group is enough because indicatorsOf returns each domain's rows
          // next to each other.
          let d = domains[domains.length - 1];
          if (!d || d.ParentAbilityClassifyId !== i.ParentAbilityClassifyId) {
            d = {
              ParentAbilityClassifyId: i.ParentAbilityClassifyId,
              ParentAbilityClassifyName: i.ParentAbilityClassifyName,
              LstAbilityIndicatorMo: [],
            };
            domains.push(d);
          }
          d.LstAbilityIndicatorMo.push({
            AbilityIndicatorId: i.AbilityIndicatorId,
            AbilityIndicatorName: i.AbilityIndicatorName,
            AgeScope: i.AgeScope,
            ParentAbilityClassifyId: i.ParentAbilityClassifyId,
          });
        }
        return ok(domains);
      });

      r.get('main', 'api/StuAbilityScore/GetStuAbilityScore', (ctx) => {
        ctx.requireStudent(ctx.params.StudentId);
        const days = dayRange(ctx, 'ExeDateBeg', 'ExeDateEnd');
        if (!days) return fail(BAD_DAY);
        return ok(scoresOf(ctx.db, ctx.str('StudentId'), days.begin, days.end));
      });

      r.get('main', 'api/StuAbilityResult/GetOneDayAbilityResult', (ctx) => {
        ctx.requireStudent(ctx.params.StudentId);
        const day = ctx.str('ExeDate');
        if (!isDay(day)) return fail(BAD_DAY);
        const rows = ctx.db
          .prepare(
            `SELECT r.AbilityIndicatorId, r.AgeScope, r.Result, i.AbilityIndicatorName FROM ability_results r
             JOIN ability_indicators i ON i.AbilityIndicatorId = r.AbilityIndicatorId
             JOIN ability_classifies c ON c.ParentAbilityClassifyId = i.ParentAbilityClassifyId
             WHERE r.StudentId = ? AND r.Day = ? ORDER BY c.Sort, i.Sort`,
          )
          .all(ctx.str('StudentId'), day);
        return ok(rows);
      });

      r.post('main', 'api/StuAbilityResult/AddBatchNew', (ctx) => {
        const p = ctx.params;
        ctx.requireStudent(p.studentId);
        const student = studentOf(ctx.db, String(p.studentId));
        // The expected indicators are looked up again from the child's class, so the list sent by
        // the client cannot decide what is complete.
        const answers = answersOf(p.lstIndicator, indicatorsOf(ctx.db, student?.ClassId ?? ''));
        if (typeof answers === 'string') return fail(answers);
        // The day comes from the server's clock in campus time and the operator from the signed-in
        // user; neither is read from the request.
        storeResults(ctx.db, String(p.studentId), campusDay(clockNow()), ctx.me.TeacherId, answers);
        return ok(null, { msg: '保存成功' });
      });
    },

    testHooks({ app, db }) {
      // What the browser tests check of the stand-in: the grades given.
      app.get('/__test/ability/results', async () =>
        db.prepare('SELECT * FROM ability_results ORDER BY StudentId, AbilityIndicatorId').all(),
      );
    },
  };
}
