import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { classesStudentsDietRecordAsync, stuDietRecordAdd3, stuDietRecordAddBatch } from '@/http/api';
import { FakeCamera, setCameraPort } from '@/platform/camera';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { appState, SPUtil } from '@/util/shareholders';
import { sessionExpired } from '@/util/session';
import { Toast } from '@/util/toast';
import { deferred, envelope, renderPage } from '@/test/kit';
import { upload } from '@/services/upload';
import { MEAL_PAGES, MealRecordPage, toEatWord, toggleDish } from './meal_record';
import { ZaoDianPage } from './pages';
import { WuCanPage } from './pages';
import { XiaWuDian } from './pages';
import { ShuiGuoPage } from './pages';

vi.mock('@/services/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/upload')>()),
  upload: vi.fn(),
}));
vi.mock('@/http/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/http/api')>()),
  classesStudentsDietRecordAsync: vi.fn(),
  stuDietRecordAdd3: vi.fn(),
  stuDietRecordAddBatch: vi.fn(),
}));

const load = vi.mocked(classesStudentsDietRecordAsync);
const add = vi.mocked(stuDietRecordAdd3);
const batch = vi.mocked(stuDietRecordAddBatch);

const dish = (id: string, name: string) => ({ SchoolMenusId: id, MenuName: name, MenuImgUrl: '' });
const MENU = {
  WeekCookbookId: 'wc',
  IncludeFoodsJson: JSON.stringify([dish('a', 'A'), dish('b', 'B'), dish('c', 'C')]),
};
const record = {
  StuDietRecordId: 'r1',
  EatingSituationName: '吃了大部分',
  FoodEaten: 'A,B',
  FoodEatenId: 'a,b',
  FoodNotEat: 'C',
  FoodNotEatId: 'c',
  SelfFood: '自带',
  Photos: '/p/1.png,/p/2.png,/p/3.png',
  Imgs: ['stale'],
};
const kid = (n: number, extra: object = {}) => ({
  StudentId: `s${n}`,
  StuName: `宝宝${n}`,
  NickName: '',
  ImgUrl: null,
  Age: '3岁',
  RecordList: [],
  ...extra,
});
const roster = (menus: object[] = [MENU]) =>
  envelope([
    {
      ClassId: 'c1',
      ClassName: '小一班',
      WeekCookbooks: menus,
      Students: [kid(1), kid(2, { RecordList: [record] }), kid(3)],
    },
    { ClassId: 'c2', ClassName: '中一班', WeekCookbooks: [], Students: [kid(4)] },
  ]);

let toast: MockInstance<typeof Toast.toast>;
let camera: FakeCamera;
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const toasts = () => toast.mock.calls.map((c) => c[0]);
const row = (id: string) => document.querySelector(`[data-student="${id}"]`) as HTMLElement;

beforeEach(async () => {
  for (const m of [load, add, batch]) m.mockReset();
  setPreferencesPort(new FakePreferences({ TeacherId: 't1' }));
  await SPUtil.perInit();
  camera = new FakeCamera();
  setCameraPort(camera);
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 5, 12, 30, 15));
});
afterEach(() => {
  toast.mockRestore();
  setCameraPort(null);
  vi.useRealTimers();
});

const openPage = async (make = () => <MealRecordPage page={MEAL_PAGES.lunch} />) => {
  load.mockResolvedValue(roster());
  const page = renderPage(make);
  await waitFor(() => expect(screen.getAllByTestId('child-row')).toHaveLength(3));
  return page;
};

