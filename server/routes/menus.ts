/*
 * Keeps the day menus, dish library and food library in SQLite and serves them as one `Area`:
 * tables, seed rows, a home counter, routes and test hooks. A menu save passes through
 * `checkMenu`, which turns the untrusted body into a row, and then either `storeCookbook` (new or
 * replacing) or an UPDATE that keeps the id. Reads go the other way through `cookbookOut`, which
 * gives both menu types the same answered shape. Dish names and pictures are copied into a menu
 * when it is saved, so reading a menu never touches the dish library. Saves check everything
 * before the first write, and multi-row saves run in a transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Area } from '../area';
import { fail, ok, type RequestContext } from '../context';
import type { DB } from '../db';
import { encodePng } from '../png';
import { campusDay, isDay } from '../lib/days';
import {
  BAD_PAGE,
  LOWER_PAGE_KEYS,
  classIdsOfTeacher,
  classesOf,
  countInClasses,
  inList,
  pageParams,
} from '../lib/queries';
import { DEMO } from '../seed';
import { IMAGE_EXTS, MAX_DISHES, TEXT } from '../lib/fields';
import { ensureColumn, refuseRepeat } from '../lib/duplicates';
import { clockNow } from '../lib/clock';

// The day menus of every class and meal kind, the campus dish library with its dish kinds, and the food
// library the ingredients of a dish come from. The meal records read the day menus from here
// (`weekCookbooksOf`).

const PREFIX = 'MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-';
/** The meal-kind code of a kind word ("lanch" ...). */
export const mealKind = (word: string) => `${PREFIX}${word}-00001`;

/** The four kinds that have a menu, with the label their card shows. */
export const MENU_KINDS: readonly { code: string; name: string }[] = [
  { code: mealKind('breakfast'), name: '早点' },
  { code: mealKind('shuiguo'), name: '水果' },
  { code: mealKind('lanch'), name: '中餐' },
  { code: mealKind('xiawucha'), name: '下午点' },
];

/**
 * The UNIQUE key allows a class one menu per day and meal kind; `storeCookbook` relies on deleting
 * by the same three columns. ExecuteDay holds YYYY-MM-DD text. Foods carry no SchoolId, so all
 * schools share them, unlike dishes and dish kinds. IF NOT EXISTS leaves an existing table as it
 * is, so a column added here later also needs an `ensureColumn` call in `routes`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS week_cookbooks (
  WeekCookbookId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, ClassId TEXT NOT NULL, ExecuteDay TEXT NOT NULL,
  MealClassifySetId TEXT NOT NULL, CookBookType INTEGER NOT NULL, IncludeFoods TEXT NOT NULL,
  IncludeFoodsJson TEXT NOT NULL, ImgUrl TEXT NOT NULL, CreateBy TEXT NOT NULL, UpdateBy TEXT,
  CreateTime INTEGER NOT NULL,
  UNIQUE (ClassId, ExecuteDay, MealClassifySetId)
);
CREATE TABLE IF NOT EXISTS school_menu_types (
  SchoolMenuTypeId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, MenuTypeName TEXT NOT NULL, Sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS school_menus (
  SchoolMenusId TEXT PRIMARY KEY, SchoolId TEXT NOT NULL, SchoolMenuTypeId TEXT NOT NULL, MenuName TEXT NOT NULL,
  MenuImgUrl TEXT NOT NULL, Operator TEXT NOT NULL, Sort INTEGER NOT NULL, CreateTime INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS school_menu_components (
  SchoolMenusId TEXT NOT NULL, Position INTEGER NOT NULL, FoodInformationId TEXT NOT NULL, ComponentWeight REAL NOT NULL,
  PRIMARY KEY (SchoolMenusId, Position)
);
CREATE TABLE IF NOT EXISTS foods (id TEXT PRIMARY KEY, food_name TEXT NOT NULL, Sort INTEGER NOT NULL);
`;

/**
 * One stored menu. CookBookType decides how the food columns are to be read, so a change to one of
 * the three usually means changing all.
 */
