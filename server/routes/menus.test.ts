import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, expectRefusal, signIn, storedPhoto, useStandIn } from '../test/client';
import { mealKind, weekCookbooksOf } from './menus';

const GROUP = '/main/api/WeekCookbook/SelectGroupByClass';
const ADD = '/main/api/WeekCookbook/AddBatchNew';
const UPDATE = '/main/api/WeekCookbook/UpdateNew';
const DISHES = '/main/api/SchoolMenus/SchoolMenusSelectPage';
const NEW_DISH = '/main/api/SchoolMenus/SchoolMenusAddOrUpdate';
const FOODS = '/main/api/FoodInformationbooheecopy1/FoodSelectList';

/**
 * Tests count on starting from the seed alone: one expects no fruit menu for class-demo-2 although
 * an earlier test stores one, and another reads the whole components table.
 */
const s = useStandIn();
let teacher: string;
// A photo the upload service stored.
let photo: string;
/**
 * Taken once at load. The routes take the day as eight digits, so "2024-01-05" is sent as
 * "20240105", while `weekCookbooksOf` takes the dashed form.
 */
const today = campusDay(Date.now());
const day8 = today.replaceAll('-', '');
/**
 * The seed stores breakfast and lunch for class-demo-1 and no fruit menu, so fruit starts empty in
 * every class.
 */
const LUNCH = mealKind('lanch');
const FRUIT = mealKind('shuiguo');

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  photo = await storedPhoto(s.app);
});

type Row = Record<string, unknown>;
/**
 * A valid dish-list menu; `extra` is spread last, so a test overrides just the fields it is about.
 * The CreateBy sent here has no effect, since `checkMenu` writes the signed-in teacher instead.
 */
const menu = (extra: Row = {}): Row => ({
  CookBookType: 2,
  ClassId: 'class-demo-2',
  CreateBy: 'someone-else',
  ExecuteDate: day8,
  ImgUrl: '',
  IncludeFoods: 'sm-2,sm-9',
  IncludeFoodsJson: '[]',
  MealClassifySetId: FRUIT,
  SchoolId: 'school-demo-1',
  ...extra,
});
/**
 * Asks for today's menus of the teacher's classes. The tests index the result, with class-demo-1
 * at 0 and class-demo-2 at 1.
 */
const group = async () =>
  expectOk(await call(s.app, 'GET', GROUP, { TeacherId: 'teacher-demo-2', ExecuteDate: day8 }, teacher)) as {
    ClassId: string;
    RecordList: Row[];
  }[];