describe('the meal record pages', () => {
  it.each([
    [ZaoDianPage, '早点记录', 'breakfast'],
    [WuCanPage, '午餐记录', 'lanch'],
    [XiaWuDian, '下午点记录', 'xiawucha'],
    [ShuiGuoPage, '水果记录', 'shuiguo'],
  ])('%o loads its own kind for today to tomorrow', async (Page, title, word) => {
    load.mockResolvedValue(envelope([]));
    renderPage(() => <Page />);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(load).toHaveBeenCalledWith({
      TeacherId: 't1',
      BeginTime: '2024-01-05',
      EndTime: '2024-01-06',
      MealClassifySetId: `MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-${word}-00001`,
    });
  });

  it('a child with a record shows "已完成" and, opened, the record with its photos', async () => {
    const page = await openPage();
    expect(within(row('s2')).getByText('已完成')).toBeInTheDocument();
    await user().click(within(row('s2')).getByRole('button', { name: /宝宝2/ }));
    const rec = await within(row('s2')).findByTestId('meal-record');
    expect(rec).toHaveTextContent('宝宝食量：吃了大部分');
    expect(rec).toHaveTextContent('宝宝吃了：A,B,自带');
    expect(rec).toHaveTextContent('宝宝没吃：C');
    expect(within(rec).getByText('3图')).toBeInTheDocument();
    // The photos come from Photos, whatever Imgs the answer held.
    expect(rec.querySelector('img')).toHaveAttribute('src', '/p/1.png');
    await user().click(within(rec).getByRole('button', { name: '查看照片' }));
    const gallery = await screen.findByTestId('PhotoViewGalleryScreen');
    expect(within(gallery).getByTestId('photo-counter')).toHaveTextContent('1/3');
    page.close();
  });

  it('"+" and "批量录入" without a day menu say "请先录入食谱！"; "编辑" opens anyway', async () => {
    load.mockResolvedValue(roster([]));
    renderPage(() => <MealRecordPage page={MEAL_PAGES.lunch} />);
    await waitFor(() => expect(screen.getAllByTestId('child-row')).toHaveLength(3));
    await user().click(within(row('s1')).getByRole('button', { name: /添加记录/ }));
    await user().click(screen.getByRole('button', { name: '批量录入' }));
    expect(toasts()).toEqual(['请先录入食谱！', '请先录入食谱！']);
    expect(screen.queryByTestId('meal-sheet')).toBeNull();
    await user().click(within(row('s2')).getByRole('button', { name: /宝宝2/ }));
    await user().click(await within(row('s2')).findByRole('button', { name: '编辑' }));
    expect(await screen.findByTestId('meal-sheet')).toBeInTheDocument();
  });

  it('gives the eaten line and the dish taps as the record keeps them', () => {
    expect([
      toEatWord('A,B', ''),
      toEatWord('', '饼干'),
      toEatWord('A', '饼干'),
      toEatWord(null, undefined),
    ]).toEqual(['宝宝吃了：A,B', '宝宝吃了：饼干', '宝宝吃了：A,饼干', '宝宝吃了：']);
    // A dish in neither list is marked eaten.
    expect(
      toggleDish({ eatFoods: [''], eatFoodIds: [''], notEatFoods: [], notEatFoodIds: [] }, 'X', 'x'),
    ).toEqual({
      eatFoods: ['', 'X'],
      eatFoodIds: ['', 'x'],
      notEatFoods: [],
      notEatFoodIds: [],
    });
  });
});