interface CookbookRow {
  WeekCookbookId: string;
  SchoolId: string;
  ClassId: string;
  ExecuteDay: string;
  MealClassifySetId: string;
  /**
   * 1 is a simple menu typed as text, 2 a list of library dishes; `checkMenu` refuses anything
   * else.
   */
  CookBookType: number;
  /**
   * Comma-joined dish ids in the chosen order for type 2, and empty for type 1.
   */
  IncludeFoods: string;
  /**
   * Despite the name, this is plain text for type 1. For type 2 it is a JSON array of dish id,
   * name and picture as they were at saving.
   */
  IncludeFoodsJson: string;
  ImgUrl: string;
  CreateBy: string;
  /**
   * Null until the menu is edited through UpdateNew.
   */
  UpdateBy: string | null;
  /**
   * Set by `storeCookbook` from `clockNow`; an edit leaves it, so an edited menu keeps its place
   * in the CreateTime order.
   */
  CreateTime: number;
}

/**
 * A library dish as `checkMenu` reads it when copying names and pictures into a menu.
 */
interface DishRow {
  SchoolMenusId: string;
  SchoolId: string;
  SchoolMenuTypeId: string;
  MenuName: string;
  MenuImgUrl: string;
  Operator: string;
  /**
   * Position in the library list; a new dish gets the highest value plus one.
   */
  Sort: number;
}

/** The food library is answered whole, as the new-dish sheet searches it; it is bounded all the same. */
const MAX_FOODS = 5000;

/** An ingredient's weight in grams: above zero, at most ten kilograms, to the milligram. */
const WEIGHT = { min: 0, max: 10_000, places: 3, aboveMin: true } as const;

/**
 * An unknown code gives an empty label instead of failing the whole answer.
 */
const kindName = (code: string) => MENU_KINDS.find((k) => k.code === code)?.name ?? '';

/** A day menu as the back end answers it: a simple menu's raw text comes back as one dish named by it. */
export function cookbookOut(c: CookbookRow) {
  let dishes: unknown;
  // The text 米饭,青菜 becomes [{"MenuName":"米饭,青菜"}], so readers can parse IncludeFoodsJson for
  // either type.
  if (c.CookBookType === 1) dishes = [{ MenuName: c.IncludeFoodsJson }];
  else {
    try {
      dishes = JSON.parse(c.IncludeFoodsJson);
    } catch {
      // A stored list that does not parse is answered as no dishes, so one bad row cannot fail a
      // query over many classes.
      dishes = [];
    }
  }
  return {
    WeekCookbookId: c.WeekCookbookId,
    ClassId: c.ClassId,
    MealClassifySetId: c.MealClassifySetId,
    MealClassifyName: kindName(c.MealClassifySetId),
    CookBookType: c.CookBookType,
    IncludeFoods: c.IncludeFoods,
    IncludeFoodsJson: JSON.stringify(dishes),
    ImgUrl: c.ImgUrl,
    ExecuteDate: `${c.ExecuteDay}T00:00:00`,
  };
}

/** The day menus of one class for one meal kind and day (YYYY-MM-DD), as the day queries answer them. */
export function weekCookbooksOf(db: DB, classId: string, kind: string, day: string) {
  // A class without a menu has no entry in the map, so the fallback turns that into an empty list.
  return weekCookbooksByClass(db, [classId], kind, day).get(classId) ?? [];
}

/** The day menus of the classes for one meal kind and day, by class: one query however many classes. */
export function weekCookbooksByClass(db: DB, classIds: readonly string[], kind: string, day: string) {
  const out = new Map<string, ReturnType<typeof cookbookOut>[]>();
  // Without ids there is nothing to look up, so no query is built.
  if (classIds.length === 0) return out;
  // The class ids are bound first, then kind and day, matching the order of the placeholders.
  // Classes without a menu get no key in the map, so callers need a fallback.
  const rows = db
    .prepare(
      `SELECT * FROM week_cookbooks WHERE ClassId IN (${inList(classIds)}) AND MealClassifySetId = ? AND ExecuteDay = ?
       ORDER BY CreateTime`,
    )
    .all(...classIds, kind, day) as CookbookRow[];
  for (const r of rows) {
    const list = out.get(r.ClassId);
    if (list) list.push(cookbookOut(r));
    else out.set(r.ClassId, [cookbookOut(r)]);
  }
  return out;
}