describe('day menus', () => {
  it('stores one menu per chosen class, from the library, and answers it per class and day', async () => {
    expectOk(await call(s.app, 'POST', ADD, [menu(), menu({ ClassId: 'class-demo-1' })], teacher));
    const classes = await group();
    expect(classes.map((c) => c.ClassId)).toEqual(['class-demo-1', 'class-demo-2']);
    const fruit = classes[1].RecordList.find((m) => m.MealClassifySetId === FRUIT)!;
    expect(fruit).toMatchObject({ CookBookType: 2, IncludeFoods: 'sm-2,sm-9', MealClassifyName: '水果' });
    // The request sent '[]' as the dish list, so these names can come from nowhere but the
    // library: sm-2 and sm-9 are the second and ninth seeded dishes.
    expect(JSON.parse(fruit.IncludeFoodsJson as string).map((d: Row) => d.MenuName)).toEqual([
      '杂粮饭',
      '红烧鸡翅',
    ]);
    // The meal records read the same store.
    expect(weekCookbooksOf(s.db, 'class-demo-1', FRUIT, today)).toHaveLength(1);
    // 86,400,000 ms is one day ahead; the menu must not leak into tomorrow.
    expect(weekCookbooksOf(s.db, 'class-demo-1', FRUIT, campusDay(Date.now() + 86_400_000))).toEqual([]);
  });

  it('keeps a simple menu as its text and answers it as one dish named by it; an edit replaces the menu', async () => {
    expectOk(
      await call(
        s.app,
        'POST',
        ADD,
        [menu({ CookBookType: 1, IncludeFoods: '', IncludeFoodsJson: '米饭,青菜' })],
        teacher,
      ),
    );
    const stored = (await group())[1].RecordList.find((m) => m.MealClassifySetId === FRUIT)!;
    // The comma does not split the text into two dishes: the whole string becomes one MenuName.
    expect(JSON.parse(stored.IncludeFoodsJson as string)).toEqual([{ MenuName: '米饭,青菜' }]);
    expectOk(
      await call(
        s.app,
        'POST',
        UPDATE,
        {
          ClassId: 'class-demo-2',
          ExecuteDate: day8,
          ImgUrl: photo,
          IncludeFoods: 'sm-3',
          IncludeFoodsJson: '[]',
          MealClassifySetId: FRUIT,
          SchoolId: 'school-demo-1',
          UpdateBy: 'someone-else',
          WeekCookbookId: stored.WeekCookbookId,
          CookBookType: 2,
        },
        teacher,
      ),
    );
    const edited = (await group())[1].RecordList.filter((m) => m.MealClassifySetId === FRUIT);
    // The edit rewrites the row in place, so a second fruit menu beside the first would mean it
    // had inserted instead.
    expect(edited).toHaveLength(1);
    expect(edited[0]).toMatchObject({ CookBookType: 2, IncludeFoods: 'sm-3', ImgUrl: photo });
    const row = s.db
      .prepare('SELECT UpdateBy FROM week_cookbooks WHERE WeekCookbookId = ?')
      .get(stored.WeekCookbookId) as Row;
    // The body said 'someone-else'; the stored editor is the signed-in teacher.
    expect(row.UpdateBy).toBe('teacher-demo-2');
  });

  it.each([
    ['no class at all', [], '请选择班级！'],
    [
      'a blank simple menu',
      [menu({ CookBookType: 1, IncludeFoods: '', IncludeFoodsJson: '   ' })],
      '请输入食物！',
    ],
    ['a dish-list menu without dishes', [menu({ IncludeFoods: '' })], '请选择食物！'],
    ['a dish outside the library', [menu({ IncludeFoods: 'sm-1,nope' })], '食物不存在'],
    ['a malformed date', [menu({ ExecuteDate: '2024-1-5' })], '日期格式不正确'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    // Compared with the count after the call, so the check holds whatever the store held before.
    const before = weekCookbooksOf(s.db, 'class-demo-2', FRUIT, today).length;
    const r = await call(s.app, 'POST', ADD, body, teacher);
    expect(r.code).not.toBe(100000);
    expect(r.msg).toBe(msg);
    expect(weekCookbooksOf(s.db, 'class-demo-2', FRUIT, today)).toHaveLength(before);
  });

  it("refuses an edit of another class's menu, whatever class the edit names", async () => {
    const principal = await signIn(s.app, 'principal');
    // The principal may store for class-demo-3, which the teacher may not touch.
    expectOk(await call(s.app, 'POST', ADD, [menu({ ClassId: 'class-demo-3' })], principal));
    const [theirs] = weekCookbooksOf(s.db, 'class-demo-3', FRUIT, today) as { WeekCookbookId: string }[];
    // Names the teacher's own class but the id of the other class's menu. The route has to judge
    // by the class on the stored row, or this edit would pass.
    const r = await call(
      s.app,
      'POST',
      UPDATE,
      {
        ClassId: 'class-demo-2',
        ExecuteDate: day8,
        ImgUrl: '',
        IncludeFoods: 'sm-3',
        IncludeFoodsJson: '[]',
        MealClassifySetId: FRUIT,
        SchoolId: 'school-demo-1',
        UpdateBy: 'teacher-demo-2',
        WeekCookbookId: theirs.WeekCookbookId,
        CookBookType: 2,
      },
      teacher,
    );
    expectRefusal(r, REFUSED, /.*/);
    expect(weekCookbooksOf(s.db, 'class-demo-3', FRUIT, today)).toMatchObject([
      { IncludeFoods: 'sm-2,sm-9' },
    ]);
  });

  it("refuses a class that is not the teacher's, and stores none of the batch", async () => {
    // The first entry is valid by itself; it must stay unstored because the second is refused.
    const r = await call(s.app, 'POST', ADD, [menu(), menu({ ClassId: 'class-demo-3' })], teacher);
    expectRefusal(r, REFUSED, /.*/);
    expect(weekCookbooksOf(s.db, 'class-demo-2', FRUIT, today)).toEqual([]);
    // and the seeded lunch of the first class is there for the meal pages
    expect(weekCookbooksOf(s.db, 'class-demo-1', LUNCH, today)).toHaveLength(1);
  });
});

describe('the dish library', () => {
  it('pages dishes by name and kind with the total', async () => {
    const page = await call(
      s.app,
      'GET',
      DISHES,
      { menuName: '', schoolMenuTypeId: '', pageIndex: 4, pageSize: 10 },
      teacher,
    );
    // The seed has 40 dishes, so page 4 of 10 holds dishes 31 to 40 and is still full.
    expect(page.total).toBe(40);
    expect(page.data).toHaveLength(10);
    const soups = await call(
      s.app,
      'GET',
      DISHES,
      { menuName: '汤', schoolMenuTypeId: 'smt-4', pageIndex: 1, pageSize: 10 },
      teacher,
    );
    // smt-4 is the fourth dish kind, and its five seeded dishes come back in Sort order.
    expect((soups.data as Row[]).map((d) => d.MenuName)).toEqual([
      '紫菜蛋花汤',
      '冬瓜排骨汤',
      '番茄豆腐汤',
      '玉米胡萝卜汤',
      '菌菇汤',
    ]);
  });

  it('adds a dish with the chosen foods by id, also of two foods of one name', async () => {
    const foods = expectOk(await call(s.app, 'GET', FOODS, { KeyName: '', FoodType: '' }, teacher)) as Row[];
    const eggs = foods.filter((f) => f.food_name === '鸡蛋');
    // 鸡蛋 is the fourth food name and is appended again at the end, so the two entries differ in id
    // alone.
    expect(eggs).toHaveLength(2);
    const dish = {
      MenuImgUrl: photo,
      MenuName: '蛋饼',
      Operator: 'x',
      SchoolId: 'school-demo-1',
      SchoolMenuComponent: [
        { FoodInformationId: eggs[1].id, ComponentWeight: '50' },
        { FoodInformationId: eggs[0].id, ComponentWeight: '20.5' },
      ],
      SchoolMenuTypeId: 'smt-5',
    };
    expectOk(await call(s.app, 'POST', NEW_DISH, dish, teacher));
    const found = await call(
      s.app,
      'GET',
      DISHES,
      { menuName: '蛋饼', schoolMenuTypeId: '', pageIndex: 1, pageSize: 10 },
      teacher,
    );
    expect(found.total).toBe(1);
    const parts = s.db
      .prepare('SELECT FoodInformationId FROM school_menu_components ORDER BY Position')
      .all() as Row[];
    // The second egg was chosen first, so this proves both that ids are kept apart and that the
    // chosen order survives. The seed writes no components, hence no WHERE.
    expect(parts.map((p) => p.FoodInformationId)).toEqual([eggs[1].id, eggs[0].id]);
    // Weights are checked before the repeat guard, so resending the dish just saved still answers
    // with the weight message.
    for (const weight of ['0', '-3', 'abc'])
      expect(
        (
          await call(
            s.app,
            'POST',
            NEW_DISH,
            { ...dish, SchoolMenuComponent: [{ FoodInformationId: eggs[0].id, ComponentWeight: weight }] },
            teacher,
          )
        ).msg,
      ).toBe('请输入正确的重量！');
  });
});