describe('the meal sheet', () => {
  it('one child: the dishes in the order tapped, the amount, and the record merged in place', async () => {
    await openPage();
    await user().click(within(row('s1')).getByRole('button', { name: /添加记录/ }));
    const sheet = await screen.findByTestId('meal-sheet');
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual(['请选择宝宝食量！']);
    await user().click(within(sheet).getByRole('checkbox', { name: 'C' }));
    await user().click(within(sheet).getByRole('checkbox', { name: 'A' }));
    await user().click(within(sheet).getByRole('radio', { name: '吃了大部分' }));
    add.mockResolvedValue(
      envelope({ StuDietRecordId: 'new', FoodEaten: 'C,A', FoodNotEat: 'B', Photos: '' }),
    );
    await user().dblClick(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toContain('添加成功！'));
    expect(add).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledWith({
      CreateBy: 't1',
      EatingGrade: 50,
      EatingSituation: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.2)-00000000000000000-001.2',
      EatingSituationName: '吃了大部分',
      FoodEaten: 'C,A',
      FoodEatenId: 'c,a',
      FoodNotEat: 'B',
      FoodNotEatId: 'b',
      HappenTime: '2024-01-05 12:30:15',
      MealClassifySetId: MEAL_PAGES.lunch.kind,
      SelfFood: '',
      Photos: '',
      TeacherId: 't1',
      StudentId: 's1',
      StuDietRecordId: undefined,
    });
    await waitFor(() => expect(within(row('s1')).getByText('已完成')).toBeInTheDocument());
    expect(within(row('s1')).getByTestId('meal-record')).toHaveTextContent('宝宝吃了：C,A');
  });

  it('a sheet open when the session times out offers its dishes, amount and own food again', async () => {
    appState.loginState = 1;
    const { nav } = await openPage();
    const addFor = async () => {
      await user().click(within(row('s1')).getByRole('button', { name: /添加记录/ }));
      return screen.findByTestId('meal-sheet');
    };
    let sheet = await addFor();
    await user().click(within(sheet).getByRole('checkbox', { name: 'B' }));
    await user().click(within(sheet).getByRole('radio', { name: '吃了大部分' }));
    await user().type(within(sheet).getByLabelText('自带食物'), '饼干');
    act(() => sessionExpired());
    appState.loginState = 1;
    act(() => void nav.push(<MealRecordPage page={MEAL_PAGES.lunch} />));
    await waitFor(() => expect(screen.getAllByTestId('child-row')).toHaveLength(3));
    sheet = await addFor();
    expect(within(sheet).getByRole('checkbox', { name: 'B' })).toBeChecked();
    expect(within(sheet).getByRole('radio', { name: '吃了大部分' })).toBeChecked();
    expect(within(sheet).getByLabelText('自带食物')).toHaveValue('饼干');
    expect(toasts()).toEqual(['登录超时，请重新登录', '已恢复未保存的内容']);
  });

  it('a batch: "全选", one child untapped, the others in roster order with the back-end time and no photos', async () => {
    await openPage();
    await user().click(screen.getByRole('button', { name: '批量录入' }));
    const sheet = await screen.findByTestId('meal-sheet');
    await user().click(within(sheet).getByRole('radio', { name: '吃的很少' }));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual(['请选择宝宝！']);
    await user().click(within(sheet).getByRole('button', { name: '全选' }));
    await user().click(within(sheet).getByRole('checkbox', { name: '宝宝2' }));
    batch.mockResolvedValue(envelope(null));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(batch).toHaveBeenCalledTimes(1));
    const list = batch.mock.calls[0][0];
    expect(list.map((o) => o.StudentId)).toEqual(['s1', 's3']);
    expect(list[0]).toMatchObject({
      EatingGrade: 20,
      EatingSituation: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.3)-00000000000000000-001.3',
      HappenTime: `/Date(${new Date(2024, 0, 5, 12, 30, 15).getTime()}+0800)/`,
      Photos: null,
      FoodNotEat: 'A,B,C',
      FoodNotEatId: 'a,b,c',
    });
    expect(Object.keys(list[0])).not.toContain('EatingSituationName');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('waits for photos still uploading before it saves, then sends them', async () => {
    await openPage();
    await user().click(within(row('s3')).getByRole('button', { name: /添加记录/ }));
    const sheet = await screen.findByTestId('meal-sheet');
    const sent = deferred<string | false>();
    vi.mocked(upload).mockReturnValueOnce(sent.promise);
    camera.multiQueue.push([{ path: 'blob:local/lunch.png', name: 'lunch.png', size: 2000 }]);
    await user().click(within(sheet).getByRole('button', { name: '添加照片' }));
    await user().click(within(sheet).getByRole('radio', { name: '开心的全部吃完' }));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    expect(toasts()).toEqual(['图片上传中，请稍候！']);
    expect(add).not.toHaveBeenCalled();
    sent.resolve('/up/lunch.png');
    await within(sheet).findByRole('button', { name: '查看第1张照片' });
    add.mockResolvedValue(envelope({ StuDietRecordId: 'n', Photos: '/up/lunch.png' }));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(add.mock.calls[0][0].Photos).toBe('/up/lunch.png');
    await waitFor(() => expect(within(row('s3')).getByText('1图')).toBeInTheDocument());
  });

  it('an edit posts the record id, works on a copy of the photos and keeps the sheet on a refusal', async () => {
    await openPage();
    await user().click(within(row('s2')).getByRole('button', { name: /宝宝2/ }));
    await user().click(await within(row('s2')).findByRole('button', { name: '编辑' }));
    const sheet = await screen.findByTestId('meal-sheet');
    expect(within(sheet).getByRole('checkbox', { name: 'A' })).toHaveAttribute('aria-checked', 'true');
    expect(within(sheet).getByRole('checkbox', { name: 'C' })).toHaveAttribute('aria-checked', 'false');
    await user().click(within(sheet).getByRole('button', { name: '删除第1张照片' }));
    add.mockResolvedValueOnce(envelope(null, 100500, '备注过长'));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toContain('备注过长'));
    expect(screen.getByTestId('meal-sheet')).toBeVisible();
    expect(within(sheet).getAllByRole('button', { name: /删除第\d张照片/ })).toHaveLength(2);
    // The row still shows the three saved photos.
    expect(within(row('s2')).getByText('3图')).toBeInTheDocument();
    expect(add.mock.calls[0][0].Photos).toBe('/p/2.png,/p/3.png');
    expect(add.mock.calls[0][0].StuDietRecordId).toBe('r1');
    add.mockResolvedValueOnce(envelope({ ...record, Photos: '/p/2.png,/p/3.png', Imgs: undefined }));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toContain('编辑成功！'));
    expect(within(row('s2')).getByText('2图')).toBeInTheDocument();
  });

  it('reads a simple menu as one dish: a record of "粥,鸡蛋" reopens ticked and un-ticks whole', async () => {
    const simple = { WeekCookbookId: 'wc-s', CookBookType: 1, IncludeFoodsJson: '粥,鸡蛋' };
    const eaten = { ...record, FoodEaten: '粥,鸡蛋', FoodEatenId: '', FoodNotEat: '', FoodNotEatId: '' };
    load.mockResolvedValue(
      envelope([
        {
          ClassId: 'c1',
          ClassName: '小一班',
          WeekCookbooks: [simple],
          Students: [kid(1), kid(2, { RecordList: [eaten] })],
        },
      ]),
    );
    renderPage(() => <MealRecordPage page={MEAL_PAGES.lunch} />);
    await waitFor(() => expect(screen.getAllByTestId('child-row')).toHaveLength(2));
    await user().click(within(row('s2')).getByRole('button', { name: /宝宝2/ }));
    await user().click(await within(row('s2')).findByRole('button', { name: '编辑' }));
    const sheet = await screen.findByTestId('meal-sheet');
    const chip = within(sheet).getByRole('checkbox', { name: '粥,鸡蛋' });
    expect(chip).toHaveAttribute('aria-checked', 'true');
    expect(
      within(sheet)
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-label') ?? c.textContent),
    ).toEqual(['粥,鸡蛋']);
    await user().click(chip);
    expect(chip).toHaveAttribute('aria-checked', 'false');
    add.mockResolvedValueOnce(envelope(null));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect([add.mock.calls[0][0].FoodEaten, add.mock.calls[0][0].FoodNotEat]).toEqual(['', '粥,鸡蛋']);
  });

  it('an edit sends the eaten ids the record holds, and a dish un-ticked goes to the end of the uneaten', async () => {
    const held = {
      ...record,
      FoodEaten: 'A,B',
      FoodEatenId: 'id-A,id-B',
      FoodNotEat: 'C',
      FoodNotEatId: 'id-C',
    };
    load.mockResolvedValue(
      envelope([
        {
          ClassId: 'c1',
          ClassName: '小一班',
          WeekCookbooks: [MENU],
          Students: [kid(2, { RecordList: [held] })],
        },
      ]),
    );
    renderPage(() => <MealRecordPage page={MEAL_PAGES.lunch} />);
    await waitFor(() => expect(screen.getAllByTestId('child-row')).toHaveLength(1));
    await user().click(within(row('s2')).getByRole('button', { name: /宝宝2/ }));
    await user().click(await within(row('s2')).findByRole('button', { name: '编辑' }));
    const sheet = await screen.findByTestId('meal-sheet');
    await user().click(within(sheet).getByRole('checkbox', { name: 'A' }));
    add.mockResolvedValueOnce(envelope(null));
    await user().click(within(sheet).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    const c = add.mock.calls[0][0];
    expect([c.FoodEaten, c.FoodNotEat, c.FoodEatenId, c.FoodNotEatId]).toEqual([
      'B',
      'C,A',
      'id-B',
      'id-C,id-A',
    ]);
  });
});