/** "20240105" as a real day, YYYY-MM-DD; null otherwise. */
export function menuDay(text: string): string | null {
  // Exactly eight digits are needed, so "2024-1-5" stops here; the slices below depend on the
  // fixed width. `isDay` then judges the dashed form.
  if (!/^\d{8}$/.test(text)) return null;
  const day = `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
  return isDay(day) ? day : null;
}

/**
 * A checked menu before it has an identity: `storeCookbook` adds the id and the time of storing.
 */
type NewCookbook = Omit<CookbookRow, 'WeekCookbookId' | 'CreateTime'>;
/**
 * Refusals found here come back as a message for the route to answer with; those from the `ctx`
 * helpers end the request by themselves.
 */
type Checked = { ok: false; msg: string } | { ok: true; row: NewCookbook };

/** What a menu save must carry: the same rules the app applies before sending. */
function checkMenu(ctx: RequestContext, m: Record<string, unknown>): Checked {
  // A missing or null field reads as '', so it falls into the ordinary refusals below instead of
  // becoming the text "undefined" or "null".
  const str = (k: string) => (m[k] === undefined || m[k] === null ? '' : String(m[k]));
  const day = menuDay(str('ExecuteDate'));
  if (!day) return { ok: false, msg: '日期格式不正确' };
  const kind = str('MealClassifySetId');
  if (!MENU_KINDS.some((k) => k.code === kind)) return { ok: false, msg: '餐点类型不正确' };
  // The result is not used: a class the caller may not touch ends the request here, before any row
  // is built.
  ctx.requireClass(str('ClassId'));
  // Binds the field readers to this one menu, since a batch body holds several with the same field
  // names.
  const entry = ctx.item(m);
  // Accepts "2" as well as 2. A missing type becomes NaN and is refused further down.
  const type = Number(m.CookBookType);
  const imgUrl = entry.optionalUploaded('ImgUrl', '照片不正确', IMAGE_EXTS);
  if (type === 1) {
    const text = entry.text('IncludeFoodsJson', TEXT.menu, `食谱内容不能超过${TEXT.menu.max}个字`);
    // A text of blanks counts as empty too.
    if (text === '') return { ok: false, msg: '请输入食物！' };
    return {
      ok: true,
      row: {
        SchoolId: ctx.me.SchoolId,
        ClassId: str('ClassId'),
        ExecuteDay: day,
        MealClassifySetId: kind,
        CookBookType: 1,
        IncludeFoods: '',
        IncludeFoodsJson: text,
        ImgUrl: imgUrl,
        CreateBy: ctx.me.TeacherId,
        UpdateBy: null,
      },
    };
  }
  if (type !== 2) return { ok: false, msg: '食谱类型不正确' };
  // The length limit grows with MAX_DISHES, so an oversized string is refused before it is split.
  // Empty pieces are dropped: "sm-2,,sm-9" gives two ids and "" gives none.
  const ids = entry
    .text('IncludeFoods', { max: MAX_DISHES * 65 }, '食物不存在')
    .split(',')
    .filter((id) => id !== '');
  if (ids.length === 0) return { ok: false, msg: '请选择食物！' };
  if (ids.length > MAX_DISHES) return { ok: false, msg: `最多选择${MAX_DISHES}种食物` };
  // Limited to the caller's school, so another school's dish id counts as unknown. A repeated id
  // matches one row, which is why the check below looks up each id and does not compare counts.
  const known = ctx.db
    .prepare(`SELECT * FROM school_menus WHERE SchoolId = ? AND SchoolMenusId IN (${inList(ids)})`)
    .all(ctx.me.SchoolId, ...ids) as DishRow[];
  const byId = new Map(known.map((d) => [d.SchoolMenusId, d]));
  if (ids.some((id) => !byId.has(id))) return { ok: false, msg: '食物不存在' };
  // The stored dish list is the library's, in the chosen order: what the app sent may not name them.
  const dishes = ids.map((id) => {
    // Cannot be undefined, because the check above returned for any id missing from the map.
    const d = byId.get(id)!;
    return { SchoolMenusId: d.SchoolMenusId, MenuName: d.MenuName, MenuImgUrl: d.MenuImgUrl };
  });
  return {
    ok: true,
    row: {
      SchoolId: ctx.me.SchoolId,
      ClassId: str('ClassId'),
      ExecuteDay: day,
      MealClassifySetId: kind,
      CookBookType: 2,
      IncludeFoods: ids.join(','),
      IncludeFoodsJson: JSON.stringify(dishes),
      ImgUrl: imgUrl,
      CreateBy: ctx.me.TeacherId,
      UpdateBy: null,
    },
  };
}

/** Stores a class's menu of a kind and day, replacing the one it had. */
export function storeCookbook(db: DB, row: Omit<CookbookRow, 'WeekCookbookId' | 'CreateTime'>): string {
  // Replacing also changes the id, so a WeekCookbookId fetched before a new batch save no longer
  // finds a menu. UpdateNew is the path that keeps it.
  const id = `wc-${randomUUID()}`;
  // Must come before the insert, which would otherwise hit the UNIQUE key. The two statements are
  // not wrapped together here; AddBatchNew calls this inside its own transaction.
  db.prepare('DELETE FROM week_cookbooks WHERE ClassId = ? AND ExecuteDay = ? AND MealClassifySetId = ?').run(
    row.ClassId,
    row.ExecuteDay,
    row.MealClassifySetId,
  );
  db.prepare(
    `INSERT INTO week_cookbooks (WeekCookbookId, SchoolId, ClassId, ExecuteDay, MealClassifySetId, CookBookType,
       IncludeFoods, IncludeFoodsJson, ImgUrl, CreateBy, UpdateBy, CreateTime)
     VALUES (@WeekCookbookId, @SchoolId, @ClassId, @ExecuteDay, @MealClassifySetId, @CookBookType,
       @IncludeFoods, @IncludeFoodsJson, @ImgUrl, @CreateBy, @UpdateBy, @CreateTime)`,
  ).run({ ...row, WeekCookbookId: id, CreateTime: clockNow() });
  return id;
}

/**
 * A kind's index plus one is its id number: 汤羹 at index 3 becomes smt-4.
 */
const DISH_KINDS = ['主食', '荤菜', '素菜', '汤羹', '点心', '水果'];
/**
 * Each entry is an index into DISH_KINDS and a name. The place in the list gives the id, sort
 * order and picture number, so the first is sm-1. Inserting in the middle shifts every later id,
 * including those the seeded menus and the tests use; append instead.
 */
const DISHES: [number, string][] = [
  [0, '米饭'],
  [0, '杂粮饭'],
  [0, '小米粥'],
  [0, '鸡蛋面'],
  [0, '南瓜馒头'],
  [0, '玉米发糕'],
  [0, '扬州炒饭'],
  [1, '番茄炒蛋'],
  [1, '红烧鸡翅'],
  [1, '清蒸鲈鱼'],
  [1, '土豆烧牛肉'],
  [1, '糖醋里脊'],
  [1, '虾仁蒸蛋'],
  [1, '肉末豆腐'],
  [2, '清炒西兰花'],
  [2, '蒜蓉菠菜'],
  [2, '醋溜白菜'],
  [2, '胡萝卜炒木耳'],
  [2, '香菇青菜'],
  [2, '西芹百合'],
  [2, '炒三丁'],
  [3, '紫菜蛋花汤'],
  [3, '冬瓜排骨汤'],
  [3, '番茄豆腐汤'],
  [3, '玉米胡萝卜汤'],
  [3, '菌菇汤'],
  [4, '牛奶'],
  [4, '豆浆'],
  [4, '小蛋糕'],
  [4, '饼干'],
  [4, '红豆包'],
  [4, '酸奶'],
  [4, '蒸山药'],
  [5, '苹果'],
  [5, '香蕉'],
  [5, '橙子'],
  [5, '葡萄'],
  [5, '西瓜'],
  [5, '火龙果'],
  [5, '猕猴桃'],
];

/** The food library's names: a few hundred, one of them twice. */
function foodNames(): string[] {
  const bases = [
    '大米',
    '小米',
    '面粉',
    '鸡蛋',
    '番茄',
    '鸡翅',
    '鲈鱼',
    '牛肉',
    '猪里脊',
    '虾仁',
    '豆腐',
    '西兰花',
  ];
  const more = [
    '菠菜',
    '白菜',
    '胡萝卜',
    '木耳',
    '香菇',
    '青菜',
    '西芹',
    '百合',
    '紫菜',
    '冬瓜',
    '排骨',
    '玉米',
  ];
  // 11 suffixes times 24 base names make 264 entries, and the extra egg makes 265. The empty
  // suffix comes first, so the plain names take the lowest ids.
  const kinds = ['', '(生)', '(熟)', '(冻)', '(有机)', '(鲜)', '(干)', '(去皮)', '(切块)', '(整)', '(罐装)'];
  const names: string[] = [];
  for (const k of kinds) for (const b of [...bases, ...more]) names.push(`${b}${k}`);
  // Two entries of one name, as the real library has.
  names.push('鸡蛋');
  return names;
}

/**
 * Must match the picture route in `routes`; dish 8 gives /static/dishes/8.png.
 */
const dishPicture = (n: number) => `/static/dishes/${n}.png`;

/**
 * Fills the tables with fixed ids by plain INSERT, so running it again over the same kinds, dishes
 * or foods fails on their primary keys.
 */
function seed(db: DB): void {
  const insType = db.prepare(
    'INSERT INTO school_menu_types (SchoolMenuTypeId, SchoolId, MenuTypeName, Sort) VALUES (?, ?, ?, ?)',
  );
  DISH_KINDS.forEach((name, i) => insType.run(`smt-${i + 1}`, DEMO.schoolId, name, i + 1));
  const insDish = db.prepare(
    `INSERT INTO school_menus (SchoolMenusId, SchoolId, SchoolMenuTypeId, MenuName, MenuImgUrl, Operator, Sort)
     VALUES (?, ?, ?, ?, ?, 'user-demo-1', ?)`,
  );
  DISHES.forEach(([kind, name], i) =>
    insDish.run(`sm-${i + 1}`, DEMO.schoolId, `smt-${kind + 1}`, name, dishPicture(i + 1), i + 1),
  );
  const insFood = db.prepare('INSERT INTO foods (id, food_name, Sort) VALUES (?, ?, ?)');
  foodNames().forEach((name, i) => insFood.run(`food-${i + 1}`, name, i + 1));
  // Today's menus of the first class: breakfast and lunch, so the meal pages have dishes to record.
  const today = campusDay(clockNow());
  // Builds the same dish shape `checkMenu` stores. Ids start at 1 and the array at 0, hence the
  // minus one: dish(8) is 番茄炒蛋.
  const dish = (id: number) => ({
    SchoolMenusId: `sm-${id}`,
    MenuName: DISHES[id - 1][1],
    MenuImgUrl: dishPicture(id),
  });
  const base = {
    SchoolId: DEMO.schoolId,
    ClassId: 'class-demo-1',
    ExecuteDay: today,
    ImgUrl: '',
    CreateBy: 'teacher-demo-2',
    UpdateBy: null,
  };
  // IncludeFoods and the JSON list name the same dishes in the same order, as a menu saved through
  // the route would. Seeding writes the rows directly, so nothing checks that here.
  storeCookbook(db, {
    ...base,
    MealClassifySetId: mealKind('breakfast'),
    CookBookType: 2,
    IncludeFoods: 'sm-27,sm-31',
    IncludeFoodsJson: JSON.stringify([dish(27), dish(31)]),
  });
  storeCookbook(db, {
    ...base,
    MealClassifySetId: mealKind('lanch'),
    CookBookType: 2,
    IncludeFoods: 'sm-1,sm-8,sm-15',
    IncludeFoodsJson: JSON.stringify([dish(1), dish(8), dish(15)]),
  });
}

/** A drawn dish: a plate with a round helping, its colour from the dish's number. */
function drawDish(n: number): Buffer {
  const size = 240;
  // Steps of 47 degrees set neighbouring numbers well apart in colour: dish 1 gets hue 47 and dish
  // 8 gets 376 - 360 = 16.
  const hue = (n * 47) % 360;
  // Converts hue in degrees and saturation and lightness from 0 to 1 into RGB bytes. For hue 0,
  // 0.6 and 0.55, a is 0.27, so red is 255 × 0.82 = 209 and green and blue are 255 × 0.28 = 71.
  const rgb = (h: number, s: number, l: number): [number, number, number] => {
    const a = s * Math.min(l, 1 - l);
    const f = (k: number) => {
      const t = (k + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(t - 3, 9 - t, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const food = rgb(hue, 0.6, 0.55);
  const spot = rgb((hue + 30) % 360, 0.7, 0.4);
  // Picks each pixel by its distance r from the centre: under 62 the helping, up to 94 the plate,
  // then a slightly darker rim to 100, and the background beyond. Nothing is random, so a number
  // draws the same picture every time.
  return encodePng(size, size, (x, y) => {
    const dx = x - size / 2;
    const dy = y - size / 2;
    const r = Math.hypot(dx, dy);
    if (r < 62) {
      // a few darker bits on the helping
      const bit = Math.hypot(dx - 20 * Math.cos(n + (x % 3)), dy - 18 * Math.sin(n)) < 10;
      return bit ? [...spot, 255] : [...food, 255];
    }
    if (r < 100) return r > 94 ? [220, 220, 226, 255] : [250, 250, 252, 255];
    return [255, 244, 230, 255];
  });
}

export function menusArea(): Area {
  return {
    name: 'menus',
    schema: SCHEMA,
    seed,
    counters: {
      // Classes with at least one menu today.
      wt_home_task_recipes: (db, classIds, day) =>
        countInClasses(
          db,
          'SELECT COUNT(DISTINCT ClassId) AS n FROM week_cookbooks WHERE ExecuteDay = ? AND ClassId IN (@classes)',
          classIds,
          day,
        ),
    },

    // Routes on the registry `r` get a request context; the picture route sits on `app` directly
    // and needs none.
    routes({ registry: r, app, db }) {
      // A library made by an older stand-in has no time of storing yet.
      ensureColumn(db, 'school_menus', 'CreateTime', 'INTEGER NOT NULL DEFAULT 0');
      // Each picture is drawn on first request and then kept in memory. The route admits numbers 1
      // to 999, which bounds the map.
      const pictures = new Map<number, Buffer>();
      app.get<{ Params: { n: string } }>('/static/dishes/:n', (req, reply) => {
        const m = /^(\d{1,3})\.png$/.exec(req.params.n);
        // A name that does not match becomes 0 and shares the 404 with "0.png".
        const n = m ? Number(m[1]) : 0;
        if (n < 1 || n > 999) return reply.code(404).send();
        let png = pictures.get(n);
        if (!png) {
          png = drawDish(n);
          pictures.set(n, png);
        }
        return reply.type('image/png').header('cache-control', 'max-age=86400').send(png);
      });

      r.get('main', 'api/WeekCookbook/SelectGroupByClass', (ctx) => {
        const day = menuDay(ctx.str('ExecuteDate'));
        if (!day) return fail('日期格式不正确');
        // Prepared once and run for each class below.
        const menus = ctx.db.prepare(
          'SELECT * FROM week_cookbooks WHERE ClassId = ? AND ExecuteDay = ? ORDER BY CreateTime',
        );
        return ok(
          classesOf(ctx.db, classIdsOfTeacher(ctx, ctx.str('TeacherId'))).map((c) => ({
            ClassId: c.ClassId,
            ClassName: c.ClassName,
            RecordList: (menus.all(c.ClassId, day) as CookbookRow[]).map(cookbookOut),
          })),
        );
      });

      r.post('main', 'api/WeekCookbook/AddBatchNew', (ctx) => {
        // A body that is no array and an empty array get different messages: the first is a
        // malformed call, the second means no class was chosen.
        const list = Array.isArray(ctx.body) ? (ctx.body as unknown[]) : null;
        if (!list) return fail('参数不正确');
        if (list.length === 0) return fail('请选择班级！');
        // Rows are collected first and stored after the loop, so a refusal at any entry leaves the
        // store untouched.
        const rows: NewCookbook[] = [];
        for (const m of list) {
          if (!m || typeof m !== 'object') return fail('参数不正确');
          const checked = checkMenu(ctx, m as Record<string, unknown>);
          if (!checked.ok) return fail(checked.msg);
          rows.push(checked.row);
        }
        // Two entries for one class are refused even if their kinds differ. With the same kind and
        // day, the second would silently replace the first.
        if (new Set(rows.map((row) => row.ClassId)).size !== rows.length) return fail('班级重复');
        // `transaction` returns a function, hence the trailing call. If an insert fails, the
        // deletes before it are undone and the classes keep their old menus.
        ctx.db.transaction(() => {
          for (const row of rows) storeCookbook(ctx.db, row);
        })();
        return ok(null, { msg: '录入成功' });
      });

      r.post('main', 'api/WeekCookbook/UpdateNew', (ctx) => {
        ctx.requireSchool(ctx.params.SchoolId);
        const old = ctx.db
          .prepare('SELECT * FROM week_cookbooks WHERE WeekCookbookId = ?')
          .get(ctx.str('WeekCookbookId')) as CookbookRow | undefined;
        // A menu of another school gets the same answer as an unknown id.
        if (!old || old.SchoolId !== ctx.me.SchoolId) return fail('食谱不存在');
        // Permission follows the class on the stored row. The ClassId in the request is then
        // overwritten with it, so naming one's own class cannot open another class's menu.
        ctx.requireClass(old.ClassId);
        const checked = checkMenu(ctx, { ...ctx.params, ClassId: old.ClassId });
        if (!checked.ok) return fail(checked.msg);
        const row = checked.row;
        // An edit may change the food, type and photo but not move the menu to another day or
        // kind, so the UPDATE below cannot collide with the UNIQUE key.
        if (row.ExecuteDay !== old.ExecuteDay || row.MealClassifySetId !== old.MealClassifySetId)
          return fail('食谱不存在');
        // Keeps the id, CreateBy and CreateTime. The editor is the signed-in teacher, whatever
        // UpdateBy the request carries.
        ctx.db
          .prepare(
            `UPDATE week_cookbooks SET CookBookType = ?, IncludeFoods = ?, IncludeFoodsJson = ?, ImgUrl = ?, UpdateBy = ?
             WHERE WeekCookbookId = ?`,
          )
          .run(
            row.CookBookType,
            row.IncludeFoods,
            row.IncludeFoodsJson,
            row.ImgUrl,
            ctx.me.TeacherId,
            old.WeekCookbookId,
          );
        return ok(null, { msg: '修改成功' });
      });

      r.get('main', 'api/SchoolMenuType/GetSchoolMenuTypeList', (ctx) =>
        ok(
          ctx.db
            .prepare(
              'SELECT SchoolMenuTypeId, MenuTypeName FROM school_menu_types WHERE SchoolId = ? ORDER BY Sort',
            )
            .all(ctx.me.SchoolId),
        ),
      );

      r.get('main', 'api/SchoolMenus/SchoolMenusSelectPage', (ctx) => {
        const page = pageParams(ctx, 100, LOWER_PAGE_KEYS);
        if (!page) return fail(BAD_PAGE);
        // Conditions and values are added in step, so each placeholder meets its own value.
        // Searching 汤 in smt-4 gives three conditions and three arguments.
        const where = ['SchoolId = ?'];
        const args: unknown[] = [ctx.me.SchoolId];
        const name = ctx.str('menuName');
        // `instr` finds the name anywhere in MenuName and, unlike LIKE, treats % and _ as ordinary
        // characters. An empty filter adds no condition.
        if (name !== '') {
          where.push('instr(MenuName, ?) > 0');
          args.push(name);
        }
        const kind = ctx.str('schoolMenuTypeId');
        if (kind !== '') {
          where.push('SchoolMenuTypeId = ?');
          args.push(kind);
        }
        const sql = where.join(' AND ');
        // Counts with the same conditions but without the page limits, so the total stays the same
        // from page to page.
        const total = (
          ctx.db.prepare(`SELECT COUNT(*) AS n FROM school_menus WHERE ${sql}`).get(...args) as { n: number }
        ).n;
        const rows = ctx.db
          .prepare(
            `SELECT SchoolMenusId, MenuName, MenuImgUrl, SchoolMenuTypeId FROM school_menus WHERE ${sql}
             ORDER BY Sort LIMIT ? OFFSET ?`,
          )
          .all(...args, page.size, page.offset);
        return ok(rows, { total });
      });

      r.post('main', 'api/SchoolMenus/SchoolMenusAddOrUpdate', (ctx) => {
        ctx.requireSchool(ctx.params.SchoolId);
        // Checked ahead of `uploaded` so that a missing photo gets its own message, not the one
        // for a wrong photo.
        if (ctx.str('MenuImgUrl') === '') return fail('请选择照片！');
        const img = ctx.uploaded('MenuImgUrl', '照片不正确', IMAGE_EXTS);
        const name = ctx.text('MenuName', { max: TEXT.name.max }, `食物名称不能超过${TEXT.name.max}个字`);
        if (name === '') return fail('请输入食物名称！');
        // The dish kind has to belong to the caller's school.
        const kind = ctx.db
          .prepare('SELECT 1 FROM school_menu_types WHERE SchoolMenuTypeId = ? AND SchoolId = ?')
          .get(ctx.str('SchoolMenuTypeId'), ctx.me.SchoolId);
        if (!kind) return fail('请选择食物分类！');
        // Anything but an array is treated as an empty list and refused with the same message.
        const parts = Array.isArray(ctx.params.SchoolMenuComponent)
          ? (ctx.params.SchoolMenuComponent as Record<string, unknown>[])
          : [];
        if (parts.length === 0) return fail('请选择食物明细！');
        if (parts.length > MAX_DISHES) return fail(`食物明细最多${MAX_DISHES}项`);
        const food = ctx.db.prepare('SELECT 1 FROM foods WHERE id = ?');
        const components: { id: string; weight: number }[] = [];
        for (const p of parts) {
          if (!p || typeof p !== 'object' || Array.isArray(p)) return fail('请选择食物明细！');
          // An id that is not a string becomes '' and is refused, so it is never bound to the
          // query.
          const id = typeof p.FoodInformationId === 'string' ? p.FoodInformationId : '';
          if (id === '' || id.length > 64 || !food.get(id)) return fail('请选择食物明细！');
          // Text such as "20.5" is accepted and stored as a number; zero, negative values and
          // non-numbers are refused.
          const weight = ctx.item(p).number('ComponentWeight', WEIGHT, '请输入正确的重量！');
          components.push({ id, weight });
        }
        // The same dish again at once is a retry of the same save.
        refuseRepeat(
          ctx.db,
          'school_menus',
          {
            SchoolId: ctx.me.SchoolId,
            SchoolMenuTypeId: ctx.str('SchoolMenuTypeId'),
            MenuName: name,
            MenuImgUrl: img,
          },
          'CreateTime',
        );
        const id = `sm-${randomUUID()}`;
        // The highest Sort over all schools, or 0 when there are no dishes. After the 40 seeded
        // dishes the next one gets 41 and is listed last.
        const sort =
          (ctx.db.prepare('SELECT MAX(Sort) AS n FROM school_menus').get() as { n: number | null }).n ?? 0;
        // The dish and its ingredients are stored together, so a failed ingredient insert leaves
        // no dish without its parts.
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              `INSERT INTO school_menus (SchoolMenusId, SchoolId, SchoolMenuTypeId, MenuName, MenuImgUrl, Operator, Sort,
                 CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              id,
              ctx.me.SchoolId,
              ctx.str('SchoolMenuTypeId'),
              name,
              img,
              ctx.me.UserId,
              sort + 1,
              clockNow(),
            );
          const ins = ctx.db.prepare(
            'INSERT INTO school_menu_components (SchoolMenusId, Position, FoodInformationId, ComponentWeight) VALUES (?, ?, ?, ?)',
          );
          // Position counts from 0 in the order chosen. It is part of the primary key where the
          // food id is not, so the same food may appear twice in a dish.
          components.forEach((c, i) => ins.run(id, i, c.id, c.weight));
        })();
        return ok(null, { msg: '添加成功' });
      });

      r.get('main', 'api/FoodInformationbooheecopy1/FoodSelectList', (ctx) =>
        ok(ctx.db.prepare(`SELECT id, food_name FROM foods ORDER BY Sort LIMIT ${MAX_FOODS}`).all()),
      );
    },

    // Answers raw stored state across all schools and classes, with no sign-in check in the
    // handlers. The menus carry the plain ExecuteDay next to the ExecuteDate with a time that
    // `cookbookOut` gives.
    testHooks({ app, db }) {
      // What the browser tests check: the stored menus, and the dishes added to the library.
      app.get('/__test/menus/cookbooks', async () =>
        (db.prepare('SELECT * FROM week_cookbooks ORDER BY CreateTime').all() as CookbookRow[]).map((c) => ({
          ...cookbookOut(c),
          ExecuteDay: c.ExecuteDay,
        })),
      );
      app.get('/__test/menus/components', async () =>
        db.prepare('SELECT * FROM school_menu_components ORDER BY SchoolMenusId, Position').all(),
      );
    },
  };
}
